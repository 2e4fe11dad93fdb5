/*
 * Runs one pick at a time through a fake picker with the clock held still, and checks the
 * resulting value and whether it is accepted. Each case sets the clock, gives the picker its
 * answer, then makes the call.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs/esm';
import ru from '../i18n/lang-ru-ru.json';
import { Sf } from '../services/sf/sf.service';
import { pickWindowTime } from './pick-time';
import { screenKit } from './testing';

/**
 * Text without an offset is read in the machine's zone, so inputs and expectations agree anywhere.
 */
const at = (text: string) => dayjs(text).unix();

afterEach(() => vi.useRealTimers());

describe('pickWindowTime', () => {
  function setUp(now: string) {
    vi.useFakeTimers({ now: dayjs(now).toDate() });
    const { fakes } = screenKit(ru);
    return { picker: fakes.datePicker, sf: TestBed.inject(Sf) };
  }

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
    'at %s, %s picked over %s as %s gives %s, accepted: %s',
    async (now, mode, current, picked, value, accepted) => {
      // The 30 seconds do not count: at 10:15:30 a pick of 10:15 passes. Snapping to the quarter
      // hour comes before the comparison, so at 10:10 a pick of 10:08 becomes 10:15 and passes.
      const { picker, sf } = setUp(`2026-12-23T${now}:30`);
      picker.answer = dayjs(picked).toDate();
      const result = await pickWindowTime(picker, sf, mode as 'date' | 'time', at(current));
      expect(picker.requests[0].value).toEqual(dayjs(current).toDate());
      expect(result).toEqual({ value: at(value), accepted });
    },
  );

  it('settles with null when the picker is dismissed', async () => {
    const { picker, sf } = setUp('2026-12-23T10:00:00');
    picker.answer = null;
    await expect(pickWindowTime(picker, sf, 'time', at('2026-12-23T12:00'))).resolves.toBeNull();
  });
});
