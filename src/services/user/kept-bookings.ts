import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../../platform/local-store';
import {
  bookingRecord,
  keptSession,
  replyBooking,
  replyReservations,
  reservationsRecord,
  sessionRecord,
} from '../qorvel/decoders';
import { PastData, Reservation, SessionData } from '../qorvel/model';
import { isQorvelFailure } from '../qorvel/records';

/** The record of `LocalStore` that holds the kept copy. */
export const KEPT_KEY = 'keptBookings';

/** The copy of the bookings kept on the phone, each part with the time (Unix ms) it was kept. */
export interface KeptCopy {
  /** When the oldest part of the list was kept: what the list says it shows. */
  since: number;
  session: SessionData;
  past: PastData | undefined;
}

/**
 * The stored record. Each part holds the back end's reply in its own layout
 * (`data`), as every version of the app has kept it, and is decoded as it
 * is read.
 */
interface KeptRecord {
  session?: { at: number; data: unknown };
  past?: { at: number; data: unknown };
  /** The detail of the current booking, by its id. */
  current?: { at: number; id: string; data: unknown };
}

/** The current booking's id; empty without one. */
export function currentIdOf(session: SessionData | undefined): string {
  return session?.current?.id ?? '';
}

/**
 * A failure that says the back end could not be reached: no connection, or
 * no reply within the time-out (status 0). A fault reply, an HTTP error page
 * or a reply of the wrong shape came from somewhere and is not one.
 */
export function isUnreachable(failure: unknown): boolean {
  return isQorvelFailure(failure) && failure.kind === 'transport' && failure.status === 0;
}

/**
 * `KeptBookings`: the last bookings the back end gave (the current and
 * future bookings, the past ones, and the detail of the current booking),
 * kept in `LocalStore` so the list can be shown while the back end cannot be
 * reached. Only the replies themselves are kept, never the login, password,
 * signature or anything else the requests carried.
 */
@Injectable({ providedIn: 'root' })
export class KeptBookings {
  private readonly store = inject(LocalStore);

  /** The kept list, when the current and future bookings were ever kept. */
  read(): KeptCopy | undefined {
    const record = this.record();
    if (!record.session) return undefined;
    return {
      since: Math.min(record.session.at, record.past?.at ?? record.session.at),
      session: keptSession(record.session.data),
      past: record.past && replyReservations(record.past.data),
    };
  }

  /** The kept detail of booking `id`: only the current booking's is kept. */
  detail(id: string): { since: number; data: Reservation | undefined } | undefined {
    const current = this.record().current;
    return current && id !== '' && current.id === id
      ? { since: current.at, data: replyBooking(current.data) }
      : undefined;
  }

  /** Keeps the current and future bookings; a new current booking drops the old one's detail. */
  keepSession(session: SessionData, now = Date.now()): void {
    const record = this.record();
    const current = record.current?.id === currentIdOf(session) ? record.current : undefined;
    this.write({ ...record, session: { at: now, data: sessionRecord(session) }, current });
  }

  keepPast(past: PastData, now = Date.now()): void {
    this.write({ ...this.record(), past: { at: now, data: reservationsRecord(past) } });
  }

  /** Keeps a booking's detail when it is the kept list's current booking. */
  keepDetail(id: string, booking: Reservation | undefined, now = Date.now()): void {
    const record = this.record();
    if (id === '' || !record.session || currentIdOf(keptSession(record.session.data)) !== id)
      return;
    this.write({ ...record, current: { at: now, id, data: bookingRecord(booking) } });
  }

  clear(): void {
    this.store.removeObject(KEPT_KEY);
  }

  private record(): KeptRecord {
    return this.store.getObject(KEPT_KEY) as KeptRecord;
  }

  private write(record: KeptRecord): void {
    this.store.setObject(KEPT_KEY, { ...record });
  }
}
