/*
 * Ties the search and booking states to pages whose code is loaded when the state is first opened.
 */
import { Routes } from '@angular/router';
import { state } from '../core/states';
import { vehicleResolver } from './vehicle.resolver';

/** The search and booking states, children of `my`. */
export const newreservationMyRoutes: Routes = [
  state('my.filter', {
    loadComponent: () => import('./filter.page').then((m) => m.FilterPage),
  }),
  state('my.filtercars', {
    loadComponent: () => import('./filter-cars.page').then((m) => m.filterCarsCtrl),
  }),
  state('my.filterplaces', {
    loadComponent: () => import('./filter-places.page').then((m) => m.FilterPlacesPage),
  }),
  state('my.newreservation', {
    // The page reads the resolved `Vehicle` in its constructor. With 'always' the resolver runs
    // again on every navigation here, even when the parameters are unchanged.
    loadComponent: () => import('./new-reservation.page').then((m) => m.newReservationCtrl),
    resolve: { Vehicle: vehicleResolver },
    runGuardsAndResolvers: 'always',
  }),
  state('my.parking', {
    loadComponent: () => import('./parking.page').then((m) => m.ParkingPage),
  }),
];
