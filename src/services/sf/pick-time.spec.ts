/*
 * Checks how a picked date or time is merged into a current value, rounded to a quarter hour and
 * accepted or refused. Each case freezes the clock, sets the fake picker's answer, then compares
 * the result in unix seconds.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs/esm';
import { testKit } from '../../testing/screen-kit';
import { pickTime } from './pick-time';
import { Sf } from './sf.service';

/**
 * Parsed in the local time zone, like the frozen clock, so inputs and expectations shift together.
 */
const at = (text: string) => dayjs(text).unix();

afterEach(() => {
  TestBed.resetTestingModule();
  // Without this the frozen clock would leak into the next test.
  vi.useRealTimers();
});

describe('pickTime', () => {
  function setUp(now: string) {
    vi.useFakeTimers({ now: dayjs(now).toDate() });
    const kit = testKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    return { picker: kit.fakes.datePicker, sf: TestBed.inject(Sf) };
  }

  // Minutes go to the nearest quarter, and the default verdict follows the rounded value: at 10:10
  // a picked 10:08 becomes 10:15 and passes, while at 10:06 a picked 10:07 becomes 10:00 and
  // fails.
  it.each([
    // now, mode, current value, picked, new value, accepted
    ['10:07', 'time', '2026-12-23T12:00', '2026-12-23T10:05', '2026-12-23T10:00', false],
    ['10:06', 'time', '2026-12-23T12:00', '2026-12-23T10:07', '2026-12-23T10:00', false],
    ['10:15', 'time', '2026-12-23T12:00', '2026-12-23T10:15', '2026-12-23T10:15', true],
    ['10:10', 'time', '2026-12-23T12:00', '2026-12-23T10:08', '2026-12-23T10:15', true],
    ['23:56', 'time', '2026-12-23T12:00', '2026-12-23T23:54', '2026-12-24T00:00', true],
    ['10:07', 'date', '2026-12-23T09:00', '2026-12-24T00:00', '2026-12-24T09:00', true],
    ['10:07', 'date', '2026-12-24T09:00', '2026-12-23T00:00', '2026-12-23T09:00', false],
  ])(
    'at %s, %s picked over %s as %s gives %s, accepted by default: %s',
    async (now, mode, current, picked, value, accepted) => {
      // The extra 30 seconds show that the comparison ignores seconds: 10:15 still passes at
      // 10:15:30.
      const { picker, sf } = setUp(`2026-12-23T${now}:30`);
      picker.answer = dayjs(picked).toDate();
      const result = await pickTime(picker, sf, mode as 'date' | 'time', at(current));
      expect(picker.requests).toEqual([{ mode, value: dayjs(current).toDate() }]);
      expect(result).toEqual({ value: at(value), accepted });
    },
  );

  it('asks the given rule with the picked date and clock time and today by the app clock', async () => {
    const { picker, sf } = setUp('2026-12-23T10:07:30');
    picker.answer = dayjs('2026-12-23T08:52').toDate();
    const rule = vi.fn(() => true);
    const result = await pickTime(picker, sf, 'time', at('2026-12-24T12:00'), rule);
    // The rule sees the unrounded 08:52, with the day of the current value, not the picker's.
    expect(rule).toHaveBeenCalledExactlyOnceWith('2026-12-24', '08:52', '2026-12-23', '10:07');
    expect(result).toEqual({ value: at('2026-12-24T08:45'), accepted: true });
  });

  it('settles with null when the picker is dismissed, without asking the rule', async () => {
    const { picker, sf } = setUp('2026-12-23T10:00:00');
    picker.answer = null;
    const rule = vi.fn(() => true);
    await expect(pickTime(picker, sf, 'time', at('2026-12-23T12:00'), rule)).resolves.toBeNull();
    expect(rule).not.toHaveBeenCalled();
  });
});
