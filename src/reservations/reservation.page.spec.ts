import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferred } from '../testing/settle';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import dayjs from 'dayjs/esm';
import { AppEvents } from '../core/events';
import { provideTexts } from '../core/language';
import { LoadingOverlay } from '../core/loading';
import { Navigation } from '../core/navigation';
import { DriftData } from '../core/drift-data';
import { StoredRecord } from '../platform/local-store';
import { platformFakes } from '../platform/testing';
import { QorvelService, Reply } from '../services/qorvel/qorvel.service';
import { DBEntityReservation, ErrorDict, TransportFailure } from '../services/qorvel/records';
import { reminderId } from '../core/time';
import { PopupHandle } from './car-access';
import { ReservationPopups } from './reservation-popups';
import { ReservationCtrl } from './reservation.page';

const at = (local: string) => dayjs(local).unix();
const fault = (string: string): ErrorDict => ({ kind: 'fault', code: '6', string });
const transport = (status: number): TransportFailure => ({ kind: 'transport', status });

const START_ID = reminderId('42', 'start');
const END_ID = reminderId('42', 'end');
const START = at('2026-03-10T12:00:00');
const END = at('2026-03-10T14:00:00');

function booking(start = START, end = END): DBEntityReservation {
  return {
    id: '42',
    status: 'active',
    startStamp: String(start),
    endStamp: String(end),
    DBEntityStack: {
      id: '3',
      lotDescription: 'Невский пр., 28',
      locationDescription: '<p>Во дворе</p>',
      latitude: '59.9358',
      longitude: '30.3256',
      DBEntityVehicle: { id: '301', remark: 'BMW 3, белый' },
      DBEntityVehicleType: { id: '20', thumbDesc: '/images/vehicle-types/20.svg' },
    },
  };
}

class FakePopups {
  readonly times: { kind: string; open: boolean }[] = [];
  confirmYes?: () => void;
  cancelledOk?: () => void;
  openTimes(kind: string): Promise<PopupHandle> {
    const popup = { kind, open: true };
    this.times.push(popup);
    return Promise.resolve({
      close: () => (popup.open = false),
      closed: new Promise<void>(() => undefined),
    });
  }
  confirmCancel(yes: () => void): Promise<void> {
    this.confirmYes = yes;
    return Promise.resolve();
  }
  cancelled(ok: () => void): Promise<void> {
    this.cancelledOk = ok;
    return Promise.resolve();
  }
  openFinish(): Promise<PopupHandle> {
    return Promise.resolve({ close: () => undefined, closed: new Promise<void>(() => undefined) });
  }
  openClosed(): Promise<PopupHandle> {
    return this.openFinish();
  }
}

interface SetupOptions {
  reply?: Reply;
  store?: Record<string, StoredRecord>;
}

function setup({ reply = { DBEntityReservation: booking() }, store }: SetupOptions = {}) {
  const { fakes, providers } = platformFakes({ installed: true, store });
  const alerts: string[] = [];
  const steps: string[] = [];
  const qorvel = {
    editReservationTimes: vi.fn((_id: string, _start: number, _end: number): Promise<Reply> =>
      Promise.resolve('1'),
    ),
    extendReservationWithId: vi.fn((_id: string, _end: number): Promise<Reply> =>
      Promise.resolve('1'),
    ),
    cancelReservationWithId: vi.fn((_id: string): Promise<Reply> => Promise.resolve('1')),
    virtualSwipeInOnReservation: vi.fn(() => Promise.resolve('9')),
    virtualSwipeOutOnReservation: vi.fn(() => Promise.resolve('10')),
    getSwipeInStatus: vi.fn(() => Promise.resolve('sentack')),
  };
  const drift = {
    time: { start: 0, end: 0 },
    parking: { pDescr: '', pPlace: '' },
    carLocation: { lat: '', long: '' },
    myLocation: { lat: '', long: '' },
  };
  const popups = new FakePopups();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTexts(),
      ...providers,
      { provide: QorvelService, useValue: qorvel },
      { provide: DriftData, useValue: drift },
      { provide: ReservationPopups, useValue: popups },
      {
        provide: Navigation,
        useValue: {
          go: vi.fn((name: string) => (steps.push(`go ${name}`), Promise.resolve(true))),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: (options: { message: string }) => {
            alerts.push(options.message);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            data: { Reservation: reply, Position: { latitude: 59.95, longitude: 30.31 } },
          },
        },
      },
    ],
  });
  const events = TestBed.inject(AppEvents);
  events.on('my.reservations').subscribe(() => steps.push('event my.reservations'));
  // The screen's own injector: destroying it is leaving the screen.
  const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const ctrl = runInInjectionContext(screen, () => new ReservationCtrl());
  return {
    ctrl,
    leave: () => screen.destroy(),
    fakes,
    qorvel,
    drift,
    popups,
    alerts,
    steps,
    overlay: TestBed.inject(LoadingOverlay),
    navigation: TestBed.inject(Navigation),
  };
}

