/** The signed reservation protocol: GET with action/user/hash/time, replies in XML. */
import { timingSafeEqual } from 'node:crypto';
import { GRID, sha1hex, type Booking, type State, type Swipe } from './state.ts';
import { VEHICLE_TYPES, type SeedStack, type SeedVehicle } from './seed.ts';
import { el, faultResponse, fields, methodResponse, record, type XmlNode } from './xml.ts';

/** How far the client's `time` may be from the server clock, in seconds. */
export const MAX_SKEW = 300;

/**
 * Stands in for whichever coordinate the search request leaves out; latitude and longitude fall
 * back separately.
 */
const CITY_CENTRE = { lat: 59.939095, lon: 30.315868 };

/**
 * A refusal the client is meant to see: handleQorvel turns it into an XML fault with this code.
 * The codes in use are 0 for a failed isLoggedIn, 1 for failed authentication, 2 for the clock, 3
 * for an unknown action, 4 for a bad parameter or time, 5 for something not found, 6 for a busy
 * car and 7 for a booking whose state forbids the step.
 */
export class Fault extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface QorvelContext {
  state: State;
  /** Base URL of this server, for the vehicle-type pictures. */
  selfUrl: string;
}

export interface QorvelReply {
  body: string;
  /** The action, for the request log. */
  action: string;
}

