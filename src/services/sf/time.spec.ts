/*
 * Pins the arithmetic of the time helpers at the values where their results change: quarter-hour
 * borders, midnight, a daylight saving change and the 32-bit limit of reminder ids. `pickedTime`
 * builds on `timeRound`, so the carry into the next day is checked first alone and then as part of
 * a full date. Expected moments are mostly built with local `Date` values, which keeps those cases
 * independent of the machine's zone.
 */
import { pickedTime, reminderId, roundTo, timeRound, toUnix } from './time';

// The pairs sit on both sides of each border: 37 / 15 is 2.47 and rounds to 2 quarters (:30),
// while 38 / 15 is 2.53 and rounds to 3 (:45).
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

  it.each(['23:53', '23:54', '23:55', '23:56', '23:57', '23:58', '23:59'])(
    '%s carries into the next day at 00:00',
    (input) => {
      expect(timeRound(input)).toEqual({ time: '00:00', nextDay: true });
    },
  );
});

describe('pickedTime', () => {
  it('joins the date with the snapped time in local time', () => {
    expect(pickedTime('2026-12-23', '14:21')).toBe(new Date(2026, 11, 23, 14, 15).getTime() / 1000);
  });

  it('moves to the next day when the snap carries past midnight', () => {
    // The snap gives 00:00 with `nextDay` set, so a day is added to the picked date's midnight,
    // which here also crosses the month and the year.
    expect(pickedTime('2026-12-31', '23:55')).toBe(new Date(2027, 0, 1, 0, 0).getTime() / 1000);
  });

  it('follows daylight saving time in a zone that has it', () => {
    // The zone belongs to the whole process, so it is put back in `finally` even when an
    // expectation fails.
    const zone = process.env['TZ'];
    process.env['TZ'] = 'Europe/Berlin';
    try {
      // The clocks go forward on 2026-03-29 at 02:00: 03:00 is one hour after 01:00 CET.
      expect(pickedTime('2026-03-29', '03:00') - pickedTime('2026-03-29', '01:00')).toBe(3600);
      expect(pickedTime('2026-03-28', '23:58')).toBe(Date.UTC(2026, 2, 28, 23, 0) / 1000);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });
});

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

describe('reminderId', () => {
  it('is the booking id for the start and the id with 1 appended for the end', () => {
    expect(reminderId('42', 'start')).toBe(42);
    expect(reminderId('42', 'end')).toBe(421);
    // 43 would be the start id of booking 43, so an end reminder using it would collide with that
    // booking.
    expect(reminderId(42, 'end')).not.toBe(43);
  });

  it('maps ids that do not fit a 32-bit integer to a stable id in range', () => {
    // With the 1 appended the id is 9876543211, above 2147483647, so it is hashed; the start id
    // fits and stays as it is.
    const end = reminderId('987654321', 'end');
    expect(end).toBe(reminderId('987654321', 'end'));
    expect(end).toBeGreaterThan(0);
    expect(end).toBeLessThanOrEqual(2 ** 31 - 1);
    expect(end).not.toBe(reminderId('987654321', 'start'));
    expect(reminderId('987654321', 'start')).toBe(987654321);
    expect(reminderId('ab-1', 'start')).toBe(reminderId('ab-1', 'start'));
  });
});