const shown = (ctrl: ReservationCtrl) =>
  Object.entries(ctrl.actions())
    .filter(([, on]) => on)
    .map(([name]) => name);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T10:50:00'));
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('the action area follows the clock', () => {
  it.each([
    ['before the start', '2026-03-10T11:59:59', ['available', 'editCancel']],
    ['at the start', '2026-03-10T12:00:00', ['open']],
    ['during the booking', '2026-03-10T13:00:00', ['open']],
    ['at the exact end second', '2026-03-10T14:00:00', ['open', 'finished']],
    ['after the end', '2026-03-10T14:00:01', ['finished']],
  ])('%s', (_case, now, parts) => {
    vi.setSystemTime(new Date(now));
    expect(shown(setup().ctrl)).toEqual(parts);
  });

  it('changes the buttons when the start second comes, without any other redraw', async () => {
    vi.setSystemTime(new Date('2026-03-10T11:59:58.700'));
    const { ctrl } = setup();
    expect(shown(ctrl)).toEqual(['available', 'editCancel']);
    await vi.advanceTimersByTimeAsync(800); // 11:59:59.500: the clock rounds to 12:00:00
    expect(shown(ctrl)).toEqual(['open']);
  });

  it('says how long until the start in the current language', () => {
    const { ctrl } = setup();
    expect(ctrl.availableIn()).toBe(dayjs.unix(START).from(dayjs('2026-03-10T10:50:00')));
    expect(ctrl.availableIn()).toMatch(/^(in|через) /);
  });

  it.each([
    [
      'car opened',
      { swipeIn: { id: '9', status: 'sentack' }, swipeOut: { id: '', status: '' } },
      ['extendFinish'],
    ],
    [
      'car closed',
      { swipeIn: { id: '', status: '' }, swipeOut: { id: '10', status: 'sentack' } },
      ['open'],
    ],
  ])('after a restart during the booking, %s', (_case, record, parts) => {
    vi.setSystemTime(new Date('2026-03-10T13:00:00'));
    expect(shown(setup({ store: { reservation_42: record } }).ctrl)).toEqual(parts);
  });

  it('a reply without the booking or without its stack builds no booking screen', () => {
    for (const reply of [
      {},
      '',
      { DBEntityReservation: '' },
      { DBEntityReservation: { id: '42' } },
    ]) {
      const { ctrl } = setup({ reply });
      expect(ctrl.reservation()).toBeUndefined();
      expect(shown(ctrl)).toEqual([]);
      TestBed.resetTestingModule();
    }
  });
});

describe('on creation', () => {
  it('fills the draft for the parking screen and the route from the phone', () => {
    const { drift, ctrl } = setup();
    expect(drift.parking).toEqual({ pDescr: '<p>Во дворе</p>', pPlace: 'Невский пр., 28' });
    expect(drift.carLocation).toEqual({ lat: '59.9358', long: '30.3256' });
    expect(drift.myLocation).toEqual({ lat: '59.95', long: '30.31' });
    expect([ctrl.newStart(), ctrl.newEnd()]).toEqual([START, END]);
  });
});