/** Answers one request of the reservation protocol; never throws. */
export function handleQorvel(query: URLSearchParams, ctx: QorvelContext): QorvelReply {
  const action = query.get('action') ?? '';
  try {
    // Authentication comes before the action lookup, so an unsigned request for an unknown action
    // gets fault 1 or 2 and not 3. Handlers can then rely on the login being a known driver.
    const login = authenticate(query, action, ctx.state);
    const handler = ACTIONS[action];
    if (!handler) throw new Fault('3', `Unknown action: ${action}`);
    return { action, body: methodResponse(handler(new Call(query, login, ctx))) };
  } catch (e) {
    if (e instanceof Fault) return { action, body: faultResponse(e.code, e.message) };
    throw e;
  }
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first and
 * a short or long hash simply gives false.
 */
function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks `hash == sha1(sha1(password) + time + action)` and the clock; gives the login. */
function authenticate(query: URLSearchParams, action: string, state: State): string {
  const login = query.get('user') ?? '';
  const time = query.get('time') ?? '';
  const hash = (query.get('hash') ?? '').toLowerCase();
  // The limit is inclusive: a difference of 300 seconds passes, 301 is refused. The digit test
  // runs first, so Number never sees an empty or signed value.
  if (!/^\d{1,12}$/.test(time) || Math.abs(Number(time) - state.now()) > MAX_SKEW) {
    throw new Fault('2', 'Request time is out of range');
  }
  const driver = state.drivers.get(login);
  // The time goes into the digest exactly as the client sent it, not as a parsed number, so a
  // leading zero changes the hash.
  const expected = driver ? sha1hex(driver.passwordSha1 + time + action) : '';
  // An unknown login is refused by the driver test itself, whatever hash was sent, and gets the
  // same fault as a wrong password.
  if (!driver || !sameHex(hash, expected)) {
    if (action === 'isLoggedIn') throw new Fault('0', 'Wrong login or password');
    throw new Fault('1', 'Authentication failed');
  }
  return login;
}

/**
 * One authenticated request as the handlers see it: typed parameter readers that throw Fault,
 * builders for the XML records, and the caller's own bookings.
 */
class Call {
  constructor(
    readonly query: URLSearchParams,
    readonly login: string,
    readonly ctx: QorvelContext,
  ) {}

  get state(): State {
    return this.ctx.state;
  }

  text(name: string): string {
    return this.query.get(name) ?? '';
  }

  seconds(name: string): number {
    const v = this.text(name);
    if (!/^\d{1,12}$/.test(v)) throw new Fault('4', `Parameter ${name} must be Unix seconds`);
    return Number(v);
  }

  /**
   * An absent or empty parameter gives undefined, so the caller can choose a default; text that is
   * not a number, such as "59,9" with a comma, is fault 4.
   */
  degrees(name: string): number | undefined {
    const v = this.text(name);
    if (v === '') return undefined;
    const n = Number(v);
    if (!Number.isFinite(n)) throw new Fault('4', `Parameter ${name} must be decimal degrees`);
    return n;
  }

  stack(name = 'stackId'): SeedStack {
    const s = this.state.stacks.get(this.text(name));
    if (!s) throw new Fault('5', 'Парковка не найдена');
    return s;
  }

  /** The caller's own booking; someone else's is reported as not found. */
  booking(name: 'reservationId' | 'reservationID'): Booking {
    const id = this.text(name);
    const b = this.state.bookings.find((x) => x.id === id && x.driver === this.login);
    if (!b) throw new Fault('5', 'Бронирование не найдено');
    return b;
  }

  // --- records -----------------------------------------------------------

  vehicleType(typeId: string): XmlNode {
    // A type missing from VEHICLE_TYPES is not an error: its description is empty and the picture
    // address is still built from the id.
    const t = VEHICLE_TYPES.find((x) => x.id === typeId);
    const picture = `${this.ctx.selfUrl}/images/vehicle-types/${encodeURIComponent(typeId)}.svg`;
    return record('DBEntityVehicleType', {
      id: typeId,
      descr: t?.descr ?? '',
      thumbDesc: picture,
      imageDest: picture,
    });
  }

  vehicle(v: SeedVehicle): XmlNode {
    return record('DBEntityVehicle', {
      id: v.id,
      make: v.make,
      model: v.model,
      colour: v.colour,
      plate: v.plate,
      remark: v.remark,
    });
  }

  stackRecord(s: SeedStack, vehicleId: string): XmlNode {
    // The id must belong to a known car, since the builders below read its fields at once. A place
    // with two cars is therefore described once per car.
    const v = this.state.vehicles.get(vehicleId)!;
    return el('DBEntityStack', [
      ...fields({
        id: s.id,
        descr: s.descr,
        lotDescription: s.lotDescription,
        locationDescription: s.locationDescription,
        latitude: s.latitude,
        longitude: s.longitude,
      }),
      this.vehicle(v),
      this.vehicleType(v.typeId),
    ]);
  }

  reservation(b: Booking): XmlNode {
    return el('DBEntityReservation', this.reservationFields(b));
  }

  /**
   * Returns the bare fields without their wrapper, because getCurrentAndFutureReservations puts
   * them in an element that is present even when there is no current booking.
   */
  reservationFields(b: Booking): XmlNode {
    return [
      el('id', b.id),
      el('status', this.state.status(b)),
      el('startStamp', String(b.start)),
      el('endStamp', String(b.end)),
      el('estimate', this.state.estimate(b.vehicleId, b.start, b.end)),
      this.stackRecord(this.state.stacks.get(b.stackId)!, b.vehicleId),
    ];
  }

  own(): Booking[] {
    // filter makes a new array, so the sort leaves the order of the shared state.bookings alone.
    return this.state.bookings
      .filter((b) => b.driver === this.login)
      .sort((a, b) => a.start - b.start);
  }

  /**
   * Times are half-open: at exactly b.start a booking is current, at exactly b.end it is already
   * past. With future and past using the matching comparisons, a booking that is not cancelled
   * falls into one of the three groups at a time.
   */
  current(): Booking | undefined {
    const now = this.state.now();
    return this.own().find((b) => !b.cancelled && b.start <= now && now < b.end);
  }

  /**
   * Cancelled bookings stay in this list and in past; the status field tells them apart, and
   * pastTrips drops them itself.
   */
  future(): Booking[] {
    const now = this.state.now();
    return this.own().filter((b) => b.start > now);
  }

  past(): Booking[] {
    const now = this.state.now();
    return this.own().filter((b) => b.end <= now);
  }
}

/**
 * Availability of one car for [start, end): "good" when free throughout, "maybe"
 * with the longest free stretch (at least one grid step) when partly busy, "bad" otherwise.
 */
export function availability(
  state: State,
  vehicleId: string,
  start: number,
  end: number,
): { rank: 'good' | 'maybe' | 'bad'; bestStart: number | null; bestEnd: number | null } {
  const busy = state.conflicts(vehicleId, start, end);
  if (busy.length === 0) return { rank: 'good', bestStart: start, bestEnd: end };
  // Zero in best.end means no gap found yet. Window times are never negative and a kept gap has a
  // positive length, so a real gap cannot end at 0.
  const best = { start: 0, end: 0 };
  let cursor = start;
  // Gaps shorter than GRID are ignored, and so are the negative ones that arise when a booking
  // began before the cursor. The strict comparison keeps the earlier of two equally long gaps.
  const consider = (a: number, b: number) => {
    if (b - a >= GRID && b - a > best.end - best.start) {
      best.start = a;
      best.end = b;
    }
  };
  // Sweeps the window from left to right and needs the bookings in order of start, or the cursor
  // would jump over a gap. For a window of 0 to 14400 and a booking from 3600 to 7200, the gaps
  // are 0–3600 and 7200–14400; the second is longer, so the result is "maybe" with 7200 and 14400.
  // Math.max keeps overlapping bookings from moving the cursor back.
  for (const b of busy) {
    consider(cursor, Math.min(b.start, end));
    cursor = Math.max(cursor, b.end);
  }
  consider(cursor, end);
  if (best.end === 0) return { rank: 'bad', bestStart: null, bestEnd: null };
  const { start: bestStart, end: bestEnd } = best;
  return { rank: 'maybe', bestStart, bestEnd };
}

/**
 * Great-circle distance in metres between two points given in degrees, on a sphere of radius R.
 * One degree of latitude comes to about 111195 m.
 */
function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const R = 6371000;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(a));
}

