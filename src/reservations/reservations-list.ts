import { PastData, Reservation } from '../services/qorvel/model';

/** How many past bookings the list shows. */
export const PAST_LIMIT = 10;

/** A current or future booking is shown only with a status that is neither empty nor "void". */
export function isShownUpcoming(reservation: Reservation | undefined): boolean {
  const status = reservation?.status;
  return status !== undefined && status !== 'void';
}

/** A past booking is shown whenever its status is not empty ("void" ones too). */
export function isShownPast(reservation: Reservation): boolean {
  return reservation.status !== undefined;
}

/**
 * The past bookings to show: the last ten by the position the back end sent
 * them in, ordered by start, latest first (equal starts keep their order).
 */
export function pastReservations(past: PastData | undefined): Reservation[] {
  const all = past ?? [];
  const kept = all.length > PAST_LIMIT ? all.slice(-PAST_LIMIT) : all;
  return kept
    .map((reservation, index) => ({ reservation, index }))
    .sort(
      (a, b) =>
        (b.reservation.startStamp ?? 0) - (a.reservation.startStamp ?? 0) || a.index - b.index,
    )
    .map(({ reservation }) => reservation);
}
