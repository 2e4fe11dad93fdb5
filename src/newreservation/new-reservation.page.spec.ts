import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs/esm';
import { SETTINGS } from '../environments/settings.token';
import { LoadingOverlay } from '../core/loading';
import ru from '../i18n/lang-ru-ru.json';
import { DBRankedStacks } from '../services/qorvel/records';
import { DriftData } from '../core/drift-data';
import { END_REMINDER_DELAY_MS, newReservationCtrl } from './new-reservation.page';
import { parkingCtrl } from './parking.page';
import { createScreen, deferred, screenKit, settle } from './testing';

const NOW = '2026-12-23T14:10:00';
const at = (text: string) => dayjs(text).unix();

function ranked(id: string, rank = 'good'): DBRankedStacks {
  return {
    rank,
    distance: '100',
    bestStartStamp: String(at('2026-12-23T16:00:00')),
    bestEndStamp: String(at('2026-12-23T18:30:00')),
    DBEntityStack: {
      id: `s${id}`,
      lotDescription: `Парковка ${id}`,
      locationDescription: `<p>Вход со двора ${id}</p>`,
      latitude: '59.941000',
      longitude: '30.348000',
      DBEntityVehicle: { id, colour: 'белый', make: 'BMW', model: '3 Series' },
      DBEntityVehicleType: { id: '20', descr: 'BMW 3 Series' },
    },
  };
}

function booking(stack: DBRankedStacks, options: { installed?: boolean } = {}) {
  const id = stack.DBEntityStack?.DBEntityVehicle?.id ?? '';
  const kit = screenKit(
    ru,
    { params: { id }, data: { Vehicle: { DBRankedStacks: [ranked('other'), stack] } } },
    options,
  );
  kit.qorvel.answer = (request) =>
    Promise.resolve(request.action === 'tripEstimate' ? '1196 руб. ' : '42');
  const drift = TestBed.inject(DriftData);
  const overlay = TestBed.inject(LoadingOverlay);
  return { ...kit, drift, overlay, create: () => createScreen(newReservationCtrl) };
}

beforeEach(() => vi.useFakeTimers({ now: dayjs(NOW).toDate() }));
afterEach(() => vi.useRealTimers());

