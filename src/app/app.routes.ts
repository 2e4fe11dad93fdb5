import { Routes } from '@angular/router';
import { loginRoutes } from '../login/routes';
import { mapRoutes } from '../map/routes';
import { newreservationMyRoutes } from '../newreservation/routes';
import { pricingMyRoutes, pricingRoutes } from '../pricing/routes';
import { registrationRoutes } from '../registration/routes';
import { reservationsMyRoutes } from '../reservations/routes';
import { userMyRoutes } from '../user/routes';
import { myRoute } from './my.routes';

/**
 * Every feature registers its own states in its routes file; the shell adds
 * the logged-in container `my` and the fallback of unknown addresses to the
 * login screen.
 */
export const routes: Routes = [
  ...loginRoutes,
  ...mapRoutes,
  ...pricingRoutes,
  ...registrationRoutes,
  myRoute([
    ...newreservationMyRoutes,
    ...reservationsMyRoutes,
    ...pricingMyRoutes,
    ...userMyRoutes,
  ]),
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: '**', redirectTo: 'login' },
];