describe('choosing a time', () => {
  it('date mode keeps the old clock time, time mode the old date', async () => {
    const { ctrl, fakes } = setup();
    fakes.datePicker.answer = new Date('2026-03-12T08:20:00');
    await ctrl.changeTime('newStart', 'date');
    expect(ctrl.newStart()).toBe(at('2026-03-12T12:00:00'));
    expect(fakes.datePicker.requests[0]).toEqual({ mode: 'date', value: new Date(START * 1000) });
    fakes.datePicker.answer = new Date('2026-03-20T16:37:00');
    await ctrl.changeTime('newEnd', 'time');
    expect(ctrl.newEnd()).toBe(at('2026-03-10T16:30:00'));
  });

  it('a picked 23:55 becomes the next day at 00:00', async () => {
    const { ctrl, fakes } = setup();
    fakes.datePicker.answer = new Date('2026-03-10T23:55:00');
    await ctrl.changeTime('newEnd', 'time');
    expect(ctrl.newEnd()).toBe(at('2026-03-11T00:00:00'));
  });

  it.each([
    [
      '10:58 today at 10:50, snapped to 11:00',
      START,
      '2026-03-10T10:58:00',
      at('2026-03-10T11:00:00'),
    ],
    [
      '07:00 on a later date',
      at('2026-03-11T12:00:00'),
      '2026-03-20T07:00:00',
      at('2026-03-11T07:00:00'),
    ],
  ])('accepts %s', async (_case, old, picked, stored) => {
    const { ctrl, fakes, alerts } = setup();
    ctrl.newStart.set(old);
    fakes.datePicker.answer = new Date(picked);
    await ctrl.changeTime('newStart', 'time');
    expect(ctrl.newStart()).toBe(stored);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['10:49 today', 'time', '2026-03-10T10:49:00'],
    ['10:52 today, snapped to 10:45', 'time', '2026-03-10T10:52:00'],
    ['yesterday', 'date', '2026-03-09T12:00:00'],
  ])('rejects %s with the extension alert and keeps the value', async (_case, mode, picked) => {
    const { ctrl, fakes, alerts } = setup();
    fakes.datePicker.answer = new Date(picked);
    await ctrl.changeTime('newStart', mode as 'date' | 'time');
    expect(ctrl.newStart()).toBe(START);
    expect(alerts).toEqual(['res.popup.alert.extend']);
  });

  it('a dismissed picker changes nothing', async () => {
    const { ctrl, fakes, alerts } = setup();
    fakes.datePicker.answer = null;
    await ctrl.changeTime('newEnd', 'time');
    expect(ctrl.newEnd()).toBe(END);
    expect(alerts).toEqual([]);
  });
});

