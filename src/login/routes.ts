import { Routes } from '@angular/router';
import { state } from '../core/states';
import { nextTask } from '../core/tasks';

/** The login and password-restore states, outside `my`. */
export const loginRoutes: Routes = [
  state('login', {
    // The screen is drawn in the task after its code has been evaluated.
    loadComponent: () =>
      import('./login.page').then(async (m) => {
        await nextTask();
        return m.LoginCtrl;
      }),
  }),
  state('restorePassword', {
    loadComponent: () => import('./restore-password.page').then((m) => m.PasswordRestoreCtrl),
  }),
];
