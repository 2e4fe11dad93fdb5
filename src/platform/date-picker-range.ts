import dayjs from 'dayjs/esm';
import type { DatePickerMode } from './date-picker';

/** How far ahead the date wheel reaches, in years. */
export const PICKER_YEARS_AHEAD = 2;

const DAY = 'YYYY-MM-DD';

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
 * outside the bounds opens at the nearest end, keeping the clock time.
 */
export function pickerStart(mode: DatePickerMode, value: Date, now: Date = new Date()): Date {
  const { min, max } = pickerBounds(mode, now);
  const day = dayjs(value).format(DAY);
  const clock = dayjs(value).format('HH:mm:ss');
  if (min !== undefined && day < min) return dayjs(`${min}T${clock}`).toDate();
  if (max !== undefined && day > max) return dayjs(`${max}T${clock}`).toDate();
  return value;
}

/** The picker's locale for an app language code: English for "en-…", Russian otherwise. */
export function pickerLocale(language: string): 'ru-RU' | 'en-US' {
  return language.toLowerCase().startsWith('en') ? 'en-US' : 'ru-RU';
}
