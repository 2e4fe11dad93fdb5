import { Routes } from '@angular/router';
import { loginRoutes } from '../login/routes';
import { newreservationMyRoutes } from '../newreservation/routes';
import { pricingMyRoutes, pricingRoutes } from '../pricing/routes';
import { registrationRoutes } from '../registration/routes';
import { reservationsMyRoutes } from '../reservations/routes';
import { userMyRoutes } from '../user/routes';
import { myRoute } from './my.routes';

/**
 * Every feature registers its own states in its routes file; the shell adds
 * the logged-in container `my` and the fallback of unknown addresses to the
 * login screen. The map's states load with their first use: their routes
 * bring the feed, its decoder and the markers, which no other screen needs.
 * They come after every other table and after the empty address, so that no
 * other address loads them.
 */
export const routes: Routes = [
  ...loginRoutes,
  ...pricingRoutes,
  ...registrationRoutes,
  myRoute([
    ...newreservationMyRoutes,
    ...reservationsMyRoutes,
    ...pricingMyRoutes,
    ...userMyRoutes,
  ]),
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: '', loadChildren: () => import('../map/routes').then((m) => m.mapRoutes) },
  { path: '**', redirectTo: 'login' },
];
