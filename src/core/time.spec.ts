/*
 * Pins the time arithmetic behind picking a time and numbering reminders. Picked times snap to a
 * quarter-hour grid, and that snap, with its carry into the next day, runs through the cases for
 * rounding, joining with a date and comparing with now. Reminder numbers are tested separately: by
 * fixed examples at the edges of their range, then by random pairs that must not collide.
 */
import fc from 'fast-check';
import { isAcceptedPick, pickedTime, reminderId, roundTo, timeRound, toUnix } from './time';

// The nearest quarter wins, with the turn between the seventh and eighth minute after a grid step:
// 07:37 goes down to 07:30, 07:38 up to 07:45.
describe('timeRound', () => {
  it.each([
    ['00:00', '00:00', false],
    ['00:53', '01:00', false],
    ['07:37', '07:30', false],
    ['07:38', '07:45', false],
    ['08:55', '09:00', false],
    ['09:52', '09:45', false],
    ['09:53', '10:00', false],
    ['12:59', '13:00', false],
    ['14:07', '14:00', false],
    ['14:08', '14:15', false],
    ['14:22', '14:15', false],
    ['14:23', '14:30', false],
    ['22:58', '23:00', false],
    ['23:52', '23:45', false],
  ])('%s gives %s', (input, time, nextDay) => {
    expect(timeRound(input)).toEqual({ time, nextDay });
  });

  // From 23:53 on the nearest quarter is midnight. The time alone would then read as the start of
  // the same day, so `nextDay` has to tell the caller to move the date.
  it.each(['23:53', '23:54', '23:55', '23:56', '23:57', '23:58', '23:59'])(
    '%s carries into the next day at 00:00',
    (input) => {
      expect(timeRound(input)).toEqual({ time: '00:00', nextDay: true });
    },
  );
});

