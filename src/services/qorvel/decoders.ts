import type {
  Availability,
  PastData,
  RankedStack,
  Reservation,
  SessionData,
  Stack,
  Vehicle,
  VehicleType,
} from './model';
import type { ReplyNode, ReplyRecord } from './reply-tree';

/**
 * The one place where reply trees become the model (`model.ts`), and where
 * the kept copy of the bookings is written back in the reply's own layout.
 *
 * The tree holds only texts, records and lists: a repeated element is a
 * list, a single one a record, an empty one the empty text. So every reader
 * here takes one element or a list where a list is meant, reads numbers
 * from their text, and takes a missing, empty or misshapen member as absent.
 */

/** The result of a request: the `methodResponse` node, or the whole tree when that node was empty. */
export type Reply = ReplyNode | undefined;

function isRecord(node: unknown): node is ReplyRecord {
  return node !== null && typeof node === 'object' && !Array.isArray(node);
}

/** A record's own member; anything that is not a record has none. */
function member(node: unknown, name: string): ReplyNode | undefined {
  return isRecord(node) && Object.hasOwn(node, name) ? node[name] : undefined;
}

/** A text, absent when it is missing, empty or not a text. */
function textOf(node: unknown): string | undefined {
  return typeof node === 'string' && node !== '' ? node : undefined;
}

/** A number written as decimal text (blanks around it allowed); absent when it is not one. */
function numberOf(node: unknown): number | undefined {
  const written = textOf(node)?.trim();
  if (!written) return undefined;
  const value = Number(written);
  return Number.isFinite(value) ? value : undefined;
}

/** One record, or nothing: a list of them is not one record. */
function recordOf(node: unknown): ReplyRecord | undefined {
  return isRecord(node) ? node : undefined;
}

/** Records where a list is meant: a list keeps its records, a single record is a list of one. */
function listOf(node: unknown): ReplyRecord[] {
  if (Array.isArray(node)) return node.filter(isRecord);
  return isRecord(node) ? [node] : [];
}

/** The members `names` of a record as `read` gives them, each only when `read` makes something of it. */
function members<Name extends string, V>(
  record: ReplyRecord,
  names: readonly Name[],
  read: (node: ReplyNode | undefined) => V | undefined,
): Partial<Record<Name, V>> {
  const result: Partial<Record<Name, V>> = {};
  for (const name of names) {
    const value = read(member(record, name));
    if (value !== undefined) result[name] = value;
  }
  return result;
}

/** The text members `names` of a record, each only when present. */
const texts = <Name extends string>(record: ReplyRecord, names: readonly Name[]) =>
  members(record, names, textOf);

/** The number members `names` of a record, each only when readable. */
const numbers = <Name extends string>(record: ReplyRecord, names: readonly Name[]) =>
  members(record, names, numberOf);

/** Adds `value` under `name` unless it is absent. */
function withMember<T, Name extends string, V>(
  value: T,
  name: Name,
  nested: V | undefined,
): T & Partial<Record<Name, V>> {
  return (nested === undefined ? value : { ...value, [name]: nested }) as T &
    Partial<Record<Name, V>>;
}

const VEHICLE_TEXTS = ['id', 'make', 'model', 'colour', 'plate', 'remark'] as const;
const TYPE_TEXTS = ['id', 'descr', 'thumbDesc', 'imageDest'] as const;
const STACK_TEXTS = [
  'id',
  'descr',
  'lotDescription',
  'locationDescription',
  'latitude',
  'longitude',
] as const;
const BOOKING_TEXTS = ['id', 'status', 'estimate'] as const;
const BOOKING_TIMES = ['startStamp', 'endStamp'] as const;
const WINDOW_TIMES = ['bestStartStamp', 'bestEndStamp'] as const;

/** A `DBEntityVehicle` record. */
export function decodeVehicle(node: unknown): Vehicle | undefined {
  const record = recordOf(node);
  return record && texts(record, VEHICLE_TEXTS);
}

/** A `DBEntityVehicleType` record. */
export function decodeVehicleType(node: unknown): VehicleType | undefined {
  const record = recordOf(node);
  return record && texts(record, TYPE_TEXTS);
}

/** A `DBEntityStack` record with its car and the car's type. */
export function decodeStack(node: unknown): Stack | undefined {
  const record = recordOf(node);
  if (!record) return undefined;
  const stack = withMember(
    texts(record, STACK_TEXTS),
    'vehicle',
    decodeVehicle(member(record, 'DBEntityVehicle')),
  );
  return withMember(stack, 'vehicleType', decodeVehicleType(member(record, 'DBEntityVehicleType')));
}

/** A `DBEntityReservation` record with its stack. */
export function decodeReservation(node: unknown): Reservation | undefined {
  const record = recordOf(node);
  if (!record) return undefined;
  return withMember(
    { ...texts(record, BOOKING_TEXTS), ...numbers(record, BOOKING_TIMES) },
    'stack',
    decodeStack(member(record, 'DBEntityStack')),
  );
}

/** A `DBRankedStacks` record. */
export function decodeRankedStack(node: unknown): RankedStack | undefined {
  const record = recordOf(node);
  if (!record) return undefined;
  return withMember(
    {
      ...texts(record, ['rank'] as const),
      ...numbers(record, ['distance', ...WINDOW_TIMES] as const),
    },
    'stack',
    decodeStack(member(record, 'DBEntityStack')),
  );
}

function reservationsOf(node: unknown): Reservation[] {
  return listOf(node).map((record) => decodeReservation(record)!);
}

// The replies of the operations, each from the client's result (`Reply`).

/** A reply that is a text: the text, absent when the reply holds a record or nothing. */
export function replyText(reply: Reply): string | undefined {
  return textOf(reply);
}