describe('edit', () => {
  const newStart = at('2026-03-10T15:00:00');
  const newEnd = at('2026-03-10T17:00:00');

  async function chooseAndSend(env: ReturnType<typeof setup>) {
    await env.ctrl.editRes();
    env.ctrl.newStart.set(newStart);
    env.ctrl.newEnd.set(newEnd);
    env.ctrl.confirmTimes();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('sends both times, shows them and reschedules the reminders, the end one a second later', async () => {
    const env = setup();
    await chooseAndSend(env);
    expect(env.popups.times[0]).toEqual({ kind: 'edit', open: false });
    expect(env.qorvel.editReservationTimes).toHaveBeenCalledWith('42', newStart, newEnd);
    expect(env.ctrl.reservation()).toMatchObject({
      startStamp: String(newStart),
      endStamp: String(newEnd),
    });
    expect(env.fakes.reminders.cancelled).toEqual([[START_ID, END_ID]]);
    expect(env.fakes.reminders.scheduled.map((r) => [r.id, r.at])).toEqual([
      [START_ID, newStart - 3600],
    ]);
    expect(env.overlay.visible()).toBe(false);
    expect(env.steps).toEqual(['event my.reservations']);
    await vi.advanceTimersByTimeAsync(999);
    expect(env.fakes.reminders.scheduled).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.fakes.reminders.scheduled.map((r) => [r.id, r.at])).toEqual([
      [START_ID, newStart - 3600],
      [END_ID, newEnd - 1800],
    ]);
  });

  it.each([
    [
      'a fault',
      () => Promise.reject(fault('Автомобиль уже забронирован на это время')),
      'Автомобиль уже забронирован на это время',
    ],
    ['no connection', () => Promise.reject(transport(0)), 'res.popup.alert.error'],
    ['a server error', () => Promise.reject(transport(500)), 'res.popup.alert.error'],
    ['a page off the protocol', () => Promise.reject(transport(200)), 'res.popup.alert.error'],
    ['an empty success reply', () => Promise.resolve(''), 'res.popup.alert.error'],
    ['a fault without text', () => Promise.reject(fault('')), 'res.popup.alert.error'],
  ])(
    'after %s the booking and its reminders stay and the pop-up reopens with the values that failed',
    async (_case, reply, message) => {
      const env = setup();
      env.qorvel.editReservationTimes.mockImplementation(reply as () => Promise<Reply>);
      await chooseAndSend(env);
      expect(env.alerts).toEqual([message]);
      expect(env.overlay.visible()).toBe(false);
      expect(env.ctrl.reservation()).toMatchObject({
        startStamp: String(START),
        endStamp: String(END),
      });
      await vi.advanceTimersByTimeAsync(2000);
      expect(env.fakes.reminders.cancelled).toEqual([]);
      expect(env.fakes.reminders.scheduled).toEqual([]);
      expect(env.steps).toEqual([]);
      await env.ctrl.editRes();
      expect([env.ctrl.newStart(), env.ctrl.newEnd()]).toEqual([newStart, newEnd]);
    },
  );

  it('cancel sets the chosen times back to the booking', async () => {
    const { ctrl, popups, qorvel } = setup();
    await ctrl.editRes();
    ctrl.newStart.set(newStart);
    ctrl.newEnd.set(newEnd);
    ctrl.cancelTimes();
    expect(popups.times[0].open).toBe(false);
    expect([ctrl.newStart(), ctrl.newEnd()]).toEqual([START, END]);
    expect(qorvel.editReservationTimes).not.toHaveBeenCalled();
  });
});

describe('extend', () => {
  const newEnd = at('2026-03-10T16:00:00');

  beforeEach(() => vi.setSystemTime(new Date('2026-03-10T13:00:00')));

  it('sends the new end and schedules only the end reminder', async () => {
    const { ctrl, qorvel, fakes } = setup();
    await ctrl.extendRes();
    ctrl.newEnd.set(newEnd);
    ctrl.confirmTimes();
    await vi.advanceTimersByTimeAsync(2000);
    expect(qorvel.extendReservationWithId).toHaveBeenCalledWith('42', newEnd);
    expect(ctrl.reservation()?.endStamp).toBe(String(newEnd));
    expect(fakes.reminders.cancelled).toEqual([[START_ID, END_ID]]);
    expect(fakes.reminders.scheduled.map((r) => [r.id, r.at])).toEqual([[END_ID, newEnd - 1800]]);
  });

  it.each([
    [
      'the back end refuses it',
      fault('Продление пересекается со следующим бронированием'),
      'res.popup.alert.extend',
    ],
    ['the back end refuses it without text', fault(''), 'res.popup.alert.extend'],
    ['there is no connection', transport(0), 'res.popup.alert.error'],
    ['the server fails', transport(500), 'res.popup.alert.error'],
    ['a page off the protocol arrives', transport(200), 'res.popup.alert.error'],
  ])(
    'when %s the extension changes nothing and the driver is told',
    async (_case, failure, message) => {
      const { ctrl, qorvel, fakes, alerts, overlay, steps } = setup();
      qorvel.extendReservationWithId.mockRejectedValue(failure);
      await ctrl.extendRes();
      ctrl.newEnd.set(newEnd);
      ctrl.confirmTimes();
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts).toEqual([message]);
      expect(overlay.visible()).toBe(false);
      expect(ctrl.reservation()?.endStamp).toBe(String(END));
      expect(fakes.reminders.cancelled).toEqual([]);
      expect(fakes.reminders.scheduled).toEqual([]);
      expect(steps).toEqual([]);
    },
  );

  it('cancel sets only the end back', async () => {
    const { ctrl } = setup();
    ctrl.newStart.set(1);
    await ctrl.extendRes();
    ctrl.newEnd.set(newEnd);
    ctrl.cancelTimes();
    expect([ctrl.newStart(), ctrl.newEnd()]).toEqual([1, END]);
  });
});

