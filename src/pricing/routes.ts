import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, ResolveFn, Routes } from '@angular/router';
import { state } from '../core/states';
import { Cars, VehicleTypeEntry, carEntry } from '../services/cars/cars';

/** The catalogue entry of the address's `id`, or undefined for a type the catalogue does not hold. */
export const carResolver: ResolveFn<Readonly<VehicleTypeEntry> | undefined> = (
  route: ActivatedRouteSnapshot,
) => carEntry(inject(Cars), route.paramMap.get('id'));

const tariffScreen = () => import('./pricing.page').then((m) => m.PricingCtrl);

/** The price states outside `my`: the tariffs and the car price screen, open to everyone. */
export const pricingRoutes: Routes = [
  state('pricing', { loadComponent: tariffScreen }),
  state('carPricing', {
    loadComponent: () => import('./car-pricing.page').then((m) => m.CarPricingCtrl),
    resolve: { car: carResolver },
  }),
];

/** The tariffs inside the tab container, reached from the account screen. */
export const pricingMyRoutes: Routes = [state('my.pricing', { loadComponent: tariffScreen })];
