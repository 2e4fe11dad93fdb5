/*
 * Runs NativeDatePicker against a mocked date-time plug-in and checks both directions: the request
 * that pick() builds from mode, value, language and the frozen clock, and what it makes of the
 * answer. An answer in the local format becomes a Date; a closed picker, a failure or an unusable
 * answer becomes null, and of these only the failure is logged.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { Language } from '../core/language';
import { logged } from '../testing/log';
import { NativeDatePicker } from './date-picker.native';

/**
 * vi.mock is moved above the imports, so the function its factory refers to must come from
 * vi.hoisted to exist by then. The plug-in import inside pick() gets this mock too.
 */
const present = vi.hoisted(() => vi.fn());
vi.mock('@capawesome-team/capacitor-datetime-picker', () => ({
  DatetimePicker: { present },
}));

const NOW = '2026-12-23T14:10:00';

function picker(language: string, locale?: string) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translator = TestBed.inject(TranslateService);
  translator.setTranslation('ru-ru', {
    res: { popup: { picker: { done: 'Готово', cancel: 'Отмена' } } },
  });
  translator.setTranslation('en-us', {
    res: { popup: { picker: { done: 'Done', cancel: 'Cancel' } } },
  });
  translator.use(language);
  return new NativeDatePicker(translator, TestBed.inject(Language), locale);
}

beforeEach(() => {
  vi.useFakeTimers({ now: dayjs(NOW).toDate() });
  // One mock serves every test here; without the reset, mock.calls[0] below could be an earlier
  // test's request.
  present.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('native date picker', () => {
  // The third row shows that a given locale changes only the locale sent: the button texts still
  // follow the app's Russian.
  it.each([
    ['Russian', 'ru-ru', undefined, 'ru-RU', 'Готово', 'Отмена'],
    ['English', 'en-us', undefined, 'en-US', 'Done', 'Cancel'],
    ['a given locale', 'ru-ru', 'en-GB', 'en-GB', 'Готово', 'Отмена'],
  ])('speaks %s', async (_case, language, locale, shown, done, cancel) => {
    present.mockResolvedValue({ value: '2027-01-05T18:30:00' });
    await picker(language, locale).pick('date', dayjs('2027-01-03T18:30:00').toDate());
    expect(present).toHaveBeenCalledWith(
      expect.objectContaining({ locale: shown, doneButtonText: done, cancelButtonText: cancel }),
    );
  });

  it.each([
    ['a day inside the wheel', '2027-01-03T10:15:00', '2027-01-03T10:15:00'],
    ['a past day, at the first day', '2025-01-03T10:15:00', '2026-12-23T10:15:00'],
    ['a day past the wheel, at the last day', '2029-02-01T07:45:00', '2028-12-23T07:45:00'],
  ])('in date mode runs from today two years ahead and opens %s', async (_case, value, shown) => {
    present.mockResolvedValue({ value: '2027-01-05T10:15:00' });
    const picked = await picker('ru-ru').pick('date', dayjs(value).toDate());
    // The bounds cover whole days, from the first second of today to the last second of the final
    // day, so the last row's 07:45 on 2028-12-23 lies inside them.
    expect(present).toHaveBeenCalledWith({
      mode: 'date',
      format: "yyyy-MM-dd'T'HH:mm:ss",
      value: shown,
      min: '2026-12-23T00:00:00',
      max: '2028-12-23T23:59:59',
      locale: 'ru-RU',
      doneButtonText: 'Готово',
      cancelButtonText: 'Отмена',
    });
    expect(picked).toEqual(dayjs('2027-01-05T10:15:00').toDate());
  });

  it.each([
    ['on the grid', '2026-12-20T10:15:00', '2026-12-20T10:15:00'],
    ['off the grid, where the app snaps it', '2026-12-20T10:53:00', '2026-12-20T11:00:00'],
    ['late at night, at the last quarter of its day', '2026-12-20T23:55:00', '2026-12-20T23:45:00'],
  ])(
    'in time mode offers the quarter hours, keeps a past day and opens %s',
    async (_case, value, shown) => {
      present.mockResolvedValue({ value: '2026-12-20T19:45:00' });
      const picked = await picker('ru-ru').pick('time', dayjs(value).toDate());
      // Read field by field so that min and max are seen to be undefined: the past day 2026-12-20
      // is not moved to today.
      const request = present.mock.calls[0][0];
      expect([
        request.mode,
        request.value,
        request.min,
        request.max,
        request.minuteInterval,
      ]).toEqual(['time', shown, undefined, undefined, 15]);
      expect(picked).toEqual(dayjs('2026-12-20T19:45:00').toDate());
    },
  );

  // The last column says whether a log line is expected. pick() tells a closed picker by the
  // error's code, so the third error, which has none, counts as a failure.
  it.each([
    [
      'cancelled',
      Object.assign(new Error('The picker was canceled.'), { code: 'canceled' }),
      false,
    ],
    [
      'dismissed',
      Object.assign(new Error('The picker was dismissed.'), { code: 'dismissed' }),
      false,
    ],
    ['failing', new Error('Activity missing'), true],
  ])('settles null when %s, logging only a failure', async (_case, error, logs) => {
    present.mockRejectedValue(error);
    expect(await picker('ru-ru').pick('date', dayjs(NOW).toDate())).toBeNull();
    expect(logged().some((line) => line.includes('Date picker failed'))).toBe(logs);
  });

  it('settles null for an answer that is no local time', async () => {
    // The call itself succeeds; null comes from the strict parse, which refuses the milliseconds
    // and the Z.
    present.mockResolvedValue({ value: '2027-01-05T10:15:00.000Z' });
    expect(await picker('ru-ru').pick('date', dayjs(NOW).toDate())).toBeNull();
  });
});