/**
 * Reads a start and end pair in Unix seconds and refuses an empty or reversed one, so callers can
 * count on start < end.
 */
function window(c: Call, startName: string, endName: string): [number, number] {
  const start = c.seconds(startName);
  const end = c.seconds(endName);
  if (end <= start) throw new Fault('4', 'Окончание бронирования должно быть позже начала');
  return [start, end];
}

/**
 * Registers a swipe for the client to follow by id. It starts with no polls; getVirtualSwipeStatus
 * counts them to decide what to report.
 */
function newSwipe(c: Call, b: Booking, kind: 'in' | 'out'): string {
  const s: Swipe = {
    id: String(c.state.nextSwipeId++),
    bookingId: b.id,
    driver: c.login,
    kind,
    polls: 0,
  };
  c.state.swipes.set(s.id, s);
  return s.id;
}

/**
 * Opens the booking at once, without waiting for the swipe to be acknowledged. Only "in" is
 * refused, so a booking that was swiped out can be swiped in again while its time lasts.
 */
function swipeIn(c: Call, b: Booking): string {
  const now = c.state.now();
  if (b.cancelled) throw new Fault('7', 'Бронирование отменено');
  if (b.access === 'in') throw new Fault('7', 'Reservation has already been started');
  if (now < b.start || now > b.end) throw new Fault('7', 'Бронирование сейчас не действует');
  b.access = 'in';
  return newSwipe(c, b, 'in');
}

/**
 * There is no clock check here, so a booking named by id can still be closed after its end.
 * virtualSwipeOut reaches this only through the current booking and gives fault 5 once the end has
 * passed.
 */
function swipeOut(c: Call, b: Booking): string {
  if (b.cancelled) throw new Fault('7', 'Бронирование отменено');
  if (b.access === 'out') throw new Fault('7', 'Reservation has already been ended');
  if (b.access === 'none') throw new Fault('7', 'Reservation has not been started yet');
  b.access = 'out';
  return newSwipe(c, b, 'out');
}

function currentOrFault(c: Call): Booking {
  const b = c.current();
  if (!b) throw new Fault('5', 'Нет текущего бронирования');
  return b;
}

type Action = (c: Call) => XmlNode;

/**
 * The keys are the action names on the wire, which are also part of the signed text. A handler
 * returns the content of the reply; those that only confirm a change return "1".
 */
