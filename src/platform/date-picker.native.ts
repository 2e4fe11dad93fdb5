import type { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { log } from '../core/log';
import { DatePicker, DatePickerMode } from './date-picker';
import { PICKER_MINUTE_STEP, pickerBounds, pickerLocale, pickerStart } from './date-picker-range';

/** The value format both sides of the plug-in read and write: local time, no offset. */
const NATIVE_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";
const LOCAL_FORMAT = 'YYYY-MM-DDTHH:mm:ss';

/** What the plug-in's `present` is given. */
export interface NativePickerRequest {
  mode: DatePickerMode;
  format: string;
  value: string;
  min?: string;
  max?: string;
  /** The minute wheel's step in time mode (iOS honours it; Android's dialog offers every minute). */
  minuteInterval?: number;
  locale: string;
  doneButtonText: string;
  cancelButtonText: string;
}

/**
 * The plug-in's request for a pick: the same bounds, opening value and
 * quarter-hour minute wheel as the browser's picker, the values as local
 * times in the phone's time zone. Where the phone's wheel offers every minute
 * (Android), the caller snaps the picked time to the quarter hour.
 */
export function nativePickerRequest(
  mode: DatePickerMode,
  value: Date,
  texts: { locale: string; done: string; cancel: string },
  now: Date = new Date(),
): NativePickerRequest {
  const { min, max } = pickerBounds(mode, now);
  return {
    mode,
    format: NATIVE_FORMAT,
    value: dayjs(pickerStart(mode, value, now)).format(LOCAL_FORMAT),
    ...(min !== undefined && { min: `${min}T00:00:00` }),
    ...(max !== undefined && { max: `${max}T23:59:59` }),
    ...(mode === 'time' && { minuteInterval: PICKER_MINUTE_STEP }),
    locale: texts.locale,
    doneButtonText: texts.done,
    cancelButtonText: texts.cancel,
  };
}

/** The picked value from the plug-in's answer; null when it is not a local time. */
export function nativePickerValue(text: string | undefined): Date | null {
  const picked = dayjs(text ?? '', LOCAL_FORMAT, true);
  return picked.isValid() ? picked.toDate() : null;
}

/** The plug-in's codes for a picker the user closed without picking. */
const CLOSED = new Set(['canceled', 'dismissed']);

/**
 * The phone's own date and time picker (Android's dialogs, iOS's wheels), in
 * the app's language unless a locale is given. Its plug-in loads with the
 * first pick.
 */
export class NativeDatePicker extends DatePicker {
  /**
   * @param translator the app's texts
   * @param language the app's language (core/language.ts's `Language`)
   * @param locale a BCP 47 tag ("ru-RU") used instead of the app's language
   */
  constructor(
    private readonly translator: TranslateService,
    private readonly language: { current(): string },
    private readonly locale?: string,
  ) {
    super();
  }

  async pick(mode: DatePickerMode, value: Date): Promise<Date | null> {
    const request = nativePickerRequest(mode, value, {
      locale: this.locale ?? pickerLocale(this.language.current()),
      done: this.translator.instant('res.popup.picker.done'),
      cancel: this.translator.instant('res.popup.picker.cancel'),
    });
    try {
      const { DatetimePicker } = await import('@capawesome-team/capacitor-datetime-picker');
      const { value: picked } = await DatetimePicker.present(request);
      return nativePickerValue(picked);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code !== 'string' || !CLOSED.has(code)) {
        log('Date picker failed', error instanceof Error ? error.message : String(error));
      }
      return null;
    }
  }
}
