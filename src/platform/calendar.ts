import { Injectable } from '@angular/core';
import type { CalendarEntry } from './calendar-file';

export type { CalendarEntry } from './calendar-file';

/**
 * The phone's calendar. `add` settles with the id of the new entry, or null
 * when it was not added (permission refused, no calendar, a failure);
 * `update` replaces every field of an entry added before, by that id, and
 * settles true once done. Neither ever rejects.
 */
@Injectable()
export abstract class Calendar {
  abstract add(entry: CalendarEntry): Promise<string | null>;
  abstract update(id: string, entry: CalendarEntry): Promise<boolean>;
}
