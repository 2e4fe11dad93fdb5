import { Routes } from '@angular/router';
import { state } from '../core/states';

/** The account state, a child of `my`. */
export const userMyRoutes: Routes = [
  state('my.user', { loadComponent: () => import('./user.page').then((m) => m.userCtrl) }),
];
