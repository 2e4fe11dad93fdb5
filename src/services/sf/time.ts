import dayjs, { Dayjs } from 'dayjs/esm';

/** Pure time helpers behind `sf`; every text is in the phone's local time zone. */

export type ReminderKind = 'start' | 'end';

/** Unix seconds given as a number or as decimal text, as a number. */
export function toUnix(time: number | string): number {
  return typeof time === 'number' ? time : Number(String(time).trim());
}

/** The greatest multiple of `divisor` that is not above `value`. */
export function roundTo(value: number, divisor: number): number {
  return Math.floor(value / divisor) * divisor;
}

/**
 * Writes a moment by a pattern: "DD", "MM", "YYYY", "HH" and "mm" are
 * replaced, every other character is copied unchanged.
 */
export function formatPattern(moment: Dayjs, pattern: string): string {
  const parts: Record<string, string> = {
    YYYY: moment.format('YYYY'),
    DD: moment.format('DD'),
    MM: moment.format('MM'),
    HH: moment.format('HH'),
    mm: moment.format('mm'),
  };
  return pattern.replace(/YYYY|DD|MM|HH|mm/g, (token) => parts[token]);
}

/** A clock time snapped to the quarter hour. */
export interface RoundedTime {
  /** "HH:mm" on the 15-minute grid. */
  time: string;
  /** True when the snap carried past midnight (23:53–23:59 become the next day's 00:00). */
  nextDay: boolean;
}

/**
 * Snaps "HH:mm" to the nearest quarter hour: minutes 00–07 give :00, 08–22
 * :15, 23–37 :30, 38–52 :45, and 53–59 the next hour's :00. From 23:53 on
 * that is 00:00 of the next day, which `nextDay` tells the caller.
 */
export function timeRound(time: string): RoundedTime {
  const [hourText = '0', minuteText = '0'] = time.split(':');
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const minutes = (Math.round(minute / 15) * 15) % 60;
  const carry = minute >= 53;
  const nextHour = carry ? hour + 1 : hour;
  const pad = (n: number) => String(n).padStart(2, '0');
  return { time: `${pad(nextHour % 24)}:${pad(minutes)}`, nextDay: nextHour >= 24 };
}

/**
 * The Unix seconds of a picked local date "YYYY-MM-DD" at a picked clock time
 * "HH:mm" snapped by `timeRound`, moving to the next day when the snap carries.
 */
export function pickedTime(date: string, time: string): number {
  const rounded = timeRound(time);
  let moment = dayjs(`${date}T${rounded.time}:00`);
  if (rounded.nextDay) moment = moment.add(1, 'day');
  return moment.unix();
}

const maxReminderId = 2 ** 31 - 1;

/**
 * The phone's id of a booking reminder: the booking id for "start", the
 * booking id's text with the digit 1 appended for "end" (42 gives 42 and 421).
 * The phone takes 32-bit integers, so an id that is not decimal digits or
 * would not fit is mapped to a stable number in range; scheduling and
 * cancelling both use this function, so they always agree.
 */
export function reminderId(bookingId: string | number, kind: ReminderKind): number {
  const text = kind === 'start' ? String(bookingId) : `${bookingId}1`;
  if (/^\d+$/.test(text) && Number(text) <= maxReminderId) return Number(text);
  let hash = 0x811c9dc5;
  for (const ch of text) {
    hash ^= ch.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash % maxReminderId) + 1;
}
