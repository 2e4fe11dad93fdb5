import { DatePicker, DatePickerMode } from '../platform/date-picker';
import { Sf } from '../services/sf/sf.service';
import { isAcceptedPick, pickedTime, toUnix } from '../core/time';

/** Where a booking stands at a moment. At the exact end second it is both in progress and completed. */
export interface BookingPhase {
  /** Now is at or after the start and at or before the end. */
  inProgress: boolean;
  /** Now is at or after both the start and the end. */
  completed: boolean;
}

/** The phase of a booking at `now`; the stamps are Unix seconds as number or decimal text. */
export function bookingPhase(
  now: number,
  start: number | string,
  end: number | string,
): BookingPhase {
  const startAt = toUnix(start);
  const endAt = toUnix(end);
  return {
    inProgress: now >= startAt && now <= endAt,
    completed: now >= startAt && now >= endAt,
  };
}

/** Whether a picked date and clock time, once snapped to the grid, is not earlier than now. */
export { isAcceptedPick };

/** A picked time: its new value and whether it is not earlier than now (`isAcceptedPick`). */
export interface PickedBookingTime {
  /** Unix seconds of the picked day at the picked clock time snapped to the quarter hour. */
  value: number;
  accepted: boolean;
}

/**
 * Opens the picker in date or time mode at `current` and builds the new
 * value: the picked part replaces the date or the clock time of `current`,
 * and the clock time is snapped to the quarter hour (23:53–23:59 carry into
 * the next day's 00:00). Settles with null when the picker is dismissed.
 */
export async function pickBookingTime(
  picker: DatePicker,
  sf: Sf,
  mode: DatePickerMode,
  current: number | string,
): Promise<PickedBookingTime | null> {
  const picked = await picker.pick(mode, new Date(sf.unixType(current)));
  if (!picked) return null;
  const time = mode === 'time' ? sf.timeType(picked, 'HH:mm') : sf.unixType(current, 'HH:mm');
  const date =
    mode === 'date' ? sf.timeType(picked, 'YYYY-MM-DD') : sf.unixType(current, 'YYYY-MM-DD');
  return {
    value: pickedTime(date, time),
    accepted: isAcceptedPick(date, time, sf.serverDate(), sf.serverHour()),
  };
}
