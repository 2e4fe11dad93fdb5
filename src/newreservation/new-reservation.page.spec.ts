import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot, convertToParamMap } from '@angular/router';
import dayjs from 'dayjs/esm';
import { SETTINGS } from '../environments/settings.token';
import { LoadingOverlay } from '../app/loading';
import ru from '../i18n/lang-ru-ru.json';
import { DBRankedStacks } from '../services/qorvel/records';
import { DriftData } from './drift-data';
import { END_REMINDER_DELAY_MS, newReservationCtrl } from './new-reservation.page';
import { parkingCtrl } from './parking.page';
import { createScreen, deferred, screenKit, settle } from './testing';
import { NO_CAR_FOUND, vehicleResolver } from './vehicle.resolver';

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

describe('booking prerequisite', () => {
  function resolve(id: string, reply: unknown) {
    const kit = screenKit(ru);
    kit.qorvel.answer = () => Promise.resolve(reply as never);
    const route = {
      paramMap: convertToParamMap({ id }),
      queryParamMap: convertToParamMap({ lat: '59.9', long: '30.3' }),
    };
    const result = TestBed.runInInjectionContext(() =>
      vehicleResolver(route as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    ) as Promise<unknown>;
    return { result, kit };
  }

  it('searches four hours around the car and gives the reply when the car is there', async () => {
    const reply = { DBRankedStacks: ranked('12') };
    const { result, kit } = resolve('12', reply);
    await expect(result).resolves.toBe(reply);
    expect(kit.qorvel.sent[0]).toMatchObject({
      action: 'searchAvailableCars',
      args: [4, '59.9', '30.3'],
    });
  });

  it.each([
    ['another car id', '12', { DBRankedStacks: [ranked('0012'), ranked('120')] }],
    ['no stacks', '12', {}],
    ['an empty reply', '12', undefined],
  ])('refuses with "NoCarFound" for %s', async (_case, id, reply) => {
    await expect(resolve(id, reply).result).rejects.toBe(NO_CAR_FOUND);
  });

  it('refuses with the failure of the search', async () => {
    const kit = screenKit(ru);
    const failure = { kind: 'transport', status: 0 };
    kit.qorvel.answer = () => Promise.reject(failure);
    const route = {
      paramMap: convertToParamMap({ id: '1' }),
      queryParamMap: convertToParamMap({}),
    };
    const result = TestBed.runInInjectionContext(() =>
      vehicleResolver(route as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    ) as Promise<unknown>;
    await expect(result).rejects.toBe(failure);
  });
});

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

  it('moves a time after now with a new estimate, and refuses one before now', async () => {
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

    fakes.datePicker.answer = dayjs('2026-12-22T19:00:00').toDate();
    await screen.changeTime('startTime', 'date');
    expect(alerts).toEqual(['Время бронирования не может быть раньше текущего времени']);
    expect(screen.startTime()).toBe(at('2026-12-23T14:15:00'));
    expect(qorvel.sent).toHaveLength(2);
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
  ])('keeps the earlier estimate line after %s', async (_case, failure, message) => {
    const { qorvel, alerts, overlay, create } = booking(ranked('7'));
    const screen = create().componentInstance;
    await settle();
    qorvel.answer = () => Promise.reject(failure);
    overlay.show();
    screen.travelCurrency();
    await settle();
    expect(alerts).toEqual([message]);
    expect(overlay.visible()).toBe(false);
    expect(screen.price()).toBe('Итого 1196  руб.');
  });

  it('books, schedules both reminders, and tells the list before going there', async () => {
    const { fakes, log, went, overlay, create } = booking(ranked('7'), { installed: true });
    const fixture = create();
    const screen = fixture.componentInstance;
    await settle();
    await screen.makeReservation();
    await settle();
    expect(fakes.reminders.scheduled.map((reminder) => reminder.id)).toEqual([42]);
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
      [42, Number(screen.startTime()) - 3600],
      [421, end - 1800],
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
