import { Routes } from '@angular/router';
import { state } from '../core/states';

/** The login and password-restore states, outside `my`. */
export const loginRoutes: Routes = [
  state('login', {
    loadComponent: () => import('./login.page').then((m) => m.LoginCtrl),
  }),
  state('restorePassword', {
    loadComponent: () => import('./restore-password.page').then((m) => m.PasswordRestoreCtrl),
  }),
];
