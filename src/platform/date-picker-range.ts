import dayjs from 'dayjs/esm';
import { timeRound } from '../core/time';
import type { DatePickerMode } from './date-picker';

/** How far ahead the date wheel reaches, in years. */
export const PICKER_YEARS_AHEAD = 2;

const DAY = 'YYYY-MM-DD';

/** The step of the minute wheel: bookings start and end on the quarter hour. */
export const PICKER_MINUTE_STEP = 15;

/** The minutes the time wheel offers. */
export const PICKER_MINUTES: readonly number[] = [0, 15, 30, 45];

/** A row of the browser picker's wheels: it answers a tap in 44 px each way, as every control does. */
export const WHEEL_ROW = 44;

/**
 * How high the browser picker's wheels are: Ionic scrolls the chosen row to
 * three rows below the top of a wheel, so a wheel six rows high has it in the
 * middle.
 */
export const WHEEL_HEIGHT = 6 * WHEEL_ROW;

/** The browser picker's sheet: its bar of buttons, the wheels and the padding around them. */
export const PICKER_SHEET_HEIGHT = 56 + WHEEL_HEIGHT + 2 * 16;

/**
 * The sheet's height as the share of the window that the sheet breakpoints
 * take: as high as the sheet's content and no higher, so that what it edits
 * (a pop-up's title above it) stays in view; the whole window when it is
 * smaller than that.
 */
export function sheetBreakpoint(windowHeight: number): number {
  if (windowHeight <= PICKER_SHEET_HEIGHT) return 1;
  return Math.ceil((PICKER_SHEET_HEIGHT / windowHeight) * 1000) / 1000;
}

/**
 * The days a picker offers, as local "YYYY-MM-DD" texts: in date mode from
 * today to two years ahead, the dates a booking can have; none in time mode
 * (the caller checks the picked time against now).
 */
export function pickerBounds(
  mode: DatePickerMode,
  now: Date = new Date(),
): { min?: string; max?: string } {
  if (mode !== 'date') return {};
  return {
    min: dayjs(now).format(DAY),
    max: dayjs(now).add(PICKER_YEARS_AHEAD, 'year').format(DAY),
  };
}

/**
 * The value a picker opens at: the given one, except that in date mode a day
 * outside the bounds opens at the nearest end, keeping the clock time, and in
 * time mode a clock time off the quarter-hour grid opens where the app snaps
 * it (10:07 at 10:00, 10:53 at 11:00). The time wheel has no day, so a time
 * that would snap into the next day (23:53 and later) opens at the day's last
 * quarter, 23:45.
 */
export function pickerStart(mode: DatePickerMode, value: Date, now: Date = new Date()): Date {
  const day = dayjs(value).format(DAY);
  if (mode === 'time') {
    const snapped = timeRound(dayjs(value).format('HH:mm'));
    return dayjs(`${day}T${snapped.nextDay ? '23:45' : snapped.time}:00`).toDate();
  }
  const { min, max } = pickerBounds(mode, now);
  const clock = dayjs(value).format('HH:mm:ss');
  if (min !== undefined && day < min) return dayjs(`${min}T${clock}`).toDate();
  if (max !== undefined && day > max) return dayjs(`${max}T${clock}`).toDate();
  return value;
}

/** The picker's locale for an app language code: English for "en-…", Russian otherwise. */
export function pickerLocale(language: string): 'ru-RU' | 'en-US' {
  return language.toLowerCase().startsWith('en') ? 'en-US' : 'ru-RU';
}
