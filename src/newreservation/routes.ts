import { Routes } from '@angular/router';
import { state } from '../app/states';
import { vehicleResolver } from './vehicle.resolver';

/** The search and booking states, children of `my`. */
export const newreservationMyRoutes: Routes = [
  state('my.filter', '/filter?car&long&lat&name', {
    loadComponent: () => import('./filter.page').then((m) => m.FilterPage),
  }),
  state('my.filtercars', '/filter/cars?long&lat&name', {
    loadComponent: () => import('./filter-cars.page').then((m) => m.filterCarsCtrl),
  }),
  state('my.filterplaces', '/filter/places?car&long&lat&name', {
    loadComponent: () => import('./filter-places.page').then((m) => m.FilterPlacesPage),
  }),
  state('my.newreservation', '/newreservation/:id?lat&long', {
    loadComponent: () => import('./new-reservation.page').then((m) => m.newReservationCtrl),
    resolve: { Vehicle: vehicleResolver },
    runGuardsAndResolvers: 'always',
  }),
  state('my.parking', '/newreservation/:id/parking', {
    loadComponent: () => import('./parking.page').then((m) => m.ParkingPage),
  }),
];
