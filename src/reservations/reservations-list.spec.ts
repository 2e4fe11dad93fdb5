/*
 * Checks the rules of the bookings list as plain function calls, with no screen rendered: which
 * past bookings are kept and in what order, and which statuses let a card show.
 */
import { Reservation } from '../services/qorvel/model';
import { isShownPast, isShownUpcoming, pastReservations } from './reservations-list';

const booking = (id: number, start: number, status?: string): Reservation => ({
  id: String(id),
  status: status ?? 'completed',
  startStamp: start,
});

describe('past bookings', () => {
  it('keeps the last ten of twelve by position and shows them latest start first', () => {
    // Positions 1..12 with starts that do not follow the positions.
    const starts = [500, 100, 1200, 300, 900, 700, 1100, 200, 800, 1000, 400, 600];
    const list = starts.map((start, i) => booking(i + 1, start));
    // Positions 1 and 2 (starts 500 and 100) are cut, then id 3 (1200) leads and id 8 (200) ends.
    // Sorting before cutting would drop ids 2 and 8 instead.
    const shown = pastReservations(list);
    expect(shown.map((r) => r.id)).toEqual(['3', '7', '10', '5', '9', '6', '12', '11', '4', '8']);
  });

  it('shows none without past bookings', () => {
    expect(pastReservations([])).toEqual([]);
    expect(pastReservations(undefined)).toEqual([]);
  });
});

describe('which cards show', () => {
  // The "none" row writes its reservation out, because `booking` turns a missing status into
  // "completed".
  it.each<[string, Reservation, boolean, boolean]>([
    ['active', booking(1, 1, 'active'), true, true],
    ['void', booking(1, 1, 'void'), false, true],
    ['none', { id: '1', startStamp: 1 }, false, false],
  ])('status %s: upcoming %s, past %s', (_status, reservation, upcoming, past) => {
    expect(isShownUpcoming(reservation)).toBe(upcoming);
    expect(isShownPast(reservation)).toBe(past);
  });

  it('shows no current card without a current booking', () => {
    expect(isShownUpcoming(undefined)).toBe(false);
  });
});