describe('cancel', () => {
  it('cancels, cancels both reminders, and on OK refreshes the list before returning to it', async () => {
    const { ctrl, popups, qorvel, fakes, steps, navigation, overlay } = setup();
    await ctrl.cancelReservation();
    popups.confirmYes!();
    await vi.advanceTimersByTimeAsync(0);
    expect(qorvel.cancelReservationWithId).toHaveBeenCalledWith('42');
    expect(overlay.visible()).toBe(false);
    expect(fakes.reminders.cancelled).toEqual([[START_ID, END_ID]]);
    expect(steps).toEqual([]);
    popups.cancelledOk!();
    expect(ctrl.reservationClosed()).toBe(true);
    expect(shown(ctrl)).toEqual(['available']);
    expect(steps).toEqual(['event my.reservations', 'go my.reservations']);
    expect(navigation.go).toHaveBeenCalledWith(
      'my.reservations',
      {},
      { reload: true, direction: 'root' },
    );
  });

  it.each([
    [
      'a fault',
      () => Promise.reject(fault('Бронирование уже началось, отменить его нельзя')),
      'Бронирование уже началось, отменить его нельзя',
    ],
    ['no connection', () => Promise.reject(transport(0)), 'res.popup.alert.error'],
    ['a server error', () => Promise.reject(transport(500)), 'res.popup.alert.error'],
    ['a page off the protocol', () => Promise.reject(transport(200)), 'res.popup.alert.error'],
    ['an empty reply', () => Promise.resolve(''), 'res.popup.alert.error'],
  ])(
    'after %s the booking stays: no "cancelled", reminders kept, the screen released',
    async (_case, reply, message) => {
      const { ctrl, popups, qorvel, fakes, alerts, overlay, steps } = setup();
      qorvel.cancelReservationWithId.mockImplementation(reply as () => Promise<Reply>);
      await ctrl.cancelReservation();
      popups.confirmYes!();
      await vi.advanceTimersByTimeAsync(0);
      expect(overlay.visible()).toBe(false);
      expect(alerts).toEqual([message]);
      expect(fakes.reminders.cancelled).toEqual([]);
      expect(popups.cancelledOk).toBeUndefined();
      expect(shown(ctrl)).toEqual(['available', 'editCancel']);
      expect(steps).toEqual([]);
    },
  );

  it('a booking id whose end-reminder id would not fit a 32-bit int cancels stable ids in range', async () => {
    const { ctrl, popups, fakes } = setup({
      reply: { DBEntityReservation: { ...booking(), id: '2147483647' } },
    });
    await ctrl.cancelReservation();
    popups.confirmYes!();
    await vi.advanceTimersByTimeAsync(0);
    const [[start, end]] = fakes.reminders.cancelled;
    expect([start, end]).toEqual([
      reminderId('2147483647', 'start'),
      reminderId('2147483647', 'end'),
    ]);
    expect(start).toBeGreaterThan(0);
    expect(end).toBeGreaterThan(0);
    expect(end).toBeLessThanOrEqual(2 ** 31 - 1);
    expect(end).not.toBe(start);
  });
});

