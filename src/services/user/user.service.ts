import { Injectable, Signal, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppEvents } from '../../core/events';
import { isWrongLogin } from '../../core/failure-message';
import { log } from '../../core/log';
import { SessionScope } from '../../core/session-scope';
import { Connectivity } from '../../platform/connectivity';
import { CredentialStore } from '../../platform/credential-store';
import { LocalStore } from '../../platform/local-store';
import { PastData, Reservation, SessionData, VehicleType } from '../qorvel/model';
import { QorvelService } from '../qorvel/qorvel.service';
import { BookingsOffline } from './bookings-offline';
import { KeptBookings, isUnreachable } from './kept-bookings';
import { BiometricUnlock } from './unlock';

/** Entry of the protected credential storage that holds the saved login's password. */
export const PASSWORD_KEY = 'orvanta.password';

/** The vehicle types as the back end lists them; none while the kept copy stands in. */
export type VehiclesData = VehicleType[] | undefined;

/** The login saved in `LocalStore`; empty without one. */
function savedLogin(record: Record<string, unknown>): string {
  const login = record['user'];
  return typeof login === 'string' ? login : '';
}

/**
 * What the start made of the saved login: nothing to do (`none`), logged in
 * (`logged`), the kept bookings shown as the back end could not be reached
 * or answered the login with an error
 * (`kept`), the biometric check refused (`refused`), a login that failed
 * otherwise (`failed`), or a login typed meanwhile that took its place
 * (`superseded`).
 */
export type StartOutcome = 'none' | 'logged' | 'kept' | 'refused' | 'failed' | 'superseded';

/**
 * Who is logged in. A settled session is one of:
 * - `loggedOut`: no one; requests carry no credentials;
 * - `locked`: the saved login waits for its biometric check, or the check
 *   was refused; its kept copy is not shown meanwhile;
 * - `kept`: the start's login got no answer or a server error (anything
 *   but a refusal of the login data) and the saved login's kept copy stands in; requests are signed with the saved login (when its
 *   password is kept), so the list can fetch anew once the back end is back;
 *   it ends in `loggedOut` when that login turns out unusable (`giveUpLogin`);
 * - `loggedIn`: the login of attempt `attempt` won; requests are signed with
 *   it, and the saved login, the data sets and the kept copy are its.
 */
export type SettledSession =
  | { readonly kind: 'loggedOut' }
  | { readonly kind: 'locked'; readonly login: string }
  | { readonly kind: 'kept'; readonly login: string }
  | { readonly kind: 'loggedIn'; readonly login: string; readonly attempt: number };

/**
 * One login attempt in flight (the start's automatic login, `atStart`, or a
 * typed one): nothing of it counts until it wins, and `before` is what stays
 * when it fails.
 */
export interface Attempting {
  readonly kind: 'attempting';
  readonly login: string;
  readonly attempt: number;
  readonly atStart: boolean;
  readonly before: SettledSession;
}

export type SessionState = SettledSession | Attempting;

/** Why the start's automatic login with the saved `login` failed. */
export interface FailedStart {
  readonly login: string;
  readonly failure: unknown;
}

/** The session that stands while an attempt is in flight, or the session itself. */
export function settledOf(state: SessionState): SettledSession {
  return state.kind === 'attempting' ? state.before : state;
}

/** Marks a slot's result as handled; whoever resolves the slot still sees its failure. */
function held<T>(result: Promise<T>): Promise<T> {
  result.catch(() => undefined);
  return result;
}

