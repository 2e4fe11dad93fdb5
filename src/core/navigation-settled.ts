import {
  Router,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/**
 * Settles once the navigation under way, if any, has ended. A screen made
 * during a navigation shows its own loading overlay after this, so the
 * shell's hiding of the navigation's overlay does not hide the screen's.
 */
export function navigationSettled(router: Router): Promise<void> {
  if (!router.currentNavigation()) return Promise.resolve();
  return firstValueFrom(
    router.events.pipe(
      filter(
        (event) =>
          event instanceof NavigationEnd ||
          event instanceof NavigationCancel ||
          event instanceof NavigationError ||
          event instanceof NavigationSkipped,
      ),
    ),
  ).then(() => undefined);
}
