/** The signed reservation protocol: GET with action/user/hash/time, replies in XML. */
import { timingSafeEqual } from 'node:crypto';
import { GRID, sha1hex, type Booking, type State, type Swipe } from './state.ts';
import { VEHICLE_TYPES, type SeedStack, type SeedVehicle } from './seed.ts';
import { el, faultResponse, fields, methodResponse, record, type XmlNode } from './xml.ts';

/**
 * The protocol's general fault: a request that cannot be taken as it is (a parameter
 * missing, sent twice or not in its format). Faults of the signature keep their own codes.
 */
export const BAD_REQUEST = '4';

/** Parameters sent with every request, each exactly once. */
const COMMON = ['action', 'user', 'hash', 'time', 'billcode', 'format'] as const;

/**
 * Search origin for resultsFromStackFilter. Each coordinate falls back on its own, so a request
 * with a latitude but no longitude is measured from that latitude and this longitude.
 */
const CITY_CENTRE = { lat: 59.939095, lon: 30.315868 };

/**
 * A refusal the protocol can express. Code anywhere below handleQorvel throws it, and the code and
 * message become the fault reply. Besides BAD_REQUEST, the codes used here are 0 and 1 for a
 * failed signature, 2 for the clock, 3 for an unknown action, 5 for something not found, 6 for a
 * busy car and 7 for a booking in the wrong condition.
 */
export class Fault extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The state is shared by all requests and changed in place by the booking and swipe actions, so
 * one request sees what earlier ones did.
 */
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
  // Read before any check, so that fault replies carry the action for the log too.
  const action = query.get('action') ?? '';
  try {
    // The order matters: authenticate relies on the time format checked here, and the action is
    // looked up only after the signature passes, so an unknown action with a bad signature gets
    // the signature's fault.
    checkCommon(query);
    const login = authenticate(query, action, ctx.state);
    const handler = ACTIONS[action];
    if (!handler) throw new Fault('3', `Unknown action: ${action}`);
    return { action, body: methodResponse(handler(new Call(query, login, ctx))) };
  } catch (e) {
    // Only a Fault turns into a reply; any other exception is passed on to the caller.
    if (e instanceof Fault) return { action, body: faultResponse(e.code, e.message) };
    throw e;
  }
}

/**
 * The length test has to come first because timingSafeEqual throws on buffers of different length.
 * The comparison is of bytes, so a hash in upper-case hex does not match.
 */
function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The common parameters: none repeated, `action` named, `time` in decimal digits,
 * `billcode` "service" and `format` "json". `user` and `hash` may be missing: that is a
 * failed signature, not a malformed request.
 */
function checkCommon(query: URLSearchParams): void {
  // Repeats are refused first, because query.get below would look at the first value only and
  // ignore the rest.
  for (const name of COMMON) {
    if (query.getAll(name).length > 1)
      throw new Fault(BAD_REQUEST, `Parameter ${name} is repeated`);
  }
  if (!query.get('action')) throw new Fault(BAD_REQUEST, 'Parameter action is missing');
  // Twelve digits at most keeps the number exact once it is converted. A missing time becomes an
  // empty text and fails the same pattern.
  if (!/^\d{1,12}$/.test(query.get('time') ?? ''))
    throw new Fault(BAD_REQUEST, 'Parameter time must be Unix seconds');
  if (query.get('billcode') !== 'service')
    throw new Fault(BAD_REQUEST, 'Parameter billcode must be "service"');
  if (query.get('format') !== 'json')
    throw new Fault(BAD_REQUEST, 'Parameter format must be "json"');
}

/**
 * Checks `hash == sha1(sha1(password) + time + action)`, written in lower-case hex as
 * the protocol defines it, and the clock only when a skew limit is switched on; gives
 * the login.
 */
function authenticate(query: URLSearchParams, action: string, state: State): string {
  const login = query.get('user') ?? '';
  const time = query.get('time')!;
  const hash = query.get('hash') ?? '';
  // The limit itself still passes: with a maxSkew of 300, a request 300 seconds off is accepted
  // and one 301 seconds off is refused, whether early or late.
  if (state.maxSkew !== null && Math.abs(Number(time) - state.now()) > state.maxSkew) {
    throw new Fault('2', 'Request time is out of range');
  }
  const driver = state.drivers.get(login);
  // The time goes into the hash as the text that was sent, not as a number, so leading zeros
  // count. The stored password is already its SHA-1, which is the inner half of the formula.
  const expected = driver ? sha1hex(driver.passwordSha1 + time + action) : '';
  // The test for a missing driver comes first, so an unknown login fails whatever hash it sends,
  // and with the same fault as a wrong password.
  if (!driver || !sameHex(hash, expected)) {
    if (action === 'isLoggedIn') throw new Fault('0', 'Wrong login or password');
    throw new Fault('1', 'Authentication failed');
  }
  return login;
}

