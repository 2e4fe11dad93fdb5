import type { Navigation } from '../core/navigation';
import type { StateName } from '../core/states';
import { SessionState, User, settledOf } from '../services/user/user.service';

/** Whether a driver is signed in, or stood in for by the kept copy. */
function signedIn(state: SessionState): boolean {
  const kind = settledOf(state).kind;
  return kind === 'loggedIn' || kind === 'kept';
}

/**
 * The one place that navigates when the session changes (the start-up sets
 * it following `user`; `shown` is the state on screen):
 * - a login that wins, typed or the start's automatic one, moves the login
 *   screen on to the bookings, the container's prerequisites run again and
 *   the history cleared; shown elsewhere (the prices, the registration, a
 *   screen of `my` entered with that login's data) it changes nothing shown;
 * - the kept copy standing in at start shows the bookings, unless a screen
 *   of `my` shows already;
 * - a logout, or the kept copy's login given up (`User.giveUpLogin`: no
 *   password to sign with, or refused by the back end), returns to the login
 *   screen as the root.
 *
 * A login or the kept copy that comes before the first screen has entered
 * waits for it (the returned step, called once it has): a navigation while
 * the page outlet still brings in its first screen overlaps the two
 * transitions, and the next screen's gestures (the list's pull-to-refresh)
 * never answer.
 */
export function followSession(
  user: Pick<User, 'session' | 'changes'>,
  navigation: Pick<Navigation, 'go'>,
  shown: () => StateName | '',
): () => void {
  let entered = false;
  /** The login or kept copy waiting for the first screen. */
  let due: SessionState | undefined;
  const show = (state: SessionState) => {
    // A later change (a logout, another login) took its place.
    if (state !== user.session()) return;
    if (state.kind === 'kept') {
      if (!shown().startsWith('my'))
        void navigation.go('my.reservations', {}, { direction: 'root' });
    } else if (shown() === 'login') {
      void navigation.go('my.reservations', {}, { reload: true, direction: 'root' });
    }
  };
  let previous = user.session();
  user.changes.subscribe((current) => {
    const before = previous;
    previous = current;
    if (current.kind === 'loggedOut') {
      // Only a logout or a login given up ends a signed-in session: a failed
      // attempt leaves the one before it.
      if (signedIn(before)) void navigation.go('login', {}, { direction: 'root' });
    } else if (
      before.kind === 'attempting' &&
      (current.kind === 'kept' ||
        (current.kind === 'loggedIn' && current.attempt === before.attempt))
    ) {
      if (entered) show(current);
      else due = current;
    }
  });
  return () => {
    entered = true;
    if (due) show(due);
    due = undefined;
  };
}
