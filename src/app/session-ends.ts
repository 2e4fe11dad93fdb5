import { Provider, inject } from '@angular/core';
import { endsWithSession } from '../core/session-scope';
import { LocalStore } from '../platform/local-store';
import { Reminders } from '../platform/reminders';
import { forgetCalendarIds } from '../reservations/calendar-ids';

/**
 * The driver's records on the phone beyond `User`'s own (the login and the
 * kept copy, which `User` forgets itself), ended by `SessionScope` at logout
 * and when another driver logs in: the ids of the calendar entries made for
 * the driver's bookings, and the reminders of those bookings still waiting on
 * the phone. (The search draft, in memory, registers its own reset.) The
 * place history (`location`), the registration and each booking's
 * car-access record are not the session's and stay.
 */
export function provideSessionEnds(): Provider[] {
  return [
    endsWithSession(() => {
      const store = inject(LocalStore);
      return () => forgetCalendarIds(store);
    }),
    endsWithSession(() => {
      const reminders = inject(Reminders);
      return () => reminders.cancelAll();
    }),
  ];
}
