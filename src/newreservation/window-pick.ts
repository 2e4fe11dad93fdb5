import { inject } from '@angular/core';
import { ScreenWork } from '../core/screen-work';
import { DatePicker, DatePickerMode } from '../platform/date-picker';
import { pickTime } from '../services/sf/pick-time';
import { Sf } from '../services/sf/sf.service';

/** Picks a new time for one end of a window, from its current value. */
export type WindowPick = (mode: DatePickerMode, current: number | string) => Promise<number | null>;

/**
 * How the search and the booking screens move one end of their window: the
 * picker opens at the current value, and a time earlier than now once
 * snapped is refused with the alert. Gives the new value; null when the
 * picker was dismissed or the time refused. Once the screen of `work` is
 * gone, the pick never settles.
 */
export function injectWindowPick(work: ScreenWork): WindowPick {
  const picker = inject(DatePicker);
  const sf = inject(Sf);
  return async (mode, current) => {
    const picked = await work.settle(pickTime(picker, sf, mode, current));
    if (!picked) return null;
    if (!picked.accepted) {
      sf.alert(sf.translate('res.popup.alert.reserve'));
      return null;
    }
    return picked.value;
  };
}