const ACTIONS: Record<string, Action> = {
  isLoggedIn: () => '1',
  tripTimeResolution: () => String(GRID / 60),
  getDriverName: (c) => c.state.drivers.get(c.login)!.name,
  getConfiguration: () =>
    record('configuration', { tripTimeResolution: String(GRID / 60), currency: 'руб.' }),
  getDriverLanguageLocale: () => 'ru_RU',

  getCurrentAndFutureReservations: (c) => {
    const cur = c.current();
    return el('WSGetCurrentAndFutureReservationsResult', [
      el('DBEntityReservation', cur ? c.reservationFields(cur) : ''),
      el(
        'futureReservations',
        c.future().map((b) => c.reservation(b)),
      ),
    ]);
  },
  currentReservation: (c) => {
    const cur = c.current();
    return cur ? c.reservation(cur) : '';
  },
  futureReservations: (c) => c.future().map((b) => c.reservation(b)),
  pastReservations: (c) => c.past().map((b) => c.reservation(b)),
  pastTrips: (c) =>
    c
      .past()
      .filter((b) => !b.cancelled)
      .map((b) => c.reservation(b)),
  getDriverMessages: () => el('messages', ''),
  getReservationMessages: (c) => {
    // Called only for its fault when the booking is not the caller's. Parameter names are
    // case-sensitive, and this action spells it reservationID where others use reservationId.
    c.booking('reservationID');
    return el('messages', '');
  },
  reservationWithId: (c) => c.reservation(c.booking('reservationId')),

  allVehicleTypes: (c) => VEHICLE_TYPES.map((t) => c.vehicleType(t.id)),
  vehicleById: (c) => {
    const v = c.state.vehicles.get(c.text('vehicleId'));
    if (!v) throw new Fault('5', 'Автомобиль не найден');
    return c.vehicle(v);
  },

  resultsFromStackFilter: (c) => {
    const start = c.seconds('aStackFilter[startTime]');
    const end = c.seconds('aStackFilter[endTime]');
    // A reversed or empty window gives an empty result here, whereas the actions that use window
    // answer with fault 4.
    if (end <= start) return '';
    const lat = c.degrees('aStackFilter[latitude]') ?? CITY_CENTRE.lat;
    const lon = c.degrees('aStackFilter[longitude]') ?? CITY_CENTRE.lon;
    // With no type ids left after dropping empty ones, cars of every type are listed.
    const types = c.query.getAll('aStackFilter[vehicleTypeIds][]').filter((t) => t !== '');
    const withStack = c.text('includeStack') !== 'false';
    const results: XmlNode[] = [];
    for (const s of c.state.stacks.values()) {
      const distance = haversine(lat, lon, Number(s.latitude), Number(s.longitude));
      // Each car gets its own entry, "bad" ones included. Entries follow the order of the places
      // in the state, not the distance.
      for (const vid of s.vehicleIds) {
        const v = c.state.vehicles.get(vid)!;
        if (types.length > 0 && !types.includes(v.typeId)) continue;
        const a = availability(c.state, vid, start, end);
        results.push(
          el('DBRankedStacks', [
            el('rank', a.rank),
            el('distance', distance.toFixed(1)),
            el('bestStartStamp', a.bestStart === null ? '' : String(a.bestStart)),
            el('bestEndStamp', a.bestEnd === null ? '' : String(a.bestEnd)),
            withStack ? c.stackRecord(s, vid) : null,
          ]),
        );
      }
    }
    return results;
  },
  availabilityForStack: (c) => {
    const s = c.stack();
    const [start, end] = window(c, 'startTime', 'endTime');
    return s.vehicleIds.map((vid) => {
      const a = availability(c.state, vid, start, end);
      return record('availability', {
        vehicleId: vid,
        rank: a.rank,
        bestStartStamp: a.bestStart === null ? '' : String(a.bestStart),
        bestEndStamp: a.bestEnd === null ? '' : String(a.bestEnd),
      });
    });
  },
  tripEstimate: (c) => {
    const s = c.stack();
    const [start, end] = window(c, 'startTime', 'endTime');
    // The estimate is made for the first car of the place, so the place must have at least one. In
    // the seed data the cars sharing a place are of one type.
    return c.state.estimate(s.vehicleIds[0]!, start, end);
  },

  makeReservationGetId: (c) => {
    const s = c.stack();
    const [start, end] = window(c, 'startTime', 'endTime');
    const now = c.state.now();
    // A start up to one GRID in the past is allowed, so a user can book the grid step already
    // under way. With a 900-second step at 10:07, a start of 10:00 passes and 9:45 does not.
    if (start < now - GRID) throw new Fault('4', 'Начало бронирования уже прошло');
    // Takes the first free car in the place's order. The check and the push below run without an
    // await between them, so no other request can take the car in between; keep it that way.
    const vehicleId = s.vehicleIds.find((vid) => c.state.conflicts(vid, start, end).length === 0);
    if (!vehicleId) throw new Fault('6', 'Автомобиль уже забронирован на это время');
    const b: Booking = {
      id: String(c.state.nextBookingId++),
      driver: c.login,
      vehicleId,
      stackId: s.id,
      start,
      end,
      cancelled: false,
      memo: c.text('memo'),
      access: 'none',
    };
    c.state.bookings.push(b);
    return b.id;
  },
  editReservationTimes: (c) => {
    const b = c.booking('reservationId');
    const [start, end] = window(c, 'startTime', 'endTime');
    const now = c.state.now();
    if (b.cancelled) throw new Fault('7', 'Бронирование отменено');
    if (now >= b.start)
      throw new Fault('7', 'Бронирование уже началось, изменить его время нельзя');
    if (start < now - GRID) throw new Fault('4', 'Начало бронирования уже прошло');
    // The booking's own id is passed so that it does not conflict with itself when the new times
    // overlap the old ones. The times are assigned only after all checks, so a refused edit
    // changes nothing.
    if (c.state.conflicts(b.vehicleId, start, end, b.id).length > 0) {
      throw new Fault('6', 'Автомобиль уже забронирован на это время');
    }
    b.start = start;
    b.end = end;
    return '1';
  },
  extendReservationWithId: (c) => {
    const b = c.booking('reservationId');
    const end = c.seconds('endTime');
    if (b.cancelled) throw new Fault('7', 'Бронирование отменено');
    if (c.state.now() >= b.end) throw new Fault('7', 'Бронирование уже завершено');
    if (end <= b.end) throw new Fault('4', 'Новое окончание должно быть позже текущего');
    // Only the added stretch is checked: moving the end from 12:00 to 14:00 looks at 12:00–14:00.
    // Unlike an edit, this works while the booking is in progress.
    if (c.state.conflicts(b.vehicleId, b.end, end, b.id).length > 0) {
      throw new Fault('6', 'Продление пересекается со следующим бронированием этого автомобиля');
    }
    b.end = end;
    return '1';
  },
  cancelReservationWithId: (c) => {
    const b = c.booking('reservationId');
    if (b.cancelled) throw new Fault('7', 'Бронирование уже отменено');
    if (c.state.now() >= b.start)
      throw new Fault('7', 'Бронирование уже началось, отменить его нельзя');
    // The booking is flagged and stays in the list, so it can still be looked up by id.
    b.cancelled = true;
    return '1';
  },

  virtualSwipeInOnReservation: (c) => swipeIn(c, c.booking('reservationID')),
  virtualSwipeOutOnReservation: (c) => swipeOut(c, c.booking('reservationID')),
  virtualSwipeIn: (c) => swipeIn(c, currentOrFault(c)),
  virtualSwipeOut: (c) => swipeOut(c, currentOrFault(c)),
  getVirtualSwipeStatus: (c) => {
    const s = c.state.swipes.get(c.text('swipeId'));
    if (!s || s.driver !== c.login) throw new Fault('5', 'Swipe not found');
    // Polling itself moves the status on. With ackAfter at 3 the answers are "new", "sent",
    // "sentack"; with 1 the first poll already gives "sentack", and with null it never comes.
    s.polls++;
    const ackAfter = c.state.ackAfter;
    if (ackAfter !== null && s.polls >= ackAfter) return 'sentack';
    return s.polls === 1 ? 'new' : 'sent';
  },
  startTripById: (c) => {
    c.booking('reservationId');
    return '1';
  },
  endTripById: (c) => {
    c.booking('reservationId');
    return '1';
  },
};
