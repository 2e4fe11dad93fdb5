import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../../platform/local-store';
import { Reply } from '../qorvel/qorvel.service';
import {
  DBEntityReservation,
  PastData,
  SessionData,
  asRecord,
  isQorvelFailure,
  text,
} from '../qorvel/records';

/** The record of `LocalStore` that holds the kept copy. */
export const KEPT_KEY = 'keptBookings';

/** The copy of the bookings kept on the phone, each part with the time (Unix ms) it was kept. */
export interface KeptCopy {
  /** When the oldest part of the list was kept: what the list says it shows. */
  since: number;
  session: SessionData;
  past: PastData | undefined;
}

interface KeptRecord {
  session?: { at: number; data: SessionData };
  past?: { at: number; data: PastData };
  /** The detail of the current booking, by its id. */
  current?: { at: number; id: string; data: Reply };
}

/** The current booking's id in a session reply; empty without one. */
export function currentIdOf(session: SessionData | undefined): string {
  const result = asRecord(session?.WSGetCurrentAndFutureReservationsResult);
  return text(asRecord<DBEntityReservation>(result['DBEntityReservation']).id);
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
      session: record.session.data,
      past: record.past?.data,
    };
  }

  /** The kept detail of booking `id`: only the current booking's is kept. */
  detail(id: string): { since: number; data: Reply } | undefined {
    const current = this.record().current;
    return current && id !== '' && current.id === id
      ? { since: current.at, data: current.data }
      : undefined;
  }

  /** Keeps the current and future bookings; a new current booking drops the old one's detail. */
  keepSession(data: SessionData, now = Date.now()): void {
    const record = this.record();
    const current = record.current?.id === currentIdOf(data) ? record.current : undefined;
    this.write({ ...record, session: { at: now, data }, current });
  }

  keepPast(data: PastData, now = Date.now()): void {
    this.write({ ...this.record(), past: { at: now, data } });
  }

  /** Keeps a booking's detail when it is the kept list's current booking. */
  keepDetail(id: string, data: Reply, now = Date.now()): void {
    const record = this.record();
    if (id === '' || currentIdOf(record.session?.data) !== id) return;
    this.write({ ...record, current: { at: now, id, data } });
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
