import { Routes } from '@angular/router';
import { state } from '../app/states';

export const loginRoutes: Routes = [
  state('login', '/login', { loadComponent: () => import('./login.page').then((m) => m.LoginCtrl) }),
];
