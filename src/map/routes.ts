import {
  provideHttpClient,
  withInterceptors,
  withRequestsMadeViaParent,
} from '@angular/common/http';
import { Routes } from '@angular/router';
import { state } from '../core/states';
import { provideMapWidget } from '../platform/map/provide-map-widget';
import { ParkedCarsFeed } from '../services/parked-cars/feed';
import { markersResolver } from './markers';
import { runCacheInterceptor } from '../services/parked-cars/run-cache';

const screen = { loadComponent: () => import('./map.page').then((m) => m.MapCtrl) };
const markers = {
  resolve: { Markers: markersResolver },
  runGuardsAndResolvers: 'paramsOrQueryParamsChange' as const,
};

/** The four map states; they differ only in the stacks their prerequisite keeps. */
export const mapStates: Routes = [
  state('map', { ...screen, ...markers }),
  state('mapByType', { ...screen, ...markers }),
  state('mapByVehicle', { ...screen, ...markers }),
  state('mapByVehicles', {
    ...screen,
    ...markers,
  }),
];

/**
 * The map states, outside `my`. Their shared parent gives them the map
 * widget and an HTTP client that keeps the feed's reply for the run (its
 * requests go on through the app's own client).
 */
export const mapRoutes: Routes = [
  {
    path: '',
    providers: [
      provideHttpClient(withInterceptors([runCacheInterceptor]), withRequestsMadeViaParent()),
      ParkedCarsFeed,
      provideMapWidget(),
    ],
    children: mapStates,
  },
];
