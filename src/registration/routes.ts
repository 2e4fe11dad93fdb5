import { Routes } from '@angular/router';
import { state } from '../core/states';

/**
 * The registration wizard, outside `my` and open without a login. The
 * abstract `registration` state has no screen of its own: its steps are
 * shown in the app's root view slot, each at "/registration" and its pattern.
 */
export const registrationRoutes: Routes = [
  state('registration', {
    children: [
      state('registration.step1', {
        loadComponent: () => import('./registration.page').then((m) => m.registrationCtrl),
      }),
      state('registration.step2', {
        loadComponent: () => import('./passport.page').then((m) => m.registrationPassportCtrl),
      }),
      state('registration.step3', {
        loadComponent: () =>
          import('./driver-license.page').then((m) => m.registrationDriverLicenseCtrl),
      }),
      state('registration.step4', {
        loadComponent: () => import('./agreement.page').then((m) => m.registrationAgreementCtrl),
      }),
      state('registration.step5', {
        loadComponent: () =>
          import('./phone-verify.page').then((m) => m.registrationPhoneVerifyCtrl),
      }),
      state('registration.step6', {
        loadComponent: () => import('./card.page').then((m) => m.registrationCardCtrl),
      }),
      state('registration.finish', {
        loadComponent: () => import('./finish.page').then((m) => m.registrationFinishCtrl),
      }),
      state('registration.license', {
        loadComponent: () => import('./license.page').then((m) => m.registrationLicenseCtrl),
      }),
    ],
  }),
];
