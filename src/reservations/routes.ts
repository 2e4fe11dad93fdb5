import { Routes } from '@angular/router';
import { state } from '../app/states';

/** The reservation states, children of `my`. */
export const reservationsMyRoutes: Routes = [
  state('my.reservations', '/reservations', {
    loadComponent: () => import('./reservations.page').then((m) => m.ReservationsListCtrl),
  }),
];
