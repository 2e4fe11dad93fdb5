import { inject } from '@angular/core';
import { ResolveFn, Route, Routes } from '@angular/router';
import { DeviceInfo } from '../platform/device';
import { User } from '../services/user/user.service';
import { localeOf } from '../core/language';
import { isMyReloadRequested } from '../core/navigation';
import { state } from '../core/states';

/**
 * One of `User`'s memoised data sets as a prerequisite. A resolve operation
 * that throws at once gives an empty value and the navigation goes on; a
 * failure of its asynchronous result fails the navigation.
 */
export function fromUser<T>(resolve: (user: User) => Promise<T>): ResolveFn<T | undefined> {
  return () => {
    const user = inject(User);
    try {
      return resolve(user);
    } catch {
      return undefined;
    }
  };
}

/** The data sets the kept copy can stand in for (see `User.standIn`). */
type KeptPart = keyof ReturnType<User['standIn']>;

/**
 * Like `fromUser`, with the kept copy's part in place of a result that fails
 * because the back end cannot be reached; other failures fail as before.
 */
export function fromUserOrKept<K extends KeptPart>(
  part: K,
  resolve: (user: User) => Promise<ReturnType<User['standIn']>[K]>,
): ResolveFn<ReturnType<User['standIn']>[K] | undefined> {
  return () => {
    const user = inject(User);
    try {
      return resolve(user).catch((failure: unknown) => user.standIn(failure)[part]);
    } catch {
      return undefined;
    }
  };
}

/** The six prerequisites of `my`, each handed to the screens under it by this name. */
export const myResolvers = {
  SessionData: fromUserOrKept('SessionData', (user) => user.resolveSessionData()),
  PastData: fromUserOrKept('PastData', (user) => user.resolvePastData()),
  Driver: fromUserOrKept('Driver', (user) => user.resolveDriverData()),
  VehiclesType: fromUserOrKept('VehiclesType', (user) => user.resolveVehiclesData()),
  UserPromise: () => inject(User),
  Locale: async () => localeOf(await inject(DeviceInfo).languageTag()),
} satisfies Record<string, ResolveFn<unknown>>;

/** The tab container's code (see `myRoute`); the login screen fetches it ahead of the login's reply. */
export const loadMyPage = () => import('./my.page').then((m) => m.LogoutCtrl);

/**
 * The abstract logged-in container: the tab container with its children.
 * Its prerequisites run on entry from outside it and again on a navigation
 * that asks for the reload of `my`, not when moving between its children.
 */
export function myRoute(children: Routes): Route {
  return state('my', {
    loadComponent: loadMyPage,
    resolve: myResolvers,
    runGuardsAndResolvers: isMyReloadRequested,
    children,
  });
}
