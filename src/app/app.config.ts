import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  withDisabledInitialNavigation,
  provideRouter,
  withHashLocation,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '../core/ionic-parts';
import { providePlatform } from '../platform/provide-platform';
import { routes } from './app.routes';
import { provideIonic } from './ionic';
import { provideTexts } from '../core/language';
import { firstNavigation, startUp } from './start-up';
import { provideTransport } from '../core/transport';
import { TRIP_CLOCK } from '../core/drift-data';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { PRELOAD_AFTER_LOGIN } from '../login/preload';
import { loadReservationsPage } from '../reservations/routes';
import { provideSessionEnds } from './session-ends';
import { loadMyPage } from './my.routes';

/**
 * The code of the screens a login leads to, fetched while the login's reply
 * is awaited. A failed fetch is left to the navigation, which loads again.
 */
function preloadBookings(): void {
  loadMyPage().catch(() => undefined);
  loadReservationsPage().catch(() => undefined);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(
      routes,
      withHashLocation(),
      // The start (start-up.ts) takes the first navigation a task after the root view.
      withDisabledInitialNavigation(),
      withRouterConfig({
        paramsInheritanceStrategy: 'always',
        resolveNavigationPromiseOnError: true,
      }),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: APP_BOOTSTRAP_LISTENER, multi: true, useFactory: firstNavigation },
    // The search window follows the reservation back end's clock and time grid.
    { provide: TRIP_CLOCK, useExisting: QorvelService },
    { provide: PRELOAD_AFTER_LOGIN, useValue: preloadBookings },
    // What ends with the driver's session (User ends it at logout and at a change of driver).
    provideSessionEnds(),
    provideIonic(),
    provideTransport(),
    provideTexts('ru-ru'),
    providePlatform(),
    provideAppInitializer(startUp),
  ],
};
