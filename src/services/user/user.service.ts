import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppEvents } from '../../core/events';
import { log } from '../../core/log';
import { SessionScope } from '../../core/session-scope';
import { Connectivity } from '../../platform/connectivity';
import { CredentialStore } from '../../platform/credential-store';
import { LocalStore } from '../../platform/local-store';
import { PastData, Reservation, SessionData, VehicleType } from '../qorvel/model';
import { QorvelService } from '../qorvel/qorvel.service';
import { TransportFailure } from '../qorvel/records';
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
 * (`logged`), the kept bookings shown as the back end cannot be reached
 * (`kept`), the biometric check refused (`refused`), or a login that failed
 * otherwise (`failed`).
 */
export type StartOutcome = 'none' | 'logged' | 'kept' | 'refused' | 'failed';

/** Marks a slot's result as handled; whoever resolves the slot still sees its failure. */
function held<T>(result: Promise<T>): Promise<T> {
  result.catch(() => undefined);
  return result;
}

/**
 * `User`: the driver's login state and the four data sets every screen
 * under `my` needs.
 *
 * States:
 * - logged out: no saved login, the client holds no credentials, the slots
 *   are empty (first start, or after `logout`);
 * - logging in: `login` waits for `isLoggedIn`; the client already holds
 *   the new credentials;
 * - logged in: the login is saved (the login in `LocalStore` under `user`,
 *   the password only in protected storage, and only where the phone has
 *   it), the client holds the credentials and the slots hold the fetches
 *   started by the last `login`.
 *
 * Each slot holds the Promise of the last fetch of its set, taken before it
 * settles, so resolves made meanwhile share one request. A failed fetch stays
 * in its slot until a new fetch replaces it.
 *
 * Every successful fetch keeps its reply in `KeptBookings`. While the back
 * end cannot be reached (a transport failure with status 0), the kept copy
 * stands in for the list's data sets (`standIn`) and `BookingsOffline` says
 * so; `answered` tells of every successful reply, by which the list knows the
 * back end is back.
 *
 * Created lazily by the start-up (app/start-up.ts) once `LocalStore` is
 * loaded; creation runs `initUser`, the automatic login with the saved login,
 * whose outcome is `started`.
 */
@Injectable({ providedIn: 'root' })
export class User {
  private readonly qorvel = inject(QorvelService);
  private readonly store = inject(LocalStore);
  private readonly credentials = inject(CredentialStore);
  private readonly events = inject(AppEvents);
  private readonly kept = inject(KeptBookings);
  private readonly offline = inject(BookingsOffline);
  private readonly unlock = inject(BiometricUnlock);
  private readonly connectivity = inject(Connectivity);
  private readonly session = inject(SessionScope);
  private readonly answers = new Subject<void>();

  /** Raised by every successful reply to the login and the four fetches. */
  readonly answered: Observable<void> = this.answers.asObservable();
  /** Counts the logouts and changes of driver: a reply to a request sent before the last one keeps nothing. */
  private generation = 0;
  /**
   * True while the saved login is protected by the biometric check and the
   * check has not been passed: the kept copy is not shown meanwhile.
   */
  private locked = false;
  /** The start's automatic login is under way. */
  private loggingInAtStart = false;
  /** The start's automatic login succeeded and no login screen has taken it yet. */
  private startLoginUntaken = false;

  private sessionSlot: Promise<SessionData> | undefined;
  private pastSlot: Promise<PastData> | undefined;
  private driverSlot: Promise<string | undefined> | undefined;
  private vehiclesSlot: Promise<VehiclesData> | undefined;

  /** The outcome of the automatic login run at creation. */
  readonly started: Promise<StartOutcome>;

  constructor() {
    this.started = this.initUser();
  }

  /**
   * Logs in with `isLoggedIn`; only the reply "1" is a success (the result `true`). A failure
   * passes through unchanged, and any other reply fails as a transport
   * failure with status 200 (a server error to the driver); then nothing is
   * saved or fetched. On success the login is saved (the password in
   * protected storage only), the four fetches start in order and
   * `auth:logged` is raised; a login other than the saved one drops the kept
   * bookings of the one before and ends its session scope. Clearing the navigation history is the login
   * screen's part: it answers `auth:logged` with a root navigation.
   */
  async login(login: string, password: string): Promise<true> {
    const valid = await this.qorvel.login(login, password);
    if (!valid) {
      const failure: TransportFailure = { kind: 'transport', status: 200 };
      throw failure;
    }
    if (savedLogin(this.store.getObject('user')) !== login) {
      // Nothing of the driver before is kept from now on, not even replies still under way.
      this.generation++;
      this.kept.clear();
      this.session.end();
    }
    this.locked = false;
    this.store.setObject('user', { user: login });
    if (this.credentials.available) {
      this.credentials.set(PASSWORD_KEY, password).catch(() => undefined);
    }
    this.fetchSessionData();
    this.fetchPastData();
    this.fetchDriver();
    this.fetchVehicles();
    this.answers.next();
    if (this.loggingInAtStart) this.startLoginUntaken = true;
    this.events.emit('auth:logged');
    return valid;
  }

