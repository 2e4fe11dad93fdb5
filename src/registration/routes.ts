import { Routes } from '@angular/router';

/** The registration wizard, outside `my`. */
export const registrationRoutes: Routes = [];
