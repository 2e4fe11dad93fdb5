import { DatePicker, DatePickerMode } from '../../platform/date-picker';
import { isAcceptedPick, pickedTime } from '../../core/time';
import { Sf } from './sf.service';

/**
 * Whether a picked local date "YYYY-MM-DD" and clock time "HH:mm" may be
 * taken, given today's date and the current clock time by the app's clock.
 */
export type PickRule = (date: string, time: string, today: string, nowTime: string) => boolean;

/** A picked time: its new value, and whether the rule accepts it. */
export interface PickedTime {
  /** Unix seconds of the picked day at the picked clock time snapped to the quarter hour. */
  value: number;
  accepted: boolean;
}

/**
 * Opens the date or time picker at the current value and builds the new
 * value: the picked part replaces the date or the clock time of the current
 * value, the clock time is snapped to the quarter hour (23:53–23:59 become
 * the next day's 00:00). `accept` judges the picked date and clock time; by
 * default a time is accepted when, once snapped, it is not earlier than now
 * (`isAcceptedPick`). Settles with null when the picker is dismissed.
 */
export async function pickTime(
  picker: DatePicker,
  sf: Sf,
  mode: DatePickerMode,
  current: number | string,
  accept: PickRule = isAcceptedPick,
): Promise<PickedTime | null> {
  const picked = await picker.pick(mode, new Date(sf.unixType(current)));
  if (!picked) return null;
  const time = mode === 'time' ? sf.timeType(picked, 'HH:mm') : sf.unixType(current, 'HH:mm');
  const date =
    mode === 'date' ? sf.timeType(picked, 'YYYY-MM-DD') : sf.unixType(current, 'YYYY-MM-DD');
  return {
    value: pickedTime(date, time),
    accepted: accept(date, time, sf.serverDate(), sf.serverHour()),
  };
}
