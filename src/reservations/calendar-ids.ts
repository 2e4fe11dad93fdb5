import { LocalStore } from '../platform/local-store';

const CALENDAR_PREFIX = 'calendar_';

/** The record that keeps the calendar entry's id of a booking. */
export const calendarKey = (bookingId: string) => `${CALENDAR_PREFIX}${bookingId}`;

/**
 * Forgets which calendar entry was made for which booking: the driver's
 * bookings end with the driver's session. The entries stay in the phone's
 * calendar, which is the phone owner's.
 */
export function forgetCalendarIds(store: LocalStore): void {
  for (const key of store.keys()) if (key.startsWith(CALENDAR_PREFIX)) store.removeObject(key);
}
