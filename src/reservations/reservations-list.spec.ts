/*
 * Checks the pure rules of the list on hand-made bookings: which past bookings are kept and in
 * what order, and which statuses give a card on the upcoming and the past side.
 */
import { DBEntityReservation } from '../services/qorvel/records';
import { isShownPast, isShownUpcoming, pastReservations } from './reservations-list';

const booking = (id: number, start: number, status = 'completed'): DBEntityReservation => ({
  id: String(id),
  status,
  startStamp: String(start),
});

describe('past bookings', () => {
  it('keeps the last ten of twelve by position and shows them latest start first', () => {
    // Positions 1..12 with starts that do not follow the positions.
    const starts = [500, 100, 1200, 300, 900, 700, 1100, 200, 800, 1000, 400, 600];
    const list = starts.map((start, i) => booking(i + 1, start));
    const shown = pastReservations({ DBEntityReservation: list });
    // Positions 1 and 2 (starts 500 and 100) fall away before sorting. Picking the ten latest
    // starts instead would drop ids 2 and 8 and keep id 1, so this order proves the cut goes by
    // position.
    expect(shown.map((r) => r.id)).toEqual(['3', '7', '10', '5', '9', '6', '12', '11', '4', '8']);
  });

  it('takes a single past booking as a list of one and none as empty', () => {
    expect(pastReservations({ DBEntityReservation: booking(7, 1) })).toHaveLength(1);
    expect(pastReservations({})).toEqual([]);
    expect(pastReservations(undefined)).toEqual([]);
  });
});

describe('which cards show', () => {
  it.each([
    ['active', true, true],
    ['void', false, true],
    ['', false, false],
  ])('status %j: upcoming %s, past %s', (status, upcoming, past) => {
    expect(isShownUpcoming(booking(1, 1, status))).toBe(upcoming);
    expect(isShownPast(booking(1, 1, status))).toBe(past);
  });

  it('shows no current card without a current booking', () => {
    expect(isShownUpcoming(undefined)).toBe(false);
  });
});
