/*
 * Exercises `Sf` against a fixed clock and platform fakes: time texts, catalogue and text
 * look-ups, and booking reminders. Each test starts with `setup`, which returns the service, the
 * fakes that record what is handed to the phone, and the HTTP controller holding the request for
 * the texts. A test that expects Russian words has to answer that request first; until then a
 * look-up gives back its key.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTexts } from '../../core/language';
import { PlatformFakes } from '../../platform/testing';
import ru from '../../i18n/lang-ru-ru.json';
import { Clock } from '../qorvel/clock';
import { Sf } from './sf.service';
import { logged, loggedParts } from '../../testing/log';
import { testKit } from '../../testing/screen-kit';

/**
 * The clock stands still at `now`, in Unix seconds, so a test decides whether a reminder's moment
 * lies before or after it.
 */
function setup(
  installed: boolean,
  now = 1766487600,
): { sf: Sf; fakes: PlatformFakes; http: HttpTestingController } {
  const { fakes, providers } = testKit({
    installed,
    providers: [
      // The texts from their file, which the tests deliver themselves.
      provideTexts(),
      { provide: Clock, useValue: { now: () => now } },
    ],
  });
  TestBed.configureTestingModule({ providers });
  return { sf: TestBed.inject(Sf), fakes, http: TestBed.inject(HttpTestingController) };
}

/**
 * `expectOne` throws unless exactly one request for the file is open, so call this once after
 * `setup` and before the texts are needed.
 */
function loadRussian(http: HttpTestingController): void {
  TestBed.inject(TranslateService);
  http.expectOne('i18n/lang-ru-ru.json').flush(ru);
}

describe('sf', () => {
  it('writes the clock and Unix seconds in local time', () => {
    const { sf } = setup(false);
    // 1766487600 is 2025-12-23 11:00:00 UTC, 14:00 in Moscow.
    expect(sf.serverDate()).toBe('2025-12-23');
    expect(sf.serverHour()).toBe('14:00');
    expect(sf.unixType(1766487600, 'DD.MM.YYYY')).toBe('23.12.2025');
    expect(sf.unixType('1766487600', 'HH:mm DD/MM')).toBe(sf.unixType(1766487600, 'HH:mm DD/MM'));
    // The offset is part of this text, so the expectation holds only where the tests run at UTC+3;
    // the 14:00 above depends on that too.
    expect(sf.unixType('1766487600')).toBe('2025-12-23T14:00:00+03:00');
    // Months count from 0 here, so 11 is December. The date is built from local parts, so this
    // text is the same in every zone.
    expect(sf.timeType(new Date(2025, 11, 24, 9, 5), 'YYYY-MM-DD HH:mm')).toBe('2025-12-24 09:05');
  });

  it('looks cars up in the catalogue and gives empty text for ids it does not hold', () => {
    const { sf } = setup(false);
    expect(sf.getCarName('21')).toBe('VW AMAROK');
    expect(sf.getCarImage(18)).toBe('img/bmw1_br.jpg');
    expect(sf.getCarName('22')).toBe('');
    expect(sf.getCarImage(undefined)).toBe('');
    // Plain objects inherit a member named `constructor`; it must not pass for a catalogue id.
    expect(sf.getCarName('constructor')).toBe('');
  });

  it('looks texts up by dotted key, giving the key while the file is missing', () => {
    const { sf, http } = setup(false);
    expect(sf.translate('login.alt')).toBe('login.alt');
    loadRussian(http);
    expect(sf.translate('login.alt')).toBe('Альтернатива собственному авто');
    expect(sf.translate('res.popup.alert.error')).toBe(
      'Произошла ошибка. Попробуйте повторить операцию позднее.',
    );
    expect(sf.translate('res.popup.nothing')).toBe('res.popup.nothing');
    // This key names a group of texts, not one text, and a result that is not a string falls back
    // to the key.
    expect(sf.translate('res.popup')).toBe('res.popup');
  });

  it('schedules reminders only inside the installed app', async () => {
    const outside = setup(false);
    await expect(outside.sf.addNot('42', 1766487600, 3600, 'start')).resolves.toBeUndefined();
    expect(outside.fakes.reminders.scheduled).toEqual([]);
  });

  it('schedules a start and an end reminder with their ids and firing times', async () => {
    // An hour and a minute before the start.
    const { sf, fakes, http } = setup(true, 1766483940);
    loadRussian(http);
    // 1766487600 − 3600 = 1766484000, which is 60 seconds after the fixed clock and so still
    // ahead.
    await sf.addNot('42', '1766487600', 3600, 'start');
    await sf.addNot('42', 1766494800, 1800, 'end');
    expect(fakes.reminders.scheduled).toEqual([
      {
        id: 84,
        at: 1766484000,
        title: 'Orvanta',
        text: 'Ваше бронирование начинается через 1 час.',
        data: '42',
      },
      {
        id: 85,
        at: 1766493000,
        title: 'Orvanta',
        text: 'Ваше бронирование заканчивается через 30 минут.',
        data: '42',
      },
    ]);
  });

  it('hands over only a reminder whose moment is still ahead', async () => {
    // A booking for a quarter of an hour ahead, ending two hours later.
    const now = 1766487600;
    const start = now + 900;
    const { sf, fakes } = setup(true, now);
    // The four moments are now − 2700, exactly now, start + 5400 and again exactly now. A moment
    // must be strictly later than the clock, so only the third is scheduled.
    await sf.addNot('42', start, 3600, 'start');
    await sf.addNot('42', String(start), 900, 'start');
    await sf.addNot('42', start + 7200, 1800, 'end');
    await sf.addNot('42', now + 1800, 1800, 'end');
    expect(fakes.reminders.pending().map(({ id, at }) => ({ id, at }))).toEqual([
      { id: 85, at: start + 5400 },
    ]);
    // The skipped calls return before the log line, so one success is logged, not four.
    expect(logged()).toEqual(['local add : notification added success']);
  });

  it('only logs a failed scheduling', async () => {
    // With the clock at 50, the moment 100 − 10 = 90 is still ahead, so the call gets as far as
    // the failing scheduler.
    const { sf, fakes } = setup(true, 50);
    fakes.reminders.failWith = new Error('denied');
    await expect(sf.addNot('7', 100, 10, 'start')).resolves.toBeUndefined();
    expect(loggedParts()).toEqual([[fakes.reminders.failWith]]);
  });
});