/** A reply that is a positive number (the booking grid in minutes); absent otherwise. */
export function replyMinutes(reply: Reply): number | undefined {
  const minutes = numberOf(reply);
  return minutes !== undefined && minutes > 0 ? minutes : undefined;
}

/**
 * Whether a change was confirmed: the result holds something. A result the
 * client gave as the whole tree (its `methodResponse` empty) is a record,
 * and so holds something too.
 */
export function replyConfirms(reply: Reply): boolean {
  if (reply === undefined || reply === '') return false;
  if (Array.isArray(reply)) return reply.length > 0;
  return typeof reply === 'string' || Object.keys(reply).length > 0;
}

/** The id in the reply of a new booking, without blanks around it; absent when it is empty. */
export function replyBookingId(reply: Reply): string | undefined {
  return textOf(reply)?.trim() || undefined;
}

/**
 * The results of `resultsFromStackFilter` in reply order (one element is a
 * list of one, none an empty list); absent when the reply was empty or
 * nothing at all.
 */
export function replyRankedStacks(reply: Reply): RankedStack[] | undefined {
  if (reply === undefined || reply === '') return undefined;
  return listOf(member(reply, 'DBRankedStacks')).map((record) => decodeRankedStack(record)!);
}

/**
 * The current and future bookings of a `getCurrentAndFutureReservations`
 * reply (or of a kept copy of one): the current booking when
 * `DBEntityReservation` is one record, the future ones as a list. Absent when
 * the reply holds no `WSGetCurrentAndFutureReservationsResult` record with
 * a `futureReservations` member.
 */
export function replySession(reply: unknown): SessionData | undefined {
  const result = member(reply, 'WSGetCurrentAndFutureReservationsResult');
  if (!isRecord(result) || !Object.hasOwn(result, 'futureReservations')) return undefined;
  return keptSession(reply);
}

/**
 * The current and future bookings of a kept copy, which was a good reply
 * when it was kept: whatever of them it holds, none where it holds nothing.
 */
export function keptSession(kept: unknown): SessionData {
  const result = member(kept, 'WSGetCurrentAndFutureReservationsResult');
  const future = reservationsOf(
    member(member(result, 'futureReservations'), 'DBEntityReservation'),
  );
  return withMember(
    { future },
    'current',
    decodeReservation(member(result, 'DBEntityReservation')),
  );
}

/** The bookings under a reply's `DBEntityReservation` entries (one, a list, or none). */
export function replyReservations(reply: unknown): PastData {
  return reservationsOf(member(reply, 'DBEntityReservation'));
}

/** The one booking of a `reservationWithId` reply; absent unless it holds exactly one record. */
export function replyBooking(reply: unknown): Reservation | undefined {
  return decodeReservation(member(reply, 'DBEntityReservation'));
}

/** The car types of an `allVehicleTypes` reply (one is a list of one). */
export function replyVehicleTypes(reply: Reply): VehicleType[] {
  return listOf(member(reply, 'DBEntityVehicleType')).map((record) => decodeVehicleType(record)!);
}

/** The car of a `vehicleById` reply. */
export function replyVehicle(reply: Reply): Vehicle | undefined {
  return decodeVehicle(member(reply, 'DBEntityVehicle'));
}

/** The cars of an `availabilityForStack` reply, each with its rank and best window. */
export function replyAvailability(reply: Reply): Availability[] {
  return listOf(member(reply, 'availability')).map((record) => ({
    ...texts(record, ['vehicleId', 'rank'] as const),
    ...numbers(record, WINDOW_TIMES),
  }));
}

/** The texts of a record reply's first record (`getConfiguration`), by name. */
export function replySettings(reply: Reply): Record<string, string> {
  const first = isRecord(reply) ? Object.values(reply).find(isRecord) : undefined;
  if (!first) return {};
  return texts(first, Object.keys(first)) as Record<string, string>;
}

// The kept copy of the bookings is stored in the replies' own layout, so a
// copy kept by any version reads with the decoders above.

function vehicleRecord(vehicle: Vehicle): ReplyRecord {
  return { ...vehicle };
}

function stackRecord(stack: Stack): ReplyRecord {
  const { vehicle, vehicleType, ...fields } = stack;
  const record: ReplyRecord = { ...fields };
  if (vehicle) record['DBEntityVehicle'] = vehicleRecord(vehicle);
  if (vehicleType) record['DBEntityVehicleType'] = { ...vehicleType };
  return record;
}

/** A booking as a `DBEntityReservation` record. */
export function reservationRecord(booking: Reservation): ReplyRecord {
  const { stack, startStamp, endStamp, ...fields } = booking;
  const record: ReplyRecord = { ...fields };
  if (startStamp !== undefined) record['startStamp'] = String(startStamp);
  if (endStamp !== undefined) record['endStamp'] = String(endStamp);
  if (stack) record['DBEntityStack'] = stackRecord(stack);
  return record;
}

/** The current and future bookings as the reply of `getCurrentAndFutureReservations`. */
export function sessionRecord(session: SessionData): ReplyRecord {
  return {
    WSGetCurrentAndFutureReservationsResult: {
      DBEntityReservation: session.current ? reservationRecord(session.current) : '',
      futureReservations: { DBEntityReservation: session.future.map(reservationRecord) },
    },
  };
}

/** Bookings as a reply whose `DBEntityReservation` entries they are. */
export function reservationsRecord(bookings: PastData): ReplyRecord {
  return { DBEntityReservation: bookings.map(reservationRecord) };
}

/** A booking as the reply of `reservationWithId`; without one, a reply that holds none. */
export function bookingRecord(booking: Reservation | undefined): ReplyRecord {
  return booking ? { DBEntityReservation: reservationRecord(booking) } : {};
}
