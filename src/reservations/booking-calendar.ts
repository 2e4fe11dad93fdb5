import { Injectable, inject } from '@angular/core';
import { routeLink } from '../core/route-link';
import { SETTINGS } from '../environments/settings.token';
import { Calendar, CalendarEntry } from '../platform/calendar';
import { DeviceInfo } from '../platform/device';
import { LocalStore } from '../platform/local-store';
import { Reservation } from '../services/qorvel/model';
import { Sf } from '../services/sf/sf.service';
import { Toasts } from '../services/sf/toasts';
import { calendarKey } from './calendar-ids';

/** The labels of the entry's notes, in the current language. */
export interface EntryLabels {
  plate: string;
  colour: string;
}

/**
 * A booking as a calendar entry: the car as its title, plate and colour in
 * the notes, the parking place as the location, the booking's times, and the
 * route link to the car. The route has no origin, so the maps page routes
 * from wherever the phone is when the driver opens it, not from where the
 * entry was made. A booking without both times makes no entry (undefined):
 * an entry at a made-up time would be worse than none.
 */
export function calendarEntryOf(
  booking: Reservation,
  labels: EntryLabels,
  routeBase: string,
): CalendarEntry | undefined {
  const { startStamp, endStamp } = booking;
  if (!startStamp || !endStamp) return undefined;
  const stack = booking.stack ?? {};
  const car = stack.vehicle ?? {};
  const title = car.remark || [car.make, car.model].filter(Boolean).join(' ') || '—';
  const notes = [
    [labels.plate, car.plate],
    [labels.colour, car.colour],
  ]
    .filter(([, value]) => value)
    .map(([label, value]) => `${label}: ${value}`)
    .join('\n');
  const entry: CalendarEntry = {
    title,
    start: new Date(startStamp * 1000),
    end: new Date(endStamp * 1000),
  };
  if (notes) entry.notes = notes;
  if (stack.lotDescription) entry.location = stack.lotDescription;
  if (stack.latitude && stack.longitude)
    entry.url = routeLink(
      routeBase,
      { lat: stack.latitude, long: stack.longitude },
      { lat: '', long: '' },
    );
  return entry;
}

/**
 * The booking detail's calendar entries: one per booking, its id kept on the
 * phone (`calendar_<booking id>`), so a booking put in the calendar again, or
 * whose times changed, updates its entry rather than adding another.
 */
@Injectable()
export class BookingCalendar {
  private readonly calendar = inject(Calendar);
  private readonly store = inject(LocalStore);
  private readonly sf = inject(Sf);
  private readonly toasts = inject(Toasts);
  private readonly device = inject(DeviceInfo);
  private readonly settings = inject(SETTINGS);

  /** Whether an entry was added for the booking. */
  has(bookingId: string): boolean {
    return this.entryId(bookingId) !== null;
  }

  /**
   * Puts the booking in the calendar and tells the driver how it went: the
   * entry added before is updated; without one, or when it is no longer in
   * the calendar, a new entry is added and its id kept. In the browser the
   * downloaded file is all the driver needs to see. A booking whose times
   * are missing is not put in the calendar: the driver is told it failed.
   */
  async save(booking: Reservation): Promise<boolean> {
    const bookingId = booking.id ?? '';
    const entry = calendarEntryOf(
      booking,
      { plate: this.sf.translate('res.number'), colour: this.sf.translate('res.color') },
      this.settings.routeLinkBase,
    );
    if (!entry) {
      this.sf.alert(this.sf.translate('res.calendar.failed'));
      return false;
    }
    const kept = this.entryId(bookingId);
    let saved = kept !== null && (await this.calendar.update(kept, entry));
    if (!saved) {
      const id = await this.calendar.add(entry);
      if (id) this.store.setObject(calendarKey(bookingId), { entry: id });
      saved = id !== null;
    }
    if (!saved) this.sf.alert(this.sf.translate('res.calendar.failed'));
    else if (this.device.isInstalledApp)
      void this.toasts.show(this.sf.translate('res.calendar.added'));
    return saved;
  }

  /** After new times: when the booking is in the calendar, asks whether its entry should follow. */
  async offerUpdate(booking: Reservation): Promise<void> {
    if (!this.has(booking.id ?? '')) return;
    await this.sf.presentAlert({
      header: this.sf.translate('res.popup.attention'),
      message: this.sf.translate('res.calendar.update'),
      cssClass: 'reservation-alert',
      buttons: [
        { text: this.sf.translate('res.calendar.update_no'), role: 'cancel' },
        {
          text: this.sf.translate('res.calendar.update_yes'),
          cssClass: 'alert-bold',
          handler: () => void this.save(booking),
        },
      ],
    });
  }

  private entryId(bookingId: string): string | null {
    const id = this.store.getObject(calendarKey(bookingId))['entry'];
    return typeof id === 'string' && id !== '' ? id : null;
  }
}