describe('a reply after the screen has gone', () => {
  const newStart = at('2026-03-10T15:00:00');
  const newEnd = at('2026-03-10T17:00:00');

  type Env = ReturnType<typeof setup>;
  const send: Record<string, (env: Env) => Promise<void>> = {
    edit: async ({ ctrl }) => {
      await ctrl.editRes();
      ctrl.newStart.set(newStart);
      ctrl.newEnd.set(newEnd);
      ctrl.confirmTimes();
    },
    cancel: async ({ ctrl, popups }) => {
      await ctrl.cancelReservation();
      popups.confirmYes!();
    },
  };
  const method = {
    edit: 'editReservationTimes',
    cancel: 'cancelReservationWithId',
  } as const;

  it.each(['edit', 'cancel'] as const)(
    '%s confirmed late: no alert or navigation, reminders and the list still follow the server',
    async (action) => {
      const env = setup();
      const reply = deferred<Reply>();
      env.qorvel[method[action]].mockReturnValue(reply.promise);
      await send[action](env);
      expect(env.overlay.visible()).toBe(true);
      env.leave();
      expect(env.overlay.visible()).toBe(false);
      reply.resolve('1');
      await vi.advanceTimersByTimeAsync(2000);
      expect(env.alerts).toEqual([]);
      expect(env.popups.cancelledOk).toBeUndefined();
      expect(env.navigation.go).not.toHaveBeenCalled();
      expect(env.fakes.reminders.cancelled).toEqual([[START_ID, END_ID]]);
      expect(env.fakes.reminders.scheduled.map((r) => r.id)).toEqual(
        action === 'edit' ? [START_ID, END_ID] : [],
      );
      expect(env.steps).toEqual(['event my.reservations']);
    },
  );

  it.each(['edit', 'cancel'] as const)(
    "%s failing late shows nothing and touches another screen's overlay not",
    async (action) => {
      const env = setup();
      const reply = deferred<Reply>();
      env.qorvel[method[action]].mockReturnValue(reply.promise);
      await send[action](env);
      env.leave();
      const next = env.overlay.show();
      reply.reject(transport(0));
      await vi.advanceTimersByTimeAsync(0);
      expect(env.alerts).toEqual([]);
      expect(next.open).toBe(true);
      expect(env.fakes.reminders.cancelled).toEqual([]);
      expect(env.steps).toEqual([]);
    },
  );

  it('an extension confirmed late still moves the end reminder', async () => {
    vi.setSystemTime(new Date('2026-03-10T13:00:00'));
    const env = setup();
    const reply = deferred<Reply>();
    env.qorvel.extendReservationWithId.mockReturnValue(reply.promise);
    await env.ctrl.extendRes();
    env.ctrl.newEnd.set(newEnd);
    env.ctrl.confirmTimes();
    env.leave();
    reply.resolve('1');
    await vi.advanceTimersByTimeAsync(0);
    expect(env.alerts).toEqual([]);
    expect(env.fakes.reminders.scheduled.map((r) => [r.id, r.at])).toEqual([
      [END_ID, newEnd - 1800],
    ]);
    expect(env.steps).toEqual(['event my.reservations']);
  });
});

describe('the car during the booking', () => {
  beforeEach(() => vi.setSystemTime(new Date('2026-03-10T13:00:00')));

  it('a swipe in never acknowledged: "Open car" under the overlay the whole poll, then told and back', async () => {
    const env = setup();
    env.qorvel.getSwipeInStatus.mockResolvedValue('sent');
    const expired = vi.fn();
    env.overlay.expired.subscribe(expired);
    await env.ctrl.access.virtualSwipeIn();
    await vi.advanceTimersByTimeAsync(30_000);
    // Pending: the car is not claimed open, and the overlay outlives a single request's guard.
    expect(shown(env.ctrl)).toEqual(['open']);
    expect(env.overlay.visible()).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(env.overlay.visible()).toBe(false);
    expect(env.alerts).toEqual(['res.popup.alert.not_opened']);
    expect(shown(env.ctrl)).toEqual(['open']);
    expect(expired).not.toHaveBeenCalled();
  });

  it('after a confirmed lock the bookings list is fetched anew', async () => {
    const env = setup({
      store: { reservation_42: { swipeIn: { id: '9', status: 'sentack' } } },
    });
    expect(shown(env.ctrl)).toEqual(['extendFinish']);
    await env.ctrl.access.virtualSwipeOut();
    await vi.advanceTimersByTimeAsync(1000 + 7000);
    expect(shown(env.ctrl)).toEqual(['open']);
    expect(env.overlay.visible()).toBe(false);
    expect(env.steps).toEqual(['event my.reservations']);
  });
});