/**
 * `User`: the session owner. It alone decides who is logged in (`session`,
 * changes told by `changes`), and keeps together what belongs to that
 * driver: the credentials the client signs with, the saved login (the login
 * in `LocalStore` under `user`, the password only in protected storage, and
 * only where the phone has it), the four data sets every screen under `my`
 * needs and the copy of the bookings kept on the phone.
 *
 * One login attempt is in flight at a time; the start's automatic login and
 * a typed login are the same kind of attempt. A newer attempt, or a logout,
 * supersedes the one in flight: its reply, whenever it comes, changes
 * nothing. An attempt's check is signed with its own credentials; the client
 * signs every other request with the winner's only once it has won.
 *
 * Each slot holds the Promise of the last fetch of its set, taken before it
 * settles, so resolves made meanwhile share one request. A failed fetch stays
 * in its slot until a new fetch replaces it. A resolve made while an attempt
 * is in flight waits for it, so it gets the data of whoever the attempt
 * leaves logged in. A reply to a request sent before a logout or a change of
 * driver keeps nothing.
 *
 * Every successful fetch keeps its reply in `KeptBookings`. While the back
 * end cannot be reached (a transport failure with status 0), the kept copy
 * stands in for the list's data sets (`standIn`) and `BookingsOffline` says
 * so; `answered` tells of every successful reply, by which the list knows the
 * back end is back.
 *
 * Created lazily by the start-up (app/start-up.ts) once `LocalStore` is
 * loaded; creation runs `initUser`, the automatic login with the saved login,
 * whose outcome is `started`. Navigating on a change of session is the
 * shell's part (app/session-navigation.ts).
 */
@Injectable({ providedIn: 'root' })
export class User {
  // The session's own state and steps are ES-private (#): no one else touches
  // them, and their names, unlike TypeScript's private ones, are shortened in
  // the start-up bundle this service is part of.
  readonly #qorvel = inject(QorvelService);
  readonly #store = inject(LocalStore);
  readonly #credentials = inject(CredentialStore);
  readonly #events = inject(AppEvents);
  readonly #kept = inject(KeptBookings);
  readonly #offline = inject(BookingsOffline);
  readonly #unlock = inject(BiometricUnlock);
  readonly #connectivity = inject(Connectivity);
  readonly #scope = inject(SessionScope);
  readonly #answers = new Subject<void>();
  readonly #state = signal<SessionState>({ kind: 'loggedOut' });
  readonly #changed = new Subject<SessionState>();
  readonly #startFailure = signal<FailedStart | undefined>(undefined);

  /** Raised by every successful reply to the login and the four fetches. */
  readonly answered: Observable<void> = this.#answers.asObservable();
  /** Who is logged in, and the attempt in flight. */
  readonly session: Signal<SessionState> = this.#state.asReadonly();
  /** Every change of `session`, told as it happens. */
  readonly changes: Observable<SessionState> = this.#changed.asObservable();
  /**
   * Why the start's automatic login failed, for the login screen to say;
   * gone once another attempt begins or the driver logs out.
   */
  readonly startFailure: Signal<FailedStart | undefined> = this.#startFailure.asReadonly();

  /** The number of the latest attempt. */
  #attempts = 0;
  /** Counts the logouts and changes of driver: a reply to a request sent before the last one keeps nothing. */
  #generation = 0;
  /** Resolves waiting for the attempt in flight to end. */
  #waiting: (() => void)[] = [];

  #sessionSlot: Promise<SessionData> | undefined;
  #pastSlot: Promise<PastData> | undefined;
  #driverSlot: Promise<string | undefined> | undefined;
  #vehiclesSlot: Promise<VehiclesData> | undefined;

  /** The outcome of the automatic login run at creation. */
  readonly started: Promise<StartOutcome>;

  constructor() {
    this.started = this.initUser();
  }

  /**
   * Logs in with `isLoggedIn`, superseding any attempt in flight; any reply
   * of the protocol that is not a fault is a success (the result `true`),
   * whatever its value. A failure (a fault, or a reply that is not the
   * protocol's shape) passes through unchanged; then nothing is saved or
   * fetched and the session stays as it was before. Once a newer attempt or a logout has
   * taken its place, its reply, success or failure, changes nothing and the
   * result is `false`. On success the client signs with these credentials,
   * the login is saved (the password in protected storage only), the four
   * fetches start in order and `auth:logged` is raised; a login other than
   * the saved one drops the kept bookings of the one before and ends its
   * session scope.
   */
  login(login: string, password: string): Promise<boolean> {
    return this.#attempt(this.#begin(login, false), password);
  }

