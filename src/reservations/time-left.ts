/** The last quarter of an hour of a booking: its time left is highlighted. */
export const ENDING_SECONDS = 15 * 60;
/** Under five minutes left the seconds count down too. */
export const SECONDS_SHOWN_BELOW = 5 * 60;

/** The unit marks of the current language ("ч", "мин", "с"). */
export interface TimeUnits {
  hours: string;
  minutes: string;
  seconds: string;
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The time left to a booking's end, `left` seconds, as the detail writes it:
 * hours and minutes from an hour on ("1 ч 05 мин"), minutes alone under an
 * hour ("59 мин"), and minutes with seconds under five minutes ("4 мин 59 с",
 * the last minute "59 с", the end itself "0 с"). Every part is rounded down,
 * so the text never promises more time than is left. Null past the end.
 */
export function timeLeftText(left: number, units: TimeUnits): string | null {
  if (!Number.isFinite(left) || left < 0) return null;
  const total = Math.floor(left);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return `${hours} ${units.hours} ${pad(minutes)} ${units.minutes}`;
  if (total >= SECONDS_SHOWN_BELOW) return `${minutes} ${units.minutes}`;
  if (minutes > 0) return `${minutes} ${units.minutes} ${pad(seconds)} ${units.seconds}`;
  return `${seconds} ${units.seconds}`;
}
