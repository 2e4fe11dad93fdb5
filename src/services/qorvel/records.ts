import { HttpErrorResponse } from '@angular/common/http';

/**
 * The reply tree of the reservation back end and the records found in it.
 * Every value arrives as text; a repeated element becomes a list, a single
 * one stays a record, an empty element is the empty text.
 */
export type ReplyNode = string | ReplyRecord | ReplyNode[];
export interface ReplyRecord {
  [name: string]: ReplyNode | undefined;
}

/** A back-end fault, unpacked from its XML-RPC layout. */
export interface ErrorDict {
  kind: 'fault';
  code: string;
  string: string;
}

/**
 * A failure of the transport: the HTTP status of an error reply, 0 when the
 * server was unreachable or did not answer in time, and the (2xx) status of
 * a reply that is not the protocol's shape.
 */
export interface TransportFailure {
  kind: 'transport';
  status: number;
}

/** The transport failure of an HTTP client error: its status, 0 for anything that is not an HTTP reply. */
export function transportFailure(error: unknown): TransportFailure {
  return { kind: 'transport', status: error instanceof HttpErrorResponse ? error.status : 0 };
}

/** Every failure of the reservation client. */
export type QorvelFailure = ErrorDict | TransportFailure;

export function isQorvelFailure(value: unknown): value is QorvelFailure {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return kind === 'fault' || kind === 'transport';
}

/** One car. */
export interface DBEntityVehicle extends ReplyRecord {
  id?: string;
  make?: string;
  model?: string;
  colour?: string;
  plate?: string;
  remark?: string;
}

/** One car type, as the back end knows it. */
export interface DBEntityVehicleType extends ReplyRecord {
  id?: string;
  descr?: string;
  thumbDesc?: string;
  imageDest?: string;
}

/** A parking place with the car that stands there. */
export interface DBEntityStack extends ReplyRecord {
  id?: string;
  descr?: string;
  lotDescription?: string;
  locationDescription?: string;
  latitude?: string;
  longitude?: string;
  DBEntityVehicle?: DBEntityVehicle;
  DBEntityVehicleType?: DBEntityVehicleType;
}

/** One booking. */
export interface DBEntityReservation extends ReplyRecord {
  id?: string;
  status?: string;
  startStamp?: string;
  endStamp?: string;
  estimate?: string;
  DBEntityStack?: DBEntityStack;
}

/** One search result. */
export interface DBRankedStacks extends ReplyRecord {
  rank?: string;
  distance?: string;
  bestStartStamp?: string;
  bestEndStamp?: string;
  DBEntityStack?: DBEntityStack;
}

/** The driver's bookings that are not past; `futureReservations` is normalised to a list. */
export interface WSGetCurrentAndFutureReservationsResult extends ReplyRecord {
  DBEntityReservation?: DBEntityReservation | '';
  futureReservations?: ReplyRecord & { DBEntityReservation: DBEntityReservation[] };
}

/** The session data: the reply record holding the current and future bookings. */
export interface SessionData extends ReplyRecord {
  WSGetCurrentAndFutureReservationsResult: WSGetCurrentAndFutureReservationsResult;
}

/** The past bookings: the reply record whose `DBEntityReservation` entries are the bookings. */
export interface PastData extends ReplyRecord {
  DBEntityReservation?: DBEntityReservation | DBEntityReservation[];
}

/** A node read as a record: a record stays, anything else reads as an empty record. */
export function asRecord<T extends ReplyRecord = ReplyRecord>(node: unknown): T {
  return (node !== null && typeof node === 'object' && !Array.isArray(node) ? node : {}) as T;
}

/**
 * A node read where a list is expected: a list stays, a single record is a
 * list of one, and a missing or empty node is an empty list.
 */
export function asList<T extends ReplyRecord = ReplyRecord>(node: unknown): T[] {
  if (Array.isArray(node))
    return node.filter((item) => item !== null && typeof item === 'object') as T[];
  if (node !== null && typeof node === 'object') return [node as T];
  return [];
}

/** A field read as text: missing fields and records read as the empty text. */
export function text(node: unknown): string {
  return typeof node === 'string' ? node : '';
}
