/*
 * Checks where the app goes as the driver's session changes. A signal and a subject stand in for
 * the session, the shown screen is a fixed name, and the test kit records each navigation in place
 * of making it. A test sends states through `go`, calls `firstScreen` when the first screen is to
 * count as entered, and compares the recorded steps.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Navigation } from '../core/navigation';
import type { StateName } from '../core/states';
import type { SessionState, SettledSession } from '../services/user/user.service';
import { testKit } from '../testing/screen-kit';
import { followSession } from './session-navigation';

const LOGGED_OUT: SettledSession = { kind: 'loggedOut' };
/**
 * `before` is the settled state the attempt started from. A login that fails is played by sending
 * that same state again after the attempt.
 */
const attempting = (attempt: number, atStart: boolean, before: SettledSession = LOGGED_OUT) =>
  ({ kind: 'attempting', login: 'demo', attempt, atStart, before }) as const;
/**
 * The number ties a win to its attempt. In the case of a failed login while someone is logged in,
 * neither `won(1)` may navigate: the first follows no attempt, and the second comes back after
 * attempt 2.
 */
const won = (attempt: number) => ({ kind: 'loggedIn', login: 'demo', attempt }) as const;
const KEPT: SettledSession = { kind: 'kept', login: 'demo' };

/**
 * A won login asks for the reload, so the prerequisites of `my` run again; the kept copy is shown
 * without it.
 */
const TO_BOOKINGS = ['my.reservations', { reload: true, direction: 'root' }];
const TO_KEPT = ['my.reservations', { direction: 'root' }];
const TO_LOGIN = ['login', { direction: 'root' }];

/** The navigation following a session that goes through `states`, the screen shown being `shown`. */
function follow(shown: StateName | '' = 'login') {
  const kit = testKit();
  TestBed.configureTestingModule({ providers: kit.providers });
  const session = signal<SessionState>(LOGGED_OUT);
  // A subject does not replay, so `followSession` has to be called before the first state is sent.
  const changes = new Subject<SessionState>();
  const entered = followSession({ session, changes }, TestBed.inject(Navigation), () => shown);
  return {
    /** The session moves through `states`, each told as it happens. */
    go: (...states: SessionState[]) => {
      for (const state of states) {
        // The signal is set before the change is told, so a listener that reads the signal finds
        // the state it has just been told of.
        session.set(state);
        changes.next(state);
      }
    },
    /** The page outlet's first screen has entered. */
    firstScreen: entered,
    // Keeps the state and the options of each step, which is what the expected lists hold.
    went: () => kit.went.map((step) => [step.state, step.options]),
  };
}

describe('the navigation that follows the session', () => {
  // Each row holds the title, the screen shown, the states sent and the navigations expected,
  // where an empty list means the app stays put. The screen shown stays the same throughout a row,
  // even after a navigation.
  it.each<[string, StateName | '', SessionState[], unknown[]]>([
    [
      'a typed login that wins on the login screen',
      'login',
      [attempting(1, false), won(1)],
      [TO_BOOKINGS],
    ],
    [
      'the automatic login that wins on the login screen',
      'login',
      [attempting(1, true), won(1)],
      [TO_BOOKINGS],
    ],
    ['a login that wins while the prices show', 'pricing', [attempting(1, false), won(1)], []],
    [
      'the automatic login that wins under a screen of my',
      'my.reservations',
      [attempting(1, true), won(1)],
      [],
    ],
    ['a login that fails', 'login', [attempting(1, false), LOGGED_OUT], []],
    [
      'a failed login while someone is logged in',
      'login',
      [won(1), attempting(2, false, won(1)), won(1)],
      [],
    ],
    [
      'the kept copy at start, on the login screen',
      'login',
      [attempting(1, true), KEPT],
      [TO_KEPT],
    ],
    [
      'the kept copy at start, under a screen of my',
      'my.reservations',
      [attempting(1, true), KEPT],
      [],
    ],
    ['a logout', 'my.user', [attempting(1, true), won(1), LOGGED_OUT], [TO_LOGIN]],
    [
      'a logout while the kept copy shows',
      'my.user',
      [attempting(1, true), KEPT, LOGGED_OUT],
      [TO_LOGIN],
    ],
    [
      "the kept copy's login given up (no password, or refused), the bookings showing",
      'my.reservations',
      [attempting(1, true), KEPT, LOGGED_OUT],
      [TO_LOGIN],
    ],
    [
      'a logout during a login',
      'my.user',
      [won(1), attempting(2, false, won(1)), LOGGED_OUT],
      [TO_LOGIN],
    ],
  ])('%s', (_case, shown, states, went) => {
    const session = follow(shown);
    // The first screen has entered before any state is sent, so no row depends on the waiting,
    // which the tests below cover.
    session.firstScreen();
    session.go(...states);
    expect(session.went()).toEqual(went);
  });

  // The win alone records nothing; the entry of the first screen then releases the one navigation
  // to the bookings.
  it('waits for the first screen to have entered before it leaves it, and then goes once', () => {
    const session = follow('login');
    session.go(attempting(1, true), won(1));
    expect(session.went()).toEqual([]);
    session.firstScreen();
    expect(session.went()).toEqual([TO_BOOKINGS]);
  });

  // The logout's navigation does not wait for the first screen, and it drops the held one to the
  // bookings: the record is the same single step before and after `firstScreen`.
  it('goes nowhere for a login a logout ended before the first screen entered', () => {
    const session = follow('login');
    session.go(attempting(1, true), won(1), LOGGED_OUT);
    expect(session.went()).toEqual([TO_LOGIN]);
    session.firstScreen();
    expect(session.went()).toEqual([TO_LOGIN]);
  });
});
