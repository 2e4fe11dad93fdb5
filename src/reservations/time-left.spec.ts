/*
 * Checks the written time left with the unit marks of the real language files, so a changed mark
 * there fails here too.
 */
import english from '../i18n/lang-en-us.json';
import russian from '../i18n/lang-ru-ru.json';
import { TimeUnits, timeLeftText } from './time-left';

const units = ({ h, min, s }: { h: string; min: string; s: string }): TimeUnits => ({
  hours: h,
  minutes: min,
  seconds: s,
});

describe('timeLeftText', () => {
  // The rows sit on both sides of each change of format: 3600 and 3599, 300 and 299, 60 and 59.9,
  // which is floored to 59.
  it.each([
    [26 * 3600, '26 ч 00 мин'],
    [2 * 3600 - 1, '1 ч 59 мин'],
    [3600 + 59, '1 ч 00 мин'],
    [3600, '1 ч 00 мин'],
    [3599, '59 мин'],
    [3540, '59 мин'],
    [300, '5 мин'],
    [299, '4 мин 59 с'],
    [60, '1 мин 00 с'],
    [59.9, '59 с'],
    [59, '59 с'],
    [1, '1 с'],
    [0, '0 с'],
  ])('%s s left reads "%s"', (left, shown) => {
    expect(timeLeftText(left, units(russian.res.left))).toBe(shown);
  });

  // NaN needs its own check in the code, because NaN < 0 is false.
  it.each([-1, -0.5, Number.NaN])('past the end (%s) there is nothing to show', (left) => {
    expect(timeLeftText(left, units(russian.res.left))).toBeNull();
  });

  it('writes the units of the language', () => {
    expect([3600 + 5 * 60, 299].map((left) => timeLeftText(left, units(english.res.left)))).toEqual(
      ['1 h 05 min', '4 min 59 s'],
    );
  });
});
