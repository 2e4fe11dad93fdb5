import { Routes } from '@angular/router';

/** The account state, a child of `my`. */
export const userMyRoutes: Routes = [];
