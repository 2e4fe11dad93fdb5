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

/**
 * Whether a picked local date "YYYY-MM-DD" and clock time "HH:mm" may be
 * taken: its value once snapped to the grid (`pickedTime`) is not earlier
 * than now, given as today's date and the current clock time. So 10:05
 * picked at 10:07 (snapped to 10:00) is refused, 23:55 picked at 23:56 (the
 * next day's 00:00) is taken.
 */
export function isAcceptedPick(
  date: string,
  time: string,
  today: string,
  nowTime: string,
): boolean {
  return pickedTime(date, time) >= dayjs(`${today}T${nowTime}:00`).unix();
}

/** Booking ids from 1 up to this one map straight to a pair of reminder ids. */
const directSlots = 2 ** 29;

/**
 * The phone's id of a booking reminder, a positive 32-bit integer. Each
 * booking has a slot k and its reminders the ids 2k ("start") and 2k + 1
 * ("end"). A booking id in decimal digits from 1 below 2^29 is its own slot
 * (42 gives 84 and 85), so those never share an id; any other id (leading
 * zeros, too large, not digits) takes a stable hashed slot above them.
 * Scheduling and cancelling both use this function, so they always agree.
 */
export function reminderId(bookingId: string | number, kind: ReminderKind): number {
  const text = String(bookingId);
  let slot: number;
  if (/^[1-9]\d*$/.test(text) && Number(text) < directSlots) {
    slot = Number(text);
  } else {
    let hash = 0x811c9dc5;
    for (const ch of text) {
      hash ^= ch.codePointAt(0) ?? 0;
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
    slot = directSlots + (hash % directSlots);
  }
  return 2 * slot + (kind === 'end' ? 1 : 0);
}
