/*
 * Feeds `windowAhead` local clock times as Unix seconds and compares the moved window as clock
 * text.
 */
import dayjs from 'dayjs/esm';
import { windowAhead } from './drift-data';

const local = (text: string) => dayjs(`2026-12-23T${text}`).unix();
const clock = (unix: number) => dayjs.unix(unix).format('HH:mm');

describe('window kept ahead of the clock', () => {
  // With the start passed at 10:07:30, adding 900 seconds gives 10:22:30, which rounds down to
  // 10:15; the length of 1:30 then puts the end at 11:45. A negative length is kept the same way.
  it.each([
    ['a start still ahead', '10:00:00', 900, ['10:15', '14:15'], ['10:15', '14:15']],
    ['a start exactly now', '10:15:00', 900, ['10:15', '14:15'], ['10:15', '14:15']],
    ['a start passed', '10:07:30', 900, ['09:00', '10:30'], ['10:15', '11:45']],
    ['now exactly at a grid point', '10:15:00', 900, ['09:00', '13:00'], ['10:30', '14:30']],
    ['a 30-minute grid', '10:07:30', 1800, ['09:00', '09:45'], ['10:30', '11:15']],
    ['a 30-minute grid at a grid point', '10:30:00', 1800, ['09:00', '09:45'], ['11:00', '11:45']],
    ['a window ending before its start', '10:07:30', 900, ['09:00', '08:00'], ['10:15', '09:15']],
  ])('with %s', (_case, now, grid, [start, end], [movedStart, movedEnd]) => {
    const moved = windowAhead({ start: local(start), end: local(end) }, local(now), grid);
    expect([clock(moved.start), clock(moved.end)]).toEqual([movedStart, movedEnd]);
    // Equality is allowed because a start exactly now is returned unchanged.
    expect(moved.start).toBeGreaterThanOrEqual(local(now));
  });
});
