import { DatePicker, DatePickerMode } from '../platform/date-picker';
import { Sf } from '../services/sf/sf.service';
import { pickedTime } from '../services/sf/time';

/** A picked time: its new value, and whether it passes the test against the current time. */
export interface PickedTime {
  /** Unix seconds of the picked day at the picked clock time snapped to the quarter hour. */
  value: number;
  accepted: boolean;
}

/**
 * Whether a picked local date "YYYY-MM-DD" and clock time "HH:mm" (before
 * rounding) are not earlier than today's date and the current clock time:
 * any time of a later day, or today from the current minute on.
 */
export function notBeforeNow(date: string, time: string, today: string, nowTime: string): boolean {
  return (date >= today && time >= nowTime) || (date > today && time <= nowTime);
}

/**
 * Opens the date or time picker at the current value and builds the new
 * value: the picked part replaces the date or the clock time of the current
 * value, the clock time is snapped to the quarter hour (23:53–23:59 become
 * the next day's 00:00). Settles with null when the picker is dismissed.
 */
export async function pickWindowTime(
  picker: DatePicker,
  sf: Sf,
  mode: DatePickerMode,
  current: number | string,
): Promise<PickedTime | null> {
  const picked = await picker.pick(mode, new Date(sf.unixType(current)));
  if (!picked) return null;
  const time = mode === 'time' ? sf.timeType(picked, 'HH:mm') : sf.unixType(current, 'HH:mm');
  const date =
    mode === 'date' ? sf.timeType(picked, 'YYYY-MM-DD') : sf.unixType(current, 'YYYY-MM-DD');
  return {
    value: pickedTime(date, time),
    accepted: notBeforeNow(date, time, sf.serverDate(), sf.serverHour()),
  };
}