describe('booking screen', () => {
  it.each([
    ['good', '23.12.2026 14:15', '23.12.2026 18:15'],
    ['maybe', '23.12.2026 16:00', '23.12.2026 18:30'],
  ])('takes the window for rank %s and asks for its estimate', async (rank, start, end) => {
    const { qorvel, create } = booking(ranked('7', rank));
    const screen = create().componentInstance;
    await settle();
    expect(`${screen.date(screen.startTime())} ${screen.time(screen.startTime())}`).toBe(start);
    expect(`${screen.date(screen.endTime())} ${screen.time(screen.endTime())}`).toBe(end);
    expect(qorvel.sent).toEqual([
      { action: 'tripEstimate', params: {}, args: ['s7', screen.startTime(), screen.endTime()] },
    ]);
    expect(screen.price()).toBe('Итого 1196  руб.');
    expect(screen.badRank).toBe('');
  });

  it('refuses a car ranked "bad" and asks for no estimate', async () => {
    const { qorvel, create } = booking(ranked('7', 'bad'));
    const screen = create().componentInstance;
    await settle();
    expect(screen.badRank).toBe('К сожалению данный автомобиль уже занят другим пользователем.');
    expect(qorvel.sent).toEqual([]);
  });

  it('puts the parking place and the car position into the draft', () => {
    const { drift, create } = booking(ranked('7'));
    create();
    expect(drift.parking).toEqual({ pDescr: '<p>Вход со двора 7</p>', pPlace: 'Парковка 7' });
    expect(drift.carLocation).toEqual({ lat: '59.941000', long: '30.348000' });
  });

  it('moves a time after now with a new estimate under the overlay, and refuses one before now', async () => {
    const { qorvel, fakes, alerts, overlay, create } = booking(ranked('7'));
    const screen = create().componentInstance;
    await settle();
    const estimate = deferred<string>();
    qorvel.answer = () => estimate.promise;
    fakes.datePicker.answer = dayjs('2026-12-23T19:08:00').toDate();
    await screen.changeTime('endTime', 'time');
    expect(screen.endTime()).toBe(at('2026-12-23T19:15:00'));
    expect(overlay.visible()).toBe(true);
    estimate.resolve('1345 руб. ');
    await settle();
    expect(overlay.visible()).toBe(false);
    expect(screen.price()).toBe('Итого 1345  руб.');

    // 14:05 today snaps to 14:00, before now (14:10).
    for (const [mode, picked] of [
      ['date', '2026-12-22T19:00:00'],
      ['time', '2026-12-23T14:05:00'],
    ] as const) {
      fakes.datePicker.answer = dayjs(picked).toDate();
      await screen.changeTime('startTime', mode);
    }
    const refused = 'Время бронирования не может быть раньше текущего времени';
    expect(alerts).toEqual([refused, refused]);
    expect(screen.startTime()).toBe(at('2026-12-23T14:15:00'));
    expect([qorvel.sent.length, overlay.visible()]).toEqual([2, false]);
  });

  it('shows the estimate of the latest window only, whatever order the replies come in', async () => {
    const { qorvel, fakes, overlay, create } = booking(ranked('7'));
    const replies = [deferred<string>(), deferred<string>(), deferred<string>()];
    qorvel.answer = () => replies[qorvel.sent.length - 1].promise;
    const screen = create().componentInstance;
    fakes.datePicker.answer = dayjs('2026-12-23T19:00:00').toDate();
    await screen.changeTime('endTime', 'time');
    fakes.datePicker.answer = dayjs('2026-12-23T20:00:00').toDate();
    await screen.changeTime('endTime', 'time');
    expect(qorvel.sent.map((request) => request.args[2])).toEqual([
      at('2026-12-23T18:15:00'),
      at('2026-12-23T19:00:00'),
      at('2026-12-23T20:00:00'),
    ]);
    replies[1].resolve('900 руб. ');
    await settle();
    expect([screen.price(), overlay.visible()]).toEqual(['', true]);
    replies[2].resolve('1400 руб. ');
    await settle();
    expect([screen.price(), overlay.visible()]).toEqual(['Итого 1400  руб.', false]);
    replies[0].resolve('1196 руб. ');
    replies[1].reject({ kind: 'fault', code: '4', string: 'late' });
    await settle();
    expect(screen.price()).toBe('Итого 1400  руб.');
  });

  it.each([
    [
      'a fault',
      { kind: 'fault', code: '4', string: 'Окончание раньше начала' },
      'Окончание раньше начала',
    ],
    [
      'a transport failure',
      { kind: 'transport', status: 0 },
      'Произошла ошибка. Попробуйте повторить операцию позднее.',
    ],
  ])('clears the estimate line after %s and tells why', async (_case, failure, message) => {
    const { qorvel, fakes, alerts, overlay, create } = booking(ranked('7'));
    const screen = create().componentInstance;
    await settle();
    expect(screen.price()).toBe('Итого 1196  руб.');
    qorvel.answer = () => Promise.reject(failure);
    fakes.datePicker.answer = dayjs('2026-12-23T19:00:00').toDate();
    await screen.changeTime('endTime', 'time');
    await settle();
    expect(alerts).toEqual([message]);
    expect(overlay.visible()).toBe(false);
    expect(screen.price()).toBe('');
  });

  it('lets no late estimate touch the screen or the overlay once it is gone', async () => {
    const { qorvel, fakes, alerts, overlay, create } = booking(ranked('7'));
    const estimate = deferred<string>();
    qorvel.answer = () => estimate.promise;
    const fixture = create();
    fakes.datePicker.answer = dayjs('2026-12-23T19:00:00').toDate();
    await fixture.componentInstance.changeTime('endTime', 'time');
    expect(overlay.visible()).toBe(true);
    fixture.destroy();
    expect(overlay.visible()).toBe(false);
    const other = overlay.show();
    estimate.reject({ kind: 'transport', status: 0 });
    await settle();
    expect([alerts, other.open, overlay.visible()]).toEqual([[], true, true]);
  });

  it('books, schedules both reminders, and tells the list before going there', async () => {
    const { fakes, log, went, overlay, create } = booking(ranked('7'), { installed: true });
    const fixture = create();
    const screen = fixture.componentInstance;
    await settle();
    await screen.makeReservation();
    await settle();
    expect(fakes.reminders.scheduled.map((reminder) => reminder.id)).toEqual([84]);
    expect(fakes.reminders.scheduled[0]).toMatchObject({
      at: Number(screen.startTime()) - 3600,
      data: '42',
    });
    expect(log).toEqual(['event my.reservations', 'go my.reservations']);
    expect(went[0].options).toEqual({ reload: true, direction: 'root' });
    expect(screen.reserved()).toBe('Автомобиль забронирован и ожидает вас в назначенное время.');
    expect(overlay.visible()).toBe(false);

    const end = Number(screen.endTime());
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(END_REMINDER_DELAY_MS);
    expect(fakes.reminders.scheduled.map((reminder) => [reminder.id, reminder.at])).toEqual([
      [84, Number(screen.startTime()) - 3600],
      [85, end - 1800],
    ]);
  });

  it.each([
    [
      'a fault with its text',
      () => Promise.reject({ kind: 'fault', code: '6', string: 'Уже занят' }),
      'Уже занят',
    ],
    [
      'a fault without text',
      () => Promise.reject({ kind: 'fault', code: '6', string: '' }),
      'error_s',
    ],
    ['no connection', () => Promise.reject({ kind: 'transport', status: 0 }), 'error_s'],
    ['an empty reply', () => Promise.resolve(''), 'error_s'],
    ['a blank id', () => Promise.resolve('  '), 'error_s'],
    ['a record instead of an id', () => Promise.resolve({ id: '42' }), 'error_s'],
    [
      'a page that is not the protocol',
      () => Promise.reject({ kind: 'transport', status: 200 }),
      'error_s',
    ],
  ])('after %s stays, with the button, and schedules nothing', async (_case, answer, message) => {
    const { qorvel, fakes, alerts, went, overlay, create } = booking(ranked('7'), {
      installed: true,
    });
    const screen = create().componentInstance;
    await settle();
    qorvel.answer = answer as never;
    await screen.makeReservation();
    await vi.advanceTimersByTimeAsync(END_REMINDER_DELAY_MS);
    const errorS = 'Произошла ошибка, пожалуйста свяжитесь со службой поддержки.';
    expect(alerts).toEqual([message === 'error_s' ? errorS : message]);
    expect([overlay.visible(), screen.reserved(), went, fakes.reminders.scheduled]).toEqual([
      false,
      '',
      [],
      [],
    ]);
  });

  it('after the driver left, still records a late booking but neither navigates nor alerts', async () => {
    const { qorvel, fakes, log, alerts, overlay, create } = booking(ranked('7'), {
      installed: true,
    });
    const fixture = create();
    await settle();
    const reply = deferred<string>();
    qorvel.answer = () => reply.promise;
    const booked = fixture.componentInstance.makeReservation();
    expect(overlay.visible()).toBe(true);
    fixture.destroy();
    expect(overlay.visible()).toBe(false);
    reply.resolve('42');
    await settle();
    await vi.advanceTimersByTimeAsync(END_REMINDER_DELAY_MS);
    expect(fakes.reminders.scheduled.map((reminder) => reminder.id)).toEqual([84, 85]);
    expect([log, alerts]).toEqual([['event my.reservations'], []]);
    void booked;
  });

  it('after the driver left, shows nothing for a late failure', async () => {
    const { qorvel, log, create } = booking(ranked('7'), { installed: true });
    const fixture = create();
    await settle();
    const reply = deferred<string>();
    qorvel.answer = () => reply.promise;
    void fixture.componentInstance.makeReservation();
    fixture.destroy();
    reply.reject({ kind: 'fault', code: '6', string: 'Уже занят' });
    await vi.advanceTimersByTimeAsync(END_REMINDER_DELAY_MS);
    expect(log).toEqual([]);
  });
});

describe('parking screen', () => {
  it('shows the place of the draft and opens the route from the last search centre', () => {
    const { fakes } = screenKit(ru, {}, { extra: [] });
    const drift = TestBed.inject(DriftData);
    const base = TestBed.inject(SETTINGS).routeLinkBase.replace(/\/+$/, '');
    drift.parking.pPlace = 'Парковка «Сенная»';
    drift.carLocation.lat = '59.9266';
    drift.carLocation.long = '30.3206';
    const screen = createScreen(parkingCtrl).componentInstance;
    drift.parking.pPlace = 'later';
    expect(screen.parking.pPlace).toBe('Парковка «Сенная»');

    screen.openNavi();
    drift.myLocation.lat = '59.93';
    drift.myLocation.long = '30.36';
    screen.openNavi();
    expect(fakes.launcher.opened).toEqual([
      `${base}/?text=59.9266%2030.3206&rtext=%2C~59.9266%2C30.3206`,
      `${base}/?text=59.9266%2030.3206&rtext=59.93%2C30.36~59.9266%2C30.3206`,
    ]);
  });
});