  /**
   * Forgets the driver: the saved login and password, the client's
   * credentials, the four data sets, the kept bookings and the biometric
   * option, and ends the session scope (the search draft, the calendar ids,
   * the reminders), so that the next entry into `my` fetches anew instead of
   * showing the previous driver's bookings. An attempt in flight and replies
   * still under way keep nothing.
   */
  logout(): void {
    this.#generation++;
    this.#startFailure.set(undefined);
    this.#kept.clear();
    this.#scope.end();
    this.#unlock.clear();
    this.#offline.online();
    this.#store.removeObject('user');
    this.#store.removeObject('lang');
    this.#credentials.remove(PASSWORD_KEY).catch(() => undefined);
    this.#qorvel.user = undefined;
    this.#qorvel.password = undefined;
    this.#sessionSlot = undefined;
    this.#pastSlot = undefined;
    this.#driverSlot = undefined;
    this.#vehiclesSlot = undefined;
    this.#set({ kind: 'loggedOut' });
  }

  /**
   * Gives up the login that `session` signs with, once it turned out, while
   * the kept copy is shown, that it can no longer be used: there is no
   * password to sign with (a browser), or the back end refused it. The
   * session becomes `loggedOut` (with an attempt in flight, that is what
   * stays if the attempt fails), the client's credentials go and the kept
   * copy is no longer said to be shown; the saved login and the kept copy
   * stay, for the driver to log in by hand and for the next start. Once
   * `session` no longer stands (a logout or another login came between),
   * nothing changes.
   */
  giveUpLogin(session: SettledSession): void {
    const state = this.#state();
    if (settledOf(state) !== session) return;
    if (session.kind !== 'kept' && session.kind !== 'loggedIn') return;
    this.#offline.online();
    this.#qorvel.user = undefined;
    this.#qorvel.password = undefined;
    const loggedOut: SettledSession = { kind: 'loggedOut' };
    this.#set(state.kind === 'attempting' ? { ...state, before: loggedOut } : loggedOut);
  }

