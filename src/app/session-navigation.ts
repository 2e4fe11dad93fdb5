import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Navigation } from '../core/navigation';
import { SessionState, User, settledOf } from '../services/user/user.service';
import { Shell } from './shell';

/** Whether a driver is signed in, or stood in for by the kept copy. */
function signedIn(state: SessionState): boolean {
  const kind = settledOf(state).kind;
  return kind === 'loggedIn' || kind === 'kept';
}

/**
 * The one place that navigates when the session changes:
 * - a login that wins, typed or the start's automatic one, moves the login
 *   screen on to the bookings, the container's prerequisites run again and
 *   the history cleared; shown elsewhere (the prices, the registration, a
 *   screen of `my` entered with that login's data) it changes nothing shown;
 * - the kept copy standing in at start shows the bookings, unless a screen
 *   of `my` shows already;
 * - a logout returns to the login screen as the root.
 *
 * A login or the kept copy that comes before the first screen has entered
 * waits for it: a navigation while the page outlet still brings in its first
 * screen overlaps the two transitions, and the next screen's gestures (the
 * list's pull-to-refresh) never answer.
 */
@Injectable({ providedIn: 'root' })
export class SessionNavigation {
  private readonly navigation = inject(Navigation);
  private readonly shell = inject(Shell);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  /** What waits for the first screen to have entered; none once it has. */
  private waiting: (() => void)[] | undefined = [];

  /** Follows `user`'s session from now on. */
  watch(user: Pick<User, 'session' | 'changes'>): void {
    // Ionic's page events do not bubble; a listener on the document sees them while they descend.
    this.document.addEventListener(
      'ionViewDidEnter',
      () => {
        const waiting = this.waiting ?? [];
        this.waiting = undefined;
        for (const go of waiting) go();
      },
      { capture: true, once: true },
    );
    let previous = user.session();
    const subscription = user.changes.subscribe((current) => {
      const before = previous;
      previous = current;
      if (current.kind === 'loggedOut') {
        // Only a logout ends a signed-in session: a failed attempt leaves the one before it.
        if (signedIn(before)) this.toLogin();
      } else if (before.kind !== 'attempting') {
        return;
      } else if (current.kind === 'loggedIn' && current.attempt === before.attempt) {
        this.onFirstScreen(() => {
          const now = user.session();
          if (now.kind === 'loggedIn' && now.attempt === current.attempt) this.toBookings();
        });
      } else if (current.kind === 'kept') {
        this.onFirstScreen(() => {
          if (user.session().kind === 'kept') this.toKept();
        });
      }
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private onFirstScreen(go: () => void): void {
    if (this.waiting) this.waiting.push(go);
    else go();
  }

  private toBookings(): void {
    if (this.shell.currentState() !== 'login') return;
    void this.navigation.go('my.reservations', {}, { reload: true, direction: 'root' });
  }

  private toKept(): void {
    if (this.shell.currentState().startsWith('my')) return;
    void this.navigation.go('my.reservations', {}, { direction: 'root' });
  }

  private toLogin(): void {
    void this.navigation.go('login', {}, { direction: 'root' });
  }
}
