import { Routes } from '@angular/router';
import { loginRoutes } from '../login/routes';

/** Every feature registers its own states; the shell adds only the fallback. */
export const routes: Routes = [
  ...loginRoutes,
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: '**', redirectTo: 'login' },
];
