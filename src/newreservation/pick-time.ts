import { DatePicker, DatePickerMode } from '../platform/date-picker';
import { Sf } from '../services/sf/sf.service';
import { isAcceptedPick, pickedTime } from '../core/time';

/** A picked time: its new value, and whether it is not earlier than now (`isAcceptedPick`). */
export interface PickedTime {
  /** Unix seconds of the picked day at the picked clock time snapped to the quarter hour. */
  value: number;
  accepted: boolean;
}

/** Whether a picked date and clock time, once snapped to the grid, is not earlier than now. */
export { isAcceptedPick as notBeforeNow };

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
    accepted: isAcceptedPick(date, time, sf.serverDate(), sf.serverHour()),
  };
}
