import { Routes } from '@angular/router';

/** The price states outside `my`. */
export const pricingRoutes: Routes = [];

/** The price state inside `my`. */
export const pricingMyRoutes: Routes = [];
