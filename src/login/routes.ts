import { Routes } from '@angular/router';
import { state } from '../core/states';

/** The login screen's code; the start fetches it at once when the app opens on it (main.ts). */
export const loadLoginPage = () => import('./login.page').then((m) => m.LoginCtrl);

/** The login and password-restore states, outside `my`. */
export const loginRoutes: Routes = [
  state('login', { loadComponent: loadLoginPage }),
  state('restorePassword', {
    loadComponent: () => import('./restore-password.page').then((m) => m.PasswordRestoreCtrl),
  }),
];
