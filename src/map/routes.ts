import { Routes } from '@angular/router';

/** The map states, outside `my`. */
export const mapRoutes: Routes = [];
