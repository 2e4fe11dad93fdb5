import { Routes } from '@angular/router';
import { state } from '../app/states';
import { LoginCtrl } from './login.page';

/**
 * The login and password-restore states, outside `my`. The login screen is
 * the first screen of most starts, so it comes with the start-up bundle and
 * is drawn without waiting for another file.
 */
export const loginRoutes: Routes = [
  state('login', '/login', { component: LoginCtrl }),
  state('restorePassword', '/restorePassword', {
    loadComponent: () => import('./restore-password.page').then((m) => m.PasswordRestoreCtrl),
  }),
];
