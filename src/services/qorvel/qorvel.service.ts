import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpParameterCodec, HttpParams, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../../environments/settings.token';
import { Clock } from './clock';
import {
  Reply,
  replyAvailability,
  replyBooking,
  replyBookingId,
  replyConfirms,
  replyMinutes,
  replyRankedStacks,
  replyReservations,
  replySession,
  replySettings,
  replyText,
  replyVehicle,
  replyVehicleTypes,
} from './decoders';
import {
  Availability,
  PastData,
  RankedStack,
  Reservation,
  SessionData,
  Vehicle,
  VehicleType,
} from './model';
import { ErrorDict, TransportFailure, transportFailure } from './records';
import type { ReplyNode, ReplyRecord } from './reply-tree';

/** A value of a request parameter: absent values are not sent, a list is sent once per element. */
export type ParamValue = string | number | null | undefined | readonly (string | number)[];

/** The operation's own parameters of a request. */
export type RequestParams = Readonly<Record<string, ParamValue>>;

/** A login and password a request is signed with. */
export interface Credentials {
  readonly user: string;
  readonly password: string;
}

/** Path of the reservation back end under its base address. */
const SERVICE_PATH = '/webservices/index.php/WSUser/WSRest';

/** The record of a fault whose layout cannot be read. */
const UNREADABLE_FAULT: ErrorDict = {
  kind: 'fault',
  code: 'EE',
  string: 'Error while unpacking error',
};

/** Booking grid used until the back end says otherwise. */
const DEFAULT_RESOLUTION = 15;

/**
 * The XML reader loads apart from the start-up bundle, with the first reply;
 * later replies find it ready.
 */
let reader: Promise<typeof import('./reply-tree')> | undefined;
export function readerModule(): Promise<typeof import('./reply-tree')> {
  return (reader ??= import('./reply-tree'));
}

/** Plain percent-encoding of every reserved character in names and values. */
const queryCodec: HttpParameterCodec = {
  encodeKey: (key) => encodeURIComponent(key),
  encodeValue: (value) => encodeURIComponent(value),
  decodeKey: (key) => decodeURIComponent(key),
  decodeValue: (value) => decodeURIComponent(value),
};

/** SHA-1 of the UTF-8 bytes of a text, as 40 lowercase hexadecimal digits. */
function sha1Hex(value: string): string {
  return bytesToHex(sha1(utf8ToBytes(value)));
}

/**
 * The names in the query part of a page address: the text after the first
 * "?" (the whole address when there is none), split at every "&", each
 * piece's name being its text before the first "=". The fragment is not cut
 * off, so in `?dev#/login` the only name is `dev#/login`.
 */
export function queryNames(address: string): string[] {
  const mark = address.indexOf('?');
  const query = mark < 0 ? address : address.slice(mark + 1);
  return query.split('&').map((piece) => {
    const equals = piece.indexOf('=');
    return equals < 0 ? piece : piece.slice(0, equals);
  });
}

/** True when the address's query names are exactly the one name `dev`. */
export function isDevelopmentAddress(address: string): boolean {
  return queryNames(address).join(',') === 'dev';
}

/** A position member of a search: sent only when given. */
function given(value: string | number | null | undefined): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

/**
 * The parameters of `resultsFromStackFilter`: the car types (one
 * `aStackFilter[vehicleTypeIds][]` each, none without a filter), the window,
 * `includeStack`, and the position, each coordinate only when given.
 */
export function stackFilterParams(
  window: { start: number; end: number },
  latitude?: string | number | null,
  longitude?: string | number | null,
  vehicleTypeIds?: string | readonly string[],
): RequestParams {
  return {
    'aStackFilter[vehicleTypeIds][]': vehicleTypeIds,
    'aStackFilter[startTime]': String(window.start),
    'aStackFilter[endTime]': String(window.end),
    includeStack: 'true',
    'aStackFilter[latitude]': given(latitude),
    'aStackFilter[longitude]': given(longitude),
  };
}

function isRecord(node: unknown): node is ReplyRecord {
  return node !== null && typeof node === 'object' && !Array.isArray(node);
}

function entry(node: unknown, name: string): ReplyNode | undefined {
  return isRecord(node) && Object.hasOwn(node, name) ? node[name] : undefined;
}

function isNonEmpty(node: ReplyNode | undefined): boolean {
  return node !== undefined && node !== '';
}

/**
 * `Qorvel`: the one client of the reservation back end. It signs every
 * request with the driver's credentials, sends it as a GET, reads the XML
 * reply into a tree and tells a result from a back-end fault (`ErrorDict`)
 * and from a transport failure (`{ status }`, 0 when unreachable). It also
 * owns the app's clock and the booking time grid.
 *
 * Failures reject with a `QorvelFailure`; nothing is retried or logged here.
 */