/**
 * One request as the handlers see it: checked parameter readers, lookups that throw a Fault
 * instead of returning nothing, and builders for the XML records. It is created only after
 * authenticate, so login is a key of state.drivers.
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

  /** A parameter the action needs, sent exactly once. */
  text(name: string): string {
    // An empty value is let through here; id() refuses it, while exactly() may require it.
    const values = this.query.getAll(name);
    if (values.length === 0) throw new Fault(BAD_REQUEST, `Parameter ${name} is missing`);
    if (values.length > 1) throw new Fault(BAD_REQUEST, `Parameter ${name} is repeated`);
    return values[0]!;
  }

  /** An id: present and not empty. */
  id(name: string): string {
    const v = this.text(name);
    if (v === '') throw new Fault(BAD_REQUEST, `Parameter ${name} is empty`);
    return v;
  }

  /** A parameter whose only value is `value` (`includeStack` "true", `memo` ""). */
  exactly(name: string, value: string): void {
    if (this.text(name) !== value)
      throw new Fault(BAD_REQUEST, `Parameter ${name} must be ${JSON.stringify(value)}`);
  }

  /**
   * Takes the same format as the common time parameter: 1 to 12 digits, so signs, fractions and
   * empty text are refused.
   */
  seconds(name: string): number {
    const v = this.text(name);
    if (!/^\d{1,12}$/.test(v))
      throw new Fault(BAD_REQUEST, `Parameter ${name} must be Unix seconds`);
    return Number(v);
  }

  /** Decimal degrees up to `limit` either way, or undefined when the parameter is not sent. */
  degrees(name: string, limit: 90 | 180): number | undefined {
    if (!this.query.has(name)) return undefined;
    const v = this.text(name);
    const n = Number(v);
    // The pattern is needed beside Number(), which would read an empty text as 0 and accept forms
    // such as "1e1".
    if (!/^-?\d+(\.\d+)?$/.test(v) || Math.abs(n) > limit)
      throw new Fault(BAD_REQUEST, `Parameter ${name} must be decimal degrees`);
    return n;
  }

  /**
   * An empty id is a malformed request (code 4), while an id that matches no stack is "not found"
   * (code 5).
   */
  stack(name = 'stackId'): SeedStack {
    const s = this.state.stacks.get(this.id(name));
    if (!s) throw new Fault('5', 'Парковка не найдена');
    return s;
  }

  /** The caller's own booking; someone else's is reported as not found. */
  booking(name: 'reservationId' | 'reservationID'): Booking {
    const id = this.id(name);
    const b = this.state.bookings.find((x) => x.id === id && x.driver === this.login);
    if (!b) throw new Fault('5', 'Бронирование не найдено');
    return b;
  }

  // --- records -----------------------------------------------------------

  vehicleType(typeId: string): XmlNode {
    // A type id missing from VEHICLE_TYPES still gives a record, with an empty description and a
    // picture address built from the id.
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

  /**
   * A stack may hold several cars but its record shows one, chosen by the caller: the best-ranked
   * car in a search, the booked car in a reservation. The id must exist in state.vehicles.
   */
  stackRecord(s: SeedStack, vehicleId: string): XmlNode {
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
   * Kept apart from reservation() because getCurrentAndFutureReservations puts these fields in an
   * element it writes even when there is no current booking. Status and estimate are worked out
   * for each reply, so they follow changed times.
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

  /**
   * filter() makes a new array, so the sort leaves the order of state.bookings alone.
   */
  own(): Booking[] {
    return this.state.bookings
      .filter((b) => b.driver === this.login)
      .sort((a, b) => a.start - b.start);
  }

  /** The booking in progress: from its start second up to and including its end second. */
  current(): Booking | undefined {
    const now = this.state.now();
    // Both ends count, so two back-to-back bookings can match in the same second. With 10:00–11:00
    // and 11:00–12:00, at 11:00:00 the earlier one is returned, because own() is sorted by start.
    return this.own().find((b) => !b.cancelled && b.start <= now && now <= b.end);
  }

  /**
   * Cancelled bookings stay in this list, and in past(); callers that don't want them must filter,
   * as pastTrips does.
   */
  future(): Booking[] {
    const now = this.state.now();
    return this.own().filter((b) => b.start > now);
  }

  past(): Booking[] {
    const now = this.state.now();
    return this.own().filter((b) => b.end < now);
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
  const best = { start: 0, end: 0 };
  let cursor = start;
  // Keeps a gap only if it is strictly longer than the best so far, so the earliest of equal gaps
  // wins. Negative gaps, from bookings that overlap or began before the window, fail the GRID
  // test.
  const consider = (a: number, b: number) => {
    if (b - a >= GRID && b - a > best.end - best.start) {
      best.start = a;
      best.end = b;
    }
  };
  // Walks the gaps between bookings, which must come in order of start. For a window of
  // 10:00–14:00 with a booking at 11:00–12:00, the gaps are 10:00–11:00 and 12:00–14:00; the
  // second is longer, so the car is "maybe" with 12:00–14:00.
  for (const b of busy) {
    consider(cursor, Math.min(b.start, end));
    // The maximum keeps the cursor from moving back when a booking ends inside an earlier, longer
    // one.
    cursor = Math.max(cursor, b.end);
  }
  consider(cursor, end);
  // An end of 0 means that no gap was long enough.
  if (best.end === 0) return { rank: 'bad', bestStart: null, bestEnd: null };
  const { start: bestStart, end: bestEnd } = best;
  return { rank: 'maybe', bestStart, bestEnd };
}

/**
 * Lower is better; bestCar compares these numbers.
 */
const RANK_ORDER = { good: 0, maybe: 1, bad: 2 } as const;

/**
 * The car a stack is ranked by, of those given: the best rank, and among "maybe" the
 * longest free window; the stack's first car on a tie. None when no car is given.
 */
function bestCar(state: State, vehicleIds: string[], start: number, end: number) {
  let best: (ReturnType<typeof availability> & { vehicleId: string }) | undefined;
  for (const vehicleId of vehicleIds) {
    const a = { ...availability(state, vehicleId, start, end), vehicleId };
    // Only "maybe" cars can differ here: every "good" car has the whole window and every "bad" one
    // counts as 0, so those ties keep the earlier car.
    const length = (x: typeof a) => (x.bestEnd ?? 0) - (x.bestStart ?? 0);
    if (
      !best ||
      RANK_ORDER[a.rank] < RANK_ORDER[best.rank] ||
      (a.rank === best.rank && length(a) > length(best))
    )
      best = a;
  }
  return best;
}

/**
 * Great-circle distance in metres between two points given in degrees. One degree of latitude
 * comes to about 111,195 m.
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
 * Reads a booking window for the actions that need a valid one; an empty or reversed window is a
 * fault. The stack search reads its own times, since it answers such a window with an empty
 * result.
 */
function window(c: Call, startName: string, endName: string): [number, number] {
  const start = c.seconds(startName);
  const end = c.seconds(endName);
  if (end <= start) throw new Fault(BAD_REQUEST, 'Окончание бронирования должно быть позже начала');
  return [start, end];
}

/**
 * Records a swipe for the calling driver and returns the id that getVirtualSwipeStatus is polled
 * with. Polls start at 0 and are counted up before each answer.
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
 * Opens access at once, without waiting for the swipe to be acknowledged. Only "in" is refused, so
 * a driver who has swiped out may swipe in again while the booking runs.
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
 * Needs an earlier swipe in. There is no check of the time, so a booking named by id can still be
 * swiped out after its end.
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

const ACTIONS: Record<string, Action> = {
  isLoggedIn: (c) => c.state.loginAnswer,
  // GRID is in seconds and the protocol wants minutes: a GRID of 900 would be sent as 15.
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
    // Looked up only for its faults: a booking that is not the caller's must be refused even
    // though the answer is an empty list.
    c.booking('reservationID');
    return el('messages', '');
  },
  reservationWithId: (c) => c.reservation(c.booking('reservationId')),

  allVehicleTypes: (c) => VEHICLE_TYPES.map((t) => c.vehicleType(t.id)),
  vehicleById: (c) => {
    const v = c.state.vehicles.get(c.id('vehicleId'));
    if (!v) throw new Fault('5', 'Автомобиль не найден');
    return c.vehicle(v);
  },

  resultsFromStackFilter: (c) => {
    const start = c.seconds('aStackFilter[startTime]');
    const end = c.seconds('aStackFilter[endTime]');
    const lat = c.degrees('aStackFilter[latitude]', 90) ?? CITY_CENTRE.lat;
    const lon = c.degrees('aStackFilter[longitude]', 180) ?? CITY_CENTRE.lon;
    const types = c.query.getAll('aStackFilter[vehicleTypeIds][]');
    if (types.includes(''))
      throw new Fault(BAD_REQUEST, 'Parameter aStackFilter[vehicleTypeIds][] is empty');
    c.exactly('includeStack', 'true');
    if (end <= start) return '';
    const results: XmlNode[] = [];
    // Results follow the order of state.stacks and are not sorted by rank or distance. A stack
    // with no car of the wanted types is left out, but one whose cars are all busy is still listed
    // as "bad" with empty stamps.
    for (const s of c.state.stacks.values()) {
      const cars = s.vehicleIds.filter(
        (vid) => types.length === 0 || types.includes(c.state.vehicles.get(vid)!.typeId),
      );
      const best = bestCar(c.state, cars, start, end);
      if (!best) continue;
      const { vehicleId, rank, bestStart, bestEnd } = best;
      const distance = haversine(lat, lon, Number(s.latitude), Number(s.longitude));
      results.push(
        el('DBRankedStacks', [
          el('rank', rank),
          el('distance', distance.toFixed(1)),
          el('bestStartStamp', bestStart === null ? '' : String(bestStart)),
          el('bestEndStamp', bestEnd === null ? '' : String(bestEnd)),
          c.stackRecord(s, vehicleId),
        ]),
      );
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
    return c.state.estimate(s.vehicleIds[0]!, start, end);
  },

  makeReservationGetId: (c) => {
    const s = c.stack();
    const [start, end] = window(c, 'startTime', 'endTime');
    c.exactly('memo', '');
    if (start < c.state.now()) throw new Fault(BAD_REQUEST, 'Начало бронирования уже прошло');
    // Takes the first car of the stack that is free for the whole window. Nothing is awaited
    // between this check and the push below, so another request cannot take the car in between.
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
      memo: '',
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
    if (start < now) throw new Fault(BAD_REQUEST, 'Начало бронирования уже прошло');
    // The booking's own id goes along because the new window may overlap its present one. Both
    // times are written only after every check has passed, so a refused edit changes nothing.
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
    if (c.state.now() > b.end) throw new Fault('7', 'Бронирование уже завершено');
    if (end <= b.end) throw new Fault(BAD_REQUEST, 'Новое окончание должно быть позже текущего');
    // Only the added stretch is checked: extending 10:00–12:00 to 13:00 looks at 12:00–13:00.
    // Unlike an edit, this is allowed while the booking is running, up to its end second.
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
    b.cancelled = true;
    return '1';
  },

  virtualSwipeInOnReservation: (c) => swipeIn(c, c.booking('reservationID')),
  virtualSwipeOutOnReservation: (c) => swipeOut(c, c.booking('reservationID')),
  virtualSwipeIn: (c) => swipeIn(c, currentOrFault(c)),
  virtualSwipeOut: (c) => swipeOut(c, currentOrFault(c)),
  getVirtualSwipeStatus: (c) => {
    const s = c.state.swipes.get(c.id('swipeId'));
    // A swipe of another driver is reported as not found, as bookings are.
    if (!s || s.driver !== c.login) throw new Fault('5', 'Swipe not found');
    s.polls++;
    const { ackAfter, swipeStatuses } = c.state;
    // A scripted list takes precedence over ackAfter and must not be empty. With three statuses,
    // polls 1 to 3 return them in turn and later polls repeat the third.
    if (swipeStatuses) return swipeStatuses[Math.min(s.polls, swipeStatuses.length) - 1]!;
    // With ackAfter at 3 the answers run "new", "sent", "sentack"; at 1 the first poll is already
    // acknowledged, and with null "sentack" never comes.
    if (ackAfter !== null && s.polls >= ackAfter) return 'sentack';
    return s.polls === 1 ? 'new' : 'sent';
  },
  startTripById: (c) => {
    // Checks that the booking is the caller's and changes nothing; access is moved by the swipe
    // actions alone.
    c.booking('reservationId');
    return '1';
  },
  endTripById: (c) => {
    c.booking('reservationId');
    c.exactly('endOdo', '');
    return '1';
  },
};
