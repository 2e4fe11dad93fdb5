import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { modalController } from '../core/modals';
import { sheetBreakpoint } from './date-picker-range';

export type DatePickerMode = 'date' | 'time';

/**
 * A date or time picker starting at a value. Settles with the picked value,
 * or with null when the picker is dismissed.
 */
@Injectable()
export abstract class DatePicker {
  abstract pick(mode: DatePickerMode, value: Date): Promise<Date | null>;
}

/** The text keys naming the picker's sheet, by mode. */
export const PICKER_TITLES: Readonly<Record<DatePickerMode, string>> = {
  date: 'res.popup.picker.choose_date',
  time: 'res.popup.picker.choose_time',
};

/**
 * `ion-datetime` in a modal sheet, named in the app's language: the browser's
 * picker. The installed app uses the phone's own (date-picker.native.ts).
 */
export class IonicDatePicker extends DatePicker {
  private readonly injector = inject(EnvironmentInjector);
  private readonly translator = inject(TranslateService);

  async pick(mode: DatePickerMode, value: Date): Promise<Date | null> {
    // The modal sheet and the picker's body (ion-datetime) load with the first use.
    const [modals, { DatePickerModal }] = await Promise.all([
      modalController(this.injector),
      import('./date-picker.modal'),
    ]);
    // As high as its content, below what it edits; no handle (its label would be Ionic's English
    // one): the sheet closes with its buttons, a swipe down or a tap beside it.
    const height = sheetBreakpoint(window.innerHeight);
    const modal = await modals.create({
      component: DatePickerModal,
      componentProps: { mode, value },
      breakpoints: [0, height],
      initialBreakpoint: height,
      handle: false,
      cssClass: 'date-picker-sheet',
      htmlAttributes: { 'aria-label': this.translator.instant(PICKER_TITLES[mode]) as string },
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<Date>();
    return role === 'confirm' && data ? data : null;
  }
}
