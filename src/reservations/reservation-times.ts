import { toUnix } from '../core/time';

/** Where a booking stands at a moment. At the exact end second it is both in progress and completed. */
export interface BookingPhase {
  /** Now is at or after the start and at or before the end. */
  inProgress: boolean;
  /** Now is at or after both the start and the end. */
  completed: boolean;
}

/** The phase of a booking at `now`; the stamps are Unix seconds as number or decimal text. */
export function bookingPhase(
  now: number,
  start: number | string,
  end: number | string,
): BookingPhase {
  const startAt = toUnix(start);
  const endAt = toUnix(end);
  return {
    inProgress: now >= startAt && now <= endAt,
    completed: now >= startAt && now >= endAt,
  };
}
