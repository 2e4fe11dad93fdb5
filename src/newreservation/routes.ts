import { Routes } from '@angular/router';

/** The search and booking states, children of `my`. */
export const newreservationMyRoutes: Routes = [];