describe('pickedTime', () => {
  it('joins the date with the snapped time in local time', () => {
    // 14:21 snaps down to 14:15. `Date` counts months from 0, so 11 is December, and the division
    // turns milliseconds into the seconds that `pickedTime` returns.
    expect(pickedTime('2026-12-23', '14:21')).toBe(new Date(2026, 11, 23, 14, 15).getTime() / 1000);
  });

  it('moves to the next day when the snap carries past midnight', () => {
    expect(pickedTime('2026-12-31', '23:55')).toBe(new Date(2027, 0, 1, 0, 0).getTime() / 1000);
  });

  it('follows daylight saving time in a zone that has it', () => {
    // The zone belongs to the whole process, so it is put back even when an expectation fails.
    const zone = process.env['TZ'];
    process.env['TZ'] = 'Europe/Berlin';
    try {
      // The clocks go forward on 2026-03-29 at 02:00: 03:00 is one hour after 01:00 CET.
      expect(pickedTime('2026-03-29', '03:00') - pickedTime('2026-03-29', '01:00')).toBe(3600);
      // 23:58 carries to midnight of the 29th, still on winter time (UTC+1), which is 23:00 UTC on
      // the 28th.
      expect(pickedTime('2026-03-28', '23:58')).toBe(Date.UTC(2026, 2, 28, 23, 0) / 1000);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });
});

// Rounds down to a multiple of the divisor, unlike the nearest-quarter snap: 1799 gives 900,
// although 1800 is only one away.
describe('roundTo', () => {
  it.each([
    [1000, 900, 900],
    [900, 900, 900],
    [1799, 900, 900],
    [0, 900, 0],
  ])('roundTo(%d, %d) is %d', (value, divisor, result) => {
    expect(roundTo(value, divisor)).toBe(result);
  });
});

describe('toUnix', () => {
  it('reads numbers and decimal text alike', () => {
    expect(toUnix('1750000000')).toBe(1750000000);
    expect(toUnix(1750000000)).toBe(1750000000);
  });
});

// A pick equal to now is accepted, and now itself is not snapped: 10:07 picked at 10:07 becomes
// 10:00 and is refused, which snapping both sides would let through. The date counts after the
// carry, so yesterday's 23:55 is today's 00:00, accepted at 00:00 and refused at 00:01.
describe('isAcceptedPick', () => {
  // The picked value after snapping to the grid is compared with now.
  it.each([
    ['snapped exactly to now', '2026-12-23', '10:15', '2026-12-23', '10:15', true],
    ['snapped up to now', '2026-12-23', '10:08', '2026-12-23', '10:15', true],
    ['snapped up past now', '2026-12-23', '10:08', '2026-12-23', '10:10', true],
    ['one grid step before now', '2026-12-23', '10:00', '2026-12-23', '10:15', false],
    ['before now, snapped down further', '2026-12-23', '10:05', '2026-12-23', '10:07', false],
    [
      'a minute after now, snapped down below it',
      '2026-12-23',
      '10:07',
      '2026-12-23',
      '10:06',
      false,
    ],
    [
      'the current minute, snapped down below it',
      '2026-12-23',
      '10:07',
      '2026-12-23',
      '10:07',
      false,
    ],
    ['a later day at an earlier clock time', '2026-12-24', '09:00', '2026-12-23', '14:10', true],
    ['an earlier day at a later clock time', '2026-12-22', '18:00', '2026-12-23', '14:10', false],
    ['23:53 rolling into tomorrow after now', '2026-12-23', '23:53', '2026-12-23', '23:58', true],
    ['23:59 rolling into the next year', '2026-12-31', '23:59', '2026-12-31', '23:59', true],
    ['23:52 staying today before now', '2026-12-23', '23:52', '2026-12-23', '23:53', false],
    [
      'yesterday 23:55 rolling into today before now',
      '2026-12-22',
      '23:55',
      '2026-12-23',
      '00:01',
      false,
    ],
    [
      'yesterday 23:55 rolling into today at now',
      '2026-12-22',
      '23:55',
      '2026-12-23',
      '00:00',
      true,
    ],
  ])('%s: %s %s at %s %s gives %s', (_case, date, time, today, nowTime, accepted) => {
    expect(isAcceptedPick(date, time, today, nowTime)).toBe(accepted);
  });
});

describe('reminderId', () => {
  // The largest signed 32-bit integer, the upper bound for every reminder id here.
  const maxId = 2 ** 31 - 1;

  // A direct id is twice the booking number, plus one for the end: 42 gives 84 and 85. The largest
  // direct booking, 2 ** 29 - 1, ends at 2 ** 30 - 1, just below the range kept for the other ids.
  it.each([
    ['42', 'start', 84],
    ['42', 'end', 85],
    [42, 'end', 85],
    ['421', 'start', 842],
    ['421', 'end', 843],
    ['1', 'start', 2],
    [String(2 ** 29 - 1), 'end', 2 ** 30 - 1],
  ] as const)('booking %s, %s gives %d', (id, kind, expected) => {
    expect(reminderId(id, kind)).toBe(expected);
  });

  // Doubling would not do for these: "042" would share the pair of "42", and zero would give a
  // start id of 0. They get a pair from 2 ** 30 upwards instead, the same on each call.
  it.each([
    ['too large for a direct id', String(2 ** 29)],
    ['far beyond 32 bits', '98765432109876543210'],
    ['not digits', 'ab-1'],
    ['leading zeros', '042'],
    ['zero', '0'],
    ['empty', ''],
  ])('gives an id %s a stable pair in range, apart from the direct ids', (_case, id) => {
    const start = reminderId(id, 'start');
    const end = reminderId(id, 'end');
    expect([reminderId(id, 'start'), reminderId(id, 'end')]).toEqual([start, end]);
    expect(end).toBe(start + 1);
    expect(start).toBeGreaterThanOrEqual(2 ** 30);
    expect(end).toBeLessThanOrEqual(maxId);
  });

  it('never gives the same id to two different bookings or kinds of direct ids', () => {
    // Small ids too, so near neighbours such as 42 and 421 meet often.
    const id = fc.oneof(
      fc.integer({ min: 1, max: 2000 }),
      fc.integer({ min: 1, max: 2 ** 29 - 1 }),
    );
    const pair = fc.tuple(id, fc.constantFrom('start' as const, 'end' as const));
    fc.assert(
      fc.property(pair, pair, ([a, kindA], [b, kindB]) => {
        // The same booking with the same kind must give the same id, so such draws are discarded
        // rather than counted as collisions.
        fc.pre(a !== b || kindA !== kindB);
        const idA = reminderId(String(a), kindA);
        expect(idA).not.toBe(reminderId(String(b), kindB));
        expect(idA).toBeGreaterThan(0);
        expect(idA).toBeLessThanOrEqual(maxId);
      }),
    );
  });
});
