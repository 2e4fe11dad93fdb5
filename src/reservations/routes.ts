import { Routes } from '@angular/router';

/** The reservation states, children of `my`. */
export const reservationsMyRoutes: Routes = [];
