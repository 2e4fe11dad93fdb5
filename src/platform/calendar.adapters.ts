import { Capacitor } from '@capacitor/core';
import { log } from '../core/log';
import { Calendar } from './calendar';
import { CalendarEntry, calendarFile, entryFault } from './calendar-file';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The phone's calendar through its plug-in, which loads with the first use.
 * Each call asks for the access it needs (the phone asks the user once):
 * iOS adds with write-only access and updates with full access, since it
 * reads an entry back by its id only with full access; Android needs to read
 * the calendars even to add, so it asks for both. A refusal settles as "not
 * added" or "not updated".
 */
export class CapacitorCalendarAdapter extends Calendar {
  constructor(private readonly platform = Capacitor.getPlatform()) {
    super();
  }

  async add(entry: CalendarEntry): Promise<string | null> {
    const fault = entryFault(entry);
    if (fault !== null) {
      log('Calendar entry not added', fault);
      return null;
    }
    try {
      const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
      const access =
        this.platform === 'ios'
          ? await CapacitorCalendar.requestWriteOnlyCalendarAccess()
          : await CapacitorCalendar.requestFullCalendarAccess();
      if (access.result !== 'granted') return null;
      const { id } = await CapacitorCalendar.createEvent(nativeEntry(entry));
      return id || null;
    } catch (error) {
      log('Calendar entry not added', reason(error));
      return null;
    }
  }

  async update(id: string, entry: CalendarEntry): Promise<boolean> {
    const fault = entryFault(entry);
    if (fault !== null) {
      log('Calendar entry not updated', fault);
      return false;
    }
    try {
      const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
      const access = await CapacitorCalendar.requestFullCalendarAccess();
      if (access.result !== 'granted') return false;
      await CapacitorCalendar.modifyEvent({ id, ...nativeEntry(entry) });
      return true;
    } catch (error) {
      log('Calendar entry not updated', reason(error));
      return false;
    }
  }
}

/** The plug-in's fields; a field left out is written empty, so an update clears it. */
function nativeEntry(entry: CalendarEntry) {
  return {
    title: entry.title,
    description: entry.notes ?? '',
    location: entry.location ?? '',
    startDate: entry.start.getTime(),
    endDate: entry.end.getTime(),
    url: entry.url ?? '',
  };
}

/** A random RFC 4122 version 4 id; `crypto.randomUUID` needs a secure page, this does not. */
export function randomUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A file name from an entry's title, without the characters file systems refuse. */
export function calendarFileName(title: string): string {
  const name = [...title]
    .map((char) => (char < ' ' ? ' ' : char))
    .join('')
    .replace(/[\\/:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60);
  return `${name || 'event'}.ics`;
}

/**
 * A browser has no calendar to write to: each call downloads an `.ics` file
 * the user opens in their calendar. The id is the file's UID; an update
 * downloads a file with the same UID and the next SEQUENCE, which calendars
 * take as a new revision of the same event. The sequences are kept for the
 * life of the page: an id added before a reload updates at SEQUENCE 1.
 */
export class BrowserCalendar extends Calendar {
  private readonly sequences = new Map<string, number>();

  constructor(
    private readonly page: Document = document,
    private readonly newUid: () => string = randomUid,
  ) {
    super();
  }

  add(entry: CalendarEntry): Promise<string | null> {
    const uid = this.newUid();
    if (!this.download(entry, uid, 0)) return Promise.resolve(null);
    this.sequences.set(uid, 0);
    return Promise.resolve(uid);
  }

  update(id: string, entry: CalendarEntry): Promise<boolean> {
    const sequence = (this.sequences.get(id) ?? 0) + 1;
    if (!this.download(entry, id, sequence)) return Promise.resolve(false);
    this.sequences.set(id, sequence);
    return Promise.resolve(true);
  }

  private download(entry: CalendarEntry, uid: string, sequence: number): boolean {
    const fault = entryFault(entry);
    if (fault !== null) {
      log('Calendar file not saved', fault);
      return false;
    }
    try {
      const text = calendarFile({ ...entry, uid, sequence, stamp: new Date() });
      const address = URL.createObjectURL(
        new Blob([text], { type: 'text/calendar;charset=utf-8' }),
      );
      const link = this.page.createElement('a');
      link.href = address;
      link.download = calendarFileName(entry.title);
      link.hidden = true;
      this.page.body.append(link);
      link.click();
      link.remove();
      // Some browsers read the address after the click returns.
      setTimeout(() => URL.revokeObjectURL(address), 1000);
      return true;
    } catch (error) {
      log('Calendar file not saved', reason(error));
      return false;
    }
  }
}
