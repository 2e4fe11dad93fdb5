import { HttpErrorResponse } from '@angular/common/http';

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