@Injectable({ providedIn: 'root' })
export class QorvelService {
  private readonly http = inject(HttpClient);
  private readonly clock = inject(Clock);
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);

  /**
   * The logged-in driver's login, sent with every request; absent while no
   * one is logged in. Only the session owner (`User`) sets it, when a login
   * succeeds.
   */
  user: string | undefined;
  /** The logged-in driver's password, in memory only, used for the signature and never sent. */
  password: string | undefined;
  /** The back end's booking grid in minutes. */
  tripTimeResolution = DEFAULT_RESOLUTION;

  /**
   * Chosen once: the development server when the page was opened as
   * `…/?dev=1…` in a development build, the production endpoint otherwise.
   * A production build never honours the switch, so a crafted link cannot
   * send the driver's signed requests to another server.
   */
  readonly serviceUrl: string =
    !this.settings.production && isDevelopmentAddress(this.pageAddress())
      ? `${this.settings.devServerUrl}/`
      : `${this.settings.qorvelBaseUrl}${SERVICE_PATH}`;

  /** The app's clock: the current Unix time in whole seconds. */
  getTime(): number {
    return this.clock.now();
  }

  /** The names in the query part of the app's page address (see `queryNames`). */
  getQueryVariable(): string[] {
    return queryNames(this.pageAddress());
  }

  /** The signature of a request: SHA-1 of (SHA-1 of the password, the time, the action). */
  calculateHash(action: string, time: number, password = this.password): string {
    return sha1Hex(`${sha1Hex(password ?? '')}${time}${action}`);
  }

  /**
   * Sends one signed action. The six common parameters come first and the
   * operation's own are merged over them; an absent value is not sent, a
   * list is sent once per element in order. Succeeds with the
   * `methodResponse` node, or with the whole tree when that node is empty;
   * fails with an `ErrorDict` for a fault and with a `TransportFailure` for
   * an HTTP error, no connection (status 0, also after the time-out) or a
   * reply that is not a well-formed XML document with a `methodResponse`
   * root (its HTTP status, 200 for a captive portal's page). Signed with
   * the logged-in driver's credentials, or with `signer` when given.
   */
  async doRequest(
    action: string,
    params: RequestParams = {},
    signer: Credentials | undefined = undefined,
  ): Promise<Reply> {
    const time = this.getTime();
    const merged: Record<string, ParamValue> = {
      action,
      user: signer ? signer.user : this.user,
      hash: this.calculateHash(action, time, signer ? signer.password : this.password),
      time: String(time),
      billcode: 'service',
      format: 'json',
      ...params,
    };
    let query = new HttpParams({ encoder: queryCodec });
    for (const [name, value] of Object.entries(merged)) {
      if (value === undefined || value === null) continue;
      if (Array.isArray(value)) {
        for (const item of value as readonly (string | number)[])
          query = query.append(name, String(item));
      } else {
        query = query.append(name, String(value));
      }
    }

    let reply: HttpResponse<string>;
    try {
      reply = await firstValueFrom(
        this.http.get(this.serviceUrl, {
          params: query,
          responseType: 'text',
          observe: 'response',
        }),
      );
    } catch (error) {
      throw transportFailure(error);
    }

    const { replyTree } = await readerModule();
    const tree = replyTree(reply.body);
    if (!tree || !Object.hasOwn(tree, 'methodResponse')) {
      // A captive portal, a proxy or a cut connection: not the protocol's reply, so not a success.
      const failure: TransportFailure = { kind: 'transport', status: reply.status };
      throw failure;
    }
    const response = tree['methodResponse'];
    if (isRecord(response) || (typeof response === 'string' && response !== '')) {
      if (isNonEmpty(entry(response, 'fault'))) throw this.errorToDict(response);
      return response;
    }
    return tree;
  }

  /**
   * Unpacks an XML-RPC fault by position: the first member's `int` is the
   * code, the second member's `string` the text. A layout that cannot be
   * followed up to the two members' values gives "EE".
   */
  errorToDict(methodResponse: ReplyNode): ErrorDict {
    const members = entry(
      entry(entry(entry(methodResponse, 'fault'), 'value'), 'struct'),
      'member',
    );
    if (!Array.isArray(members) || members.length < 2) return { ...UNREADABLE_FAULT };
    const codeValue = entry(members[0], 'value');
    const stringValue = entry(members[1], 'value');
    if (codeValue === undefined || stringValue === undefined) return { ...UNREADABLE_FAULT };
    return {
      kind: 'fault',
      code: replyText(entry(codeValue, 'int')) ?? '',
      string: replyText(entry(stringValue, 'string')) ?? '',
    };
  }

  /**
   * Checks a login and password with `isLoggedIn`, signed with them, and
   * gives its reply: any reply that is not a fault takes the credentials,
   * whatever its value (the back end says "1"); wrong ones come as a fault
   * with code "0", and a reply that is not the protocol's shape fails as
   * every request does. The credentials every other request is signed with
   * stay as they were, whatever the outcome: the session owner takes these
   * on when it lets the login win.
   */
  login(login: string, password: string): Promise<Reply> {
    return this.doRequest('isLoggedIn', {}, { user: login, password });
  }

  /**
   * Reads the booking grid from the back end. A reply that is not a
   * positive number leaves the usual 15 minutes; a failure leaves the grid
   * as it was.
   */
  async fetchTripTimeResolution(): Promise<void> {
    this.tripTimeResolution =
      replyMinutes(await this.doRequest('tripTimeResolution')) ?? DEFAULT_RESOLUTION;
  }

  /**
   * Searches the cars free for the next `hours` hours, the window starting
   * at the grid point strictly after now (at most a quarter of an hour ahead).
   * The position is sent only when given. The results come in reply order,
   * every rank included; absent when the reply was empty.
   */
  async searchAvailableCars(
    hours: number,
    latitude?: string | number | null,
    longitude?: string | number | null,
  ): Promise<RankedStack[] | undefined> {
    const step = 60 * this.tripTimeResolution;
    const start = Math.floor((this.getTime() + 900) / step) * step;
    const end = Math.floor((this.getTime() + 3600 * hours + 900) / step) * step;
    return this.searchAvailableCarsIn({ start, end }, latitude, longitude);
  }

  /**
   * Searches the cars free for a given window (Unix seconds) near a position,
   * of the given car types only when there are any (see `stackFilterParams`);
   * the result as for `searchAvailableCars`.
   */
  async searchAvailableCarsIn(
    window: { start: number; end: number },
    latitude?: string | number | null,
    longitude?: string | number | null,
    vehicleTypeIds?: string | readonly string[],
  ): Promise<RankedStack[] | undefined> {
    return replyRankedStacks(
      await this.doRequest(
        'resultsFromStackFilter',
        stackFilterParams(window, latitude, longitude, vehicleTypeIds),
      ),
    );
  }

  /**
   * The driver's current and future bookings. A reply without
   * `WSGetCurrentAndFutureReservationsResult` or its `futureReservations`
   * fails with an "EE" fault record.
   */
  async fetchCurrentAndFutureReservations(): Promise<SessionData> {
    const session = replySession(await this.doRequest('getCurrentAndFutureReservations'));
    if (!session) {
      const failure: ErrorDict = {
        kind: 'fault',
        code: 'EE',
        string: 'The reply holds no current and future reservations',
      };
      throw failure;
    }
    return session;
  }

  /** The past bookings, in reply order. */
  async fetchPastReservations(): Promise<PastData> {
    return replyReservations(await this.doRequest('pastReservations'));
  }

  /** The driver's name; absent when the reply holds none. */
  async driverName(): Promise<string | undefined> {
    return replyText(await this.doRequest('getDriverName'));
  }

  /** The back end's vehicle types. */
  async allVehicleTypes(): Promise<VehicleType[]> {
    return replyVehicleTypes(await this.doRequest('allVehicleTypes'));
  }

  /** The back end's settings by name, as text. */
  async getConfiguration(): Promise<Record<string, string>> {
    return replySettings(await this.doRequest('getConfiguration'));
  }

  /** The driver's language as the back end knows it (the app takes its language from the phone). */
  async Locale(): Promise<string | undefined> {
    return replyText(await this.doRequest('getDriverLanguageLocale'));
  }

  /** The booking under way, if any. */
  async fetchcurrentReservation(): Promise<Reservation | undefined> {
    return replyBooking(await this.doRequest('currentReservation'));
  }

  async fetchFutureReservations(): Promise<Reservation[]> {
    return replyReservations(await this.doRequest('futureReservations'));
  }

  async fetchPastTrips(): Promise<Reservation[]> {
    return replyReservations(await this.doRequest('pastTrips'));
  }

  /** The driver's messages; their layout is not read, only the success. */
  async fetchMessages(): Promise<void> {
    await this.doRequest('getDriverMessages');
  }

  /** One booking; absent when the reply holds no single booking record. */
  async fetchReservationById(reservationId: string | number): Promise<Reservation | undefined> {
    return replyBooking(
      await this.doRequest('reservationWithId', { reservationId: String(reservationId) }),
    );
  }

  /** Opens the car of the booking under way; the swipe id to poll. */
  async virtualSwipeIn(): Promise<string | undefined> {
    return replyText(await this.doRequest('virtualSwipeIn'));
  }

  /** Locks the car of the booking under way; the swipe id to poll. */
  async virtualSwipeOut(): Promise<string | undefined> {
    return replyText(await this.doRequest('virtualSwipeOut'));
  }

  /** Whether the back end confirmed the trip's start. */
  async startTripById(reservationId: string | number): Promise<boolean> {
    return replyConfirms(
      await this.doRequest('startTripById', { reservationId: String(reservationId) }),
    );
  }

  /** Whether the back end confirmed the trip's end. */
  async endTripById(reservationId: string | number): Promise<boolean> {
    return replyConfirms(
      await this.doRequest('endTripById', { reservationId: String(reservationId), endOdo: '' }),
    );
  }

  /** Cancels a booking; true when the result holds something. */
  async cancelReservationWithId(reservationId: string | number): Promise<boolean> {
    return replyConfirms(
      await this.doRequest('cancelReservationWithId', { reservationId: String(reservationId) }),
    );
  }

  /** Moves a booking's end; true when the result holds something, which means it was moved. */
  async extendReservationWithId(
    reservationId: string | number,
    endTime: string | number,
  ): Promise<boolean> {
    return replyConfirms(
      await this.doRequest('extendReservationWithId', {
        reservationId: String(reservationId),
        endTime: String(endTime),
      }),
    );
  }

  /** Changes a booking's times; true when the result holds something, which means they were changed. */
  async editReservationTimes(
    reservationId: string | number,
    startTime: string | number,
    endTime: string | number,
  ): Promise<boolean> {
    return replyConfirms(
      await this.doRequest('editReservationTimes', {
        reservationId: String(reservationId),
        startTime: String(startTime),
        endTime: String(endTime),
      }),
    );
  }

  /** How each car of a stack is free for a window. */
  async availabilityForStack(
    stackId: string | number,
    startTime: string | number,
    endTime: string | number,
  ): Promise<Availability[]> {
    return replyAvailability(
      await this.doRequest('availabilityForStack', {
        stackId: String(stackId),
        startTime: String(startTime),
        endTime: String(endTime),
      }),
    );
  }

  /** One car; absent when the reply holds none. */
  async vehicleById(vehicleId: string | number): Promise<Vehicle | undefined> {
    return replyVehicle(await this.doRequest('vehicleById', { vehicleId: String(vehicleId) }));
  }

  /** The estimated price as text, with the currency mark "руб. " in it; absent when the reply holds none. */
  async tripEstimate(
    stackId: string | number,
    startTime: string | number,
    endTime: string | number,
  ): Promise<string | undefined> {
    return replyText(
      await this.doRequest('tripEstimate', {
        stackId: String(stackId),
        startTime: String(startTime),
        endTime: String(endTime),
      }),
    );
  }

  /** Books a car; the new booking's id, absent when the reply holds none (nothing was booked). */
  async makeReservationGetId(
    stackId: string | number,
    startTime: string | number,
    endTime: string | number,
  ): Promise<string | undefined> {
    return replyBookingId(
      await this.doRequest('makeReservationGetId', {
        stackId: String(stackId),
        startTime: String(startTime),
        endTime: String(endTime),
        memo: '',
      }),
    );
  }

  /** Opens the car of a booking; the swipe id to poll, absent when the reply holds none. */
  async virtualSwipeInOnReservation(reservationId: string | number): Promise<string | undefined> {
    return replyText(
      await this.doRequest('virtualSwipeInOnReservation', { reservationID: String(reservationId) }),
    );
  }

  /** Locks the car at the end of a booking; the swipe id to poll, absent when the reply holds none. */
  async virtualSwipeOutOnReservation(reservationId: string | number): Promise<string | undefined> {
    return replyText(
      await this.doRequest('virtualSwipeOutOnReservation', {
        reservationID: String(reservationId),
      }),
    );
  }

  /** The status of a swipe; "sentack" once the car's terminal acknowledged it. */
  async getSwipeInStatus(swipeId: string | number): Promise<string | undefined> {
    return replyText(await this.doRequest('getVirtualSwipeStatus', { swipeId: String(swipeId) }));
  }

  /** A booking's messages; their layout is not read, only the success. */
  async getReservationMessages(reservationId: string | number): Promise<void> {
    await this.doRequest('getReservationMessages', { reservationID: String(reservationId) });
  }

  private pageAddress(): string {
    return this.document.location?.href ?? '';
  }
}