  /**
   * The automatic login at start, an attempt like a typed one from the
   * moment a saved login is found. With no saved login nothing happens.
   * With its password in protected storage, the login is sent once the
   * biometric option lets it (see `BiometricUnlock`); a refused check sends
   * nothing and leaves the driver to log in by hand. Where no password is
   * kept (a browser) nothing is sent either. When the login fails other
   * than by the back end's refusal of the login data (the server cannot be
   * reached, answers with an error or with a reply cut short), or without a
   * password when there is no network at all, the kept bookings are shown
   * instead, if there are any. Any other failure is kept in `startFailure`
   * for the login screen to say. A failure leaves everything saved. A login
   * typed meanwhile takes its place: the start then stops where it is.
   */
  async initUser(): Promise<StartOutcome> {
    const login = savedLogin(this.#store.getObject('user'));
    if (login === '') return 'none';
    if (this.#unlock.enabled()) this.#set({ kind: 'locked', login });
    const attempt = this.#begin(login, true);
    const outcome = await this.#logInAtStart(attempt).catch(() => 'failed' as const);
    // Whatever stopped it, the start's attempt does not stay in flight.
    if (this.#isCurrent(attempt)) this.#set(settledOf(this.#state()));
    return outcome;
  }

  async #logInAtStart(attempt: Attempting): Promise<StartOutcome> {
    const { login } = attempt;
    const password = this.#credentials.available ? await this.#credentials.get(PASSWORD_KEY) : null;
    // Without a password: the kept copy when there is one and no network at all.
    const keptOnly = !password && !!this.#kept.read() && !(await this.#connectivity.online());
    if (!this.#isCurrent(attempt)) return 'superseded';
    if (!password && !keptOnly) return 'none';
    const passed = await this.#unlock.unlocked();
    if (!this.#isCurrent(attempt)) return 'superseded';
    if (!passed) {
      log('Biometric check refused');
      return 'refused';
    }
    // Passed: a failure from now on no longer leaves the saved login locked.
    this.#set({ ...attempt, before: { kind: 'loggedOut' } });
    if (!password) {
      const kept = this.#keptFor(login);
      if (kept) this.#set(kept);
      return kept ? 'kept' : 'none';
    }
    try {
      const won = await this.#attempt(attempt, password, (failure) => {
        const kept = isWrongLogin(failure) ? undefined : this.#keptFor(login, password);
        if (!kept) this.#startFailure.set({ login, failure });
        return kept;
      });
      return won ? 'logged' : 'superseded';
    } catch {
      return this.#state().kind === 'kept' ? 'kept' : 'failed';
    }
  }

  /**
   * The saved login with its kept copy standing in, when one is kept and not
   * locked; signed with `password` when there is one.
   */
  #keptFor(login: string, password?: string): SettledSession | undefined {
    if (!this.#showKept()) return undefined;
    if (password !== undefined) {
      this.#qorvel.user = login;
      this.#qorvel.password = password;
    }
    return { kind: 'kept', login };
  }

  /** Starts an attempt, superseding the one in flight; the session before it stays meanwhile. */
  #begin(login: string, atStart: boolean): Attempting {
    if (!atStart) this.#startFailure.set(undefined);
    const next: Attempting = {
      kind: 'attempting',
      login,
      attempt: ++this.#attempts,
      atStart,
      before: settledOf(this.#state()),
    };
    this.#set(next);
    return next;
  }

  #isCurrent(attempt: Attempting): boolean {
    const now = this.#state();
    return now.kind === 'attempting' && now.attempt === attempt.attempt;
  }

  /**
   * Sends the attempt's check, signed with its own credentials, and settles
   * the session by its reply: any reply wins, unless the attempt was
   * superseded meanwhile (then `false`, and nothing changes). A failure
   * leaves what `failedTo` gives, or the session before the attempt, and
   * passes on.
   */
  async #attempt(
    attempt: Attempting,
    password: string,
    failedTo: (failure: unknown) => SettledSession | undefined = () => undefined,
  ): Promise<boolean> {
    try {
      await this.#qorvel.login(attempt.login, password);
    } catch (failure) {
      if (!this.#isCurrent(attempt)) return false;
      this.#set(failedTo(failure) ?? settledOf(this.#state()));
      throw failure;
    }
    if (!this.#isCurrent(attempt)) return false;
    this.#win(attempt, password);
    return true;
  }

  /** The attempt's login becomes the logged-in driver, everything of the one before ends. */
  #win(attempt: Attempting, password: string): void {
    const { login } = attempt;
    if (savedLogin(this.#store.getObject('user')) !== login) {
      // Nothing of the driver before is kept from now on, not even replies still under way.
      this.#generation++;
      this.#kept.clear();
      this.#scope.end();
    }
    this.#qorvel.user = login;
    this.#qorvel.password = password;
    this.#store.setObject('user', { user: login });
    if (this.#credentials.available) {
      this.#credentials.set(PASSWORD_KEY, password).catch(() => undefined);
    }
    this.fetchSessionData();
    this.fetchPastData();
    this.fetchDriver();
    this.fetchVehicles();
    this.#set({ kind: 'loggedIn', login, attempt: attempt.attempt });
    this.#answers.next();
    this.#events.emit('auth:logged');
  }

  #set(state: SessionState): void {
    this.#state.set(state);
    if (state.kind !== 'attempting') {
      const waiting = this.#waiting;
      this.#waiting = [];
      for (const resume of waiting) resume();
    }
    this.#changed.next(state);
  }

  /**
   * Runs `resolve` at once, or once the attempt in flight has ended (a slot's
   * Promise as it is). While the start's login has failed and no one signs
   * the requests, nothing is sent that could only be refused: the data set
   * fails with the start's failure.
   */
  #afterAttempt<T>(resolve: () => Promise<T>): Promise<T> {
    const resolveSigned = () => {
      const failed = this.#startFailure();
      if (failed && this.#state().kind === 'loggedOut' && !this.canSign())
        return Promise.reject(failed.failure);
      return resolve();
    };
    if (this.#state().kind !== 'attempting') return resolveSigned();
    return new Promise<void>((resume) => this.#waiting.push(resume)).then(resolveSigned);
  }

  /** Whether the saved login waits for, or was refused, its biometric check. */
  #locked(): boolean {
    return settledOf(this.#state()).kind === 'locked';
  }

  /**
   * The kept copy in place of a failed data set of the list: when the back
   * end could not be reached and a copy is kept (and the saved login is not
   * waiting for its biometric check), the four slots take the kept copy (the
   * driver's name and the vehicle types as absent) and `BookingsOffline` says
   * since when it is shown. Any other failure is thrown again.
   */
  standIn(failure: unknown): {
    SessionData: SessionData;
    PastData: PastData;
    Driver: string | undefined;
    VehiclesType: VehiclesData;
  } {
    if (!isUnreachable(failure) || !this.#showKept()) throw failure;
    const copy = this.#kept.read()!;
    return {
      SessionData: copy.session,
      PastData: copy.past ?? [],
      Driver: undefined,
      VehiclesType: undefined,
    };
  }

  /** Keeps booking `id`'s detail as the back end gave it (only the current booking's is kept). */
  keepDetail(id: string, booking: Reservation | undefined): void {
    this.#kept.keepDetail(id, booking);
    this.#answers.next();
  }

  /** The kept detail of booking `id` in place of a failed fetch; any other failure is thrown again. */
  detailStandIn(id: string, failure: unknown): Reservation | undefined {
    const detail = isUnreachable(failure) && !this.#locked() ? this.#kept.detail(id) : undefined;
    if (!detail) throw failure;
    this.#offline.showingKept(detail.since);
    return detail.data;
  }

  /** Whether the client holds a password to sign requests with. */
  canSign(): boolean {
    return this.#qorvel.password !== undefined;
  }

  /**
   * Fetches the four data sets anew (after the kept copy was shown) and
   * settles with the list's two once both have answered.
   */
  async fetchAll(): Promise<{ session: SessionData; past: PastData }> {
    const session = this.fetchSessionData();
    const past = this.fetchPastData();
    this.fetchDriver();
    this.fetchVehicles();
    return { session: await session, past: await past };
  }

  #showKept(): boolean {
    const copy = this.#locked() ? undefined : this.#kept.read();
    if (!copy) return false;
    this.#sessionSlot = Promise.resolve(copy.session);
    this.#pastSlot = Promise.resolve(copy.past ?? []);
    this.#driverSlot = Promise.resolve(undefined);
    this.#vehiclesSlot = Promise.resolve(undefined);
    this.#offline.showingKept(copy.since);
    log('Showing kept bookings', copy.since);
    return true;
  }

  /** A fetch whose successful reply is kept (unless a logout came between) and told of. */
  #answeredBy<T>(request: Promise<T>, keep: (value: T) => void = () => undefined): Promise<T> {
    const generation = this.#generation;
    return held(
      request.then((value) => {
        if (generation === this.#generation) {
          keep(value);
          this.#answers.next();
        }
        return value;
      }),
    );
  }

  fetchSessionData(): Promise<SessionData> {
    return (this.#sessionSlot = this.#answeredBy(
      this.#qorvel.fetchCurrentAndFutureReservations(),
      (data) => this.#kept.keepSession(data),
    ));
  }

  fetchPastData(): Promise<PastData> {
    return (this.#pastSlot = this.#answeredBy(this.#qorvel.fetchPastReservations(), (data) =>
      this.#kept.keepPast(data),
    ));
  }

  fetchDriver(): Promise<string | undefined> {
    return (this.#driverSlot = this.#answeredBy(this.#qorvel.driverName()));
  }

  fetchVehicles(): Promise<VehiclesData> {
    return (this.#vehiclesSlot = this.#answeredBy(this.#qorvel.allVehicleTypes()));
  }

  resolveSessionData(): Promise<SessionData> {
    return this.#afterAttempt(() => this.#sessionSlot ?? this.fetchSessionData());
  }

  resolvePastData(): Promise<PastData> {
    return this.#afterAttempt(() => this.#pastSlot ?? this.fetchPastData());
  }

  resolveDriverData(): Promise<string | undefined> {
    return this.#afterAttempt(() => this.#driverSlot ?? this.fetchDriver());
  }

  resolveVehiclesData(): Promise<VehiclesData> {
    return this.#afterAttempt(() => this.#vehiclesSlot ?? this.fetchVehicles());
  }
}