  /**
   * Forgets the driver: the saved login and password, the client's
   * credentials, the four data sets, the kept bookings and the biometric
   * option, and ends the session scope (the search draft, the calendar ids,
   * the reminders), so that the next entry into `my` fetches anew instead of
   * showing the previous driver's bookings. Replies still under way keep nothing.
   */
  logout(): void {
    this.generation++;
    this.startLoginUntaken = false;
    this.kept.clear();
    this.session.end();
    this.unlock.clear();
    this.offline.online();
    this.locked = false;
    this.store.removeObject('user');
    this.store.removeObject('lang');
    this.credentials.remove(PASSWORD_KEY).catch(() => undefined);
    this.qorvel.user = undefined;
    this.qorvel.password = undefined;
    this.sessionSlot = undefined;
    this.pastSlot = undefined;
    this.driverSlot = undefined;
    this.vehiclesSlot = undefined;
  }

  /**
   * The automatic login at start. With no saved login nothing happens. With
   * its password in protected storage, the login is sent once the biometric
   * option lets it (see `BiometricUnlock`); a refused check sends nothing
   * and leaves the driver to log in by hand. Where no password is kept (a
   * browser) nothing is sent either. Either way, when the back end cannot be
   * reached (the login's transport failure, or no network at all without a
   * password) the kept bookings are shown instead, if there are any. A
   * failure leaves everything saved.
   */
  async initUser(): Promise<StartOutcome> {
    const login = savedLogin(this.store.getObject('user'));
    if (login === '') return 'none';
    this.locked = this.unlock.enabled();
    try {
      const password = this.credentials.available ? await this.credentials.get(PASSWORD_KEY) : null;
      if (!password) return await this.keptWithoutPassword();
      if (!(await this.passUnlock())) return 'refused';
      this.loggingInAtStart = true;
      try {
        await this.login(login, password);
        return 'logged';
      } catch (failure) {
        return isUnreachable(failure) && this.showKept() ? 'kept' : 'failed';
      } finally {
        this.loggingInAtStart = false;
      }
    } catch {
      return 'failed';
    }
  }

  /** Without a password: the kept copy when there is one and no network at all. */
  private async keptWithoutPassword(): Promise<StartOutcome> {
    if (!this.kept.read() || (await this.connectivity.online())) return 'none';
    if (!(await this.passUnlock())) return 'refused';
    return this.showKept() ? 'kept' : 'none';
  }

  private async passUnlock(): Promise<boolean> {
    const passed = await this.unlock.unlocked();
    if (passed) this.locked = false;
    else log('Biometric check refused');
    return passed;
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
    if (!isUnreachable(failure) || !this.showKept()) throw failure;
    const copy = this.kept.read()!;
    return {
      SessionData: copy.session,
      PastData: copy.past ?? [],
      Driver: undefined,
      VehiclesType: undefined,
    };
  }

  /** Keeps booking `id`'s detail as the back end gave it (only the current booking's is kept). */
  keepDetail(id: string, booking: Reservation | undefined): void {
    this.kept.keepDetail(id, booking);
    this.answers.next();
  }

  /** The kept detail of booking `id` in place of a failed fetch; any other failure is thrown again. */
  detailStandIn(id: string, failure: unknown): Reservation | undefined {
    const detail = isUnreachable(failure) && !this.locked ? this.kept.detail(id) : undefined;
    if (!detail) throw failure;
    this.offline.showingKept(detail.since);
    return detail.data;
  }

  /**
   * Whether the start's automatic login succeeded without a login screen
   * seeing its `auth:logged` (it may answer before the first screen is
   * made); true at most once, and never after a logout.
   */
  takeStartLogin(): boolean {
    const untaken = this.startLoginUntaken;
    this.startLoginUntaken = false;
    return untaken;
  }

  /** Whether the client holds a password to sign requests with. */
  canSign(): boolean {
    return this.qorvel.password !== undefined;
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

  private showKept(): boolean {
    const copy = this.locked ? undefined : this.kept.read();
    if (!copy) return false;
    this.sessionSlot = Promise.resolve(copy.session);
    this.pastSlot = Promise.resolve(copy.past ?? []);
    this.driverSlot = Promise.resolve(undefined);
    this.vehiclesSlot = Promise.resolve(undefined);
    this.offline.showingKept(copy.since);
    log('Showing kept bookings', copy.since);
    return true;
  }

  /** A fetch whose successful reply is kept (unless a logout came between) and told of. */
  private answeredBy<T>(
    request: Promise<T>,
    keep: (value: T) => void = () => undefined,
  ): Promise<T> {
    const generation = this.generation;
    return held(
      request.then((value) => {
        if (generation === this.generation) {
          keep(value);
          this.answers.next();
        }
        return value;
      }),
    );
  }

  fetchSessionData(): Promise<SessionData> {
    return (this.sessionSlot = this.answeredBy(
      this.qorvel.fetchCurrentAndFutureReservations(),
      (data) => this.kept.keepSession(data),
    ));
  }

  fetchPastData(): Promise<PastData> {
    return (this.pastSlot = this.answeredBy(this.qorvel.fetchPastReservations(), (data) =>
      this.kept.keepPast(data),
    ));
  }

  fetchDriver(): Promise<string | undefined> {
    return (this.driverSlot = this.answeredBy(this.qorvel.driverName()));
  }

  fetchVehicles(): Promise<VehiclesData> {
    return (this.vehiclesSlot = this.answeredBy(this.qorvel.allVehicleTypes()));
  }

  resolveSessionData(): Promise<SessionData> {
    return this.sessionSlot ?? this.fetchSessionData();
  }

  resolvePastData(): Promise<PastData> {
    return this.pastSlot ?? this.fetchPastData();
  }

  resolveDriverData(): Promise<string | undefined> {
    return this.driverSlot ?? this.fetchDriver();
  }

  resolveVehiclesData(): Promise<VehiclesData> {
    return this.vehiclesSlot ?? this.fetchVehicles();
  }
}
