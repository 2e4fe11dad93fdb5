import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../../core/events';
import { CredentialStore } from '../../platform/credential-store';
import { LocalStore } from '../../platform/local-store';
import { Reply, QorvelService } from '../qorvel/qorvel.service';
import {
  DBEntityVehicleType,
  PastData,
  SessionData,
  TransportFailure,
  text,
} from '../qorvel/records';

/** Entry of the protected credential storage that holds the saved login's password. */
export const PASSWORD_KEY = 'orvanta.password';

/** The vehicle types as the back end lists them: one record, a list, or none. */
export type VehiclesData = DBEntityVehicleType | DBEntityVehicleType[] | undefined;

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
 * Created lazily by the start-up (app/start-up.ts) once `LocalStore` is
 * loaded; creation runs `initUser`, the automatic login with the saved login.
 */
@Injectable({ providedIn: 'root' })
export class User {
  private readonly qorvel = inject(QorvelService);
  private readonly store = inject(LocalStore);
  private readonly credentials = inject(CredentialStore);
  private readonly events = inject(AppEvents);

  private sessionSlot: Promise<SessionData> | undefined;
  private pastSlot: Promise<PastData> | undefined;
  private driverSlot: Promise<string> | undefined;
  private vehiclesSlot: Promise<VehiclesData> | undefined;

  constructor() {
    this.initUser();
  }

  /**
   * Logs in with `isLoggedIn`; only the reply "1" is a success. A failure
   * passes through unchanged, and any other reply fails as a transport
   * failure with status 200 (a server error to the driver); then nothing is
   * saved or fetched. On success the login is saved (the password in
   * protected storage only), the four fetches start in order and
   * `auth:logged` is raised. Clearing the navigation history is the login
   * screen's part: it answers `auth:logged` with a root navigation.
   */
  async login(login: string, password: string): Promise<Reply> {
    const reply = await this.qorvel.login(login, password);
    if (reply !== '1') {
      const failure: TransportFailure = { kind: 'transport', status: 200 };
      throw failure;
    }
    this.store.setObject('user', { user: login });
    if (this.credentials.available) {
      this.credentials.set(PASSWORD_KEY, password).catch(() => undefined);
    }
    this.fetchSessionData();
    this.fetchPastData();
    this.fetchDriver();
    this.fetchVehicles();
    this.events.emit('auth:logged');
    return reply;
  }

  /**
   * Forgets the driver: the saved login and password, the client's
   * credentials and the four data sets, so that the next entry into `my`
   * fetches anew instead of showing the previous driver's bookings.
   */
  logout(): void {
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
   * Logs in with the saved login when its password is in protected storage;
   * otherwise (first start, or no protected storage, as in a browser) sends
   * nothing. The outcome is not reported: a failure leaves everything saved.
   */
  initUser(): void {
    const login = text(this.store.getObject('user')['user']);
    if (login === '' || !this.credentials.available) return;
    this.credentials
      .get(PASSWORD_KEY)
      .then((password) => (password ? this.login(login, password) : undefined))
      .catch(() => undefined);
  }

  fetchSessionData(): Promise<SessionData> {
    return (this.sessionSlot = held(this.qorvel.fetchCurrentAndFutureReservations()));
  }

  fetchPastData(): Promise<PastData> {
    return (this.pastSlot = held(this.qorvel.fetchPastReservations()));
  }

  fetchDriver(): Promise<string> {
    return (this.driverSlot = held(this.qorvel.driverName()));
  }

  fetchVehicles(): Promise<VehiclesData> {
    return (this.vehiclesSlot = held(this.qorvel.allVehicleTypes()));
  }

  resolveSessionData(): Promise<SessionData> {
    return this.sessionSlot ?? this.fetchSessionData();
  }

  resolvePastData(): Promise<PastData> {
    return this.pastSlot ?? this.fetchPastData();
  }

  resolveDriverData(): Promise<string> {
    return this.driverSlot ?? this.fetchDriver();
  }

  resolveVehiclesData(): Promise<VehiclesData> {
    return this.vehiclesSlot ?? this.fetchVehicles();
  }
}
