import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular';
import dayjs from 'dayjs/esm';
import { AppEvents } from '../app/events';
import { provideTexts } from '../app/language';
import { LoadingOverlay } from '../app/loading';
import { Navigation } from '../app/navigation';
import { DriftData } from '../newreservation/drift-data';
import { StoredRecord } from '../platform/local-store';
import { platformFakes } from '../platform/testing';
import { QorvelService, Reply } from '../services/qorvel/qorvel.service';
import { DBEntityReservation, ErrorDict } from '../services/qorvel/records';
import { PopupHandle } from './car-access';
import { ReservationPopups } from './reservation-popups';
import { ReservationCtrl } from './reservation.page';

const at = (local: string) => dayjs(local).unix();
const fault = (string: string): ErrorDict => ({ kind: 'fault', code: '6', string });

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
  const ctrl = TestBed.runInInjectionContext(() => new ReservationCtrl());
  return {
    ctrl,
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
      '10:52 today at 10:50, stored rounded down',
      START,
      '2026-03-10T10:52:00',
      at('2026-03-10T10:45:00'),
    ],
    ['10:50 today, the current minute', START, '2026-03-10T10:50:00', at('2026-03-10T10:45:00')],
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
    ['yesterday', 'date', '2026-03-09T12:00:00'],
  ])('rejects %s with the extension alert and keeps the value', async (_case, mode, picked) => {
    const { ctrl, fakes, alerts, overlay } = setup();
    overlay.show();
    fakes.datePicker.answer = new Date(picked);
    await ctrl.changeTime('newStart', mode as 'date' | 'time');
    expect(ctrl.newStart()).toBe(START);
    expect(alerts).toEqual(['res.popup.alert.extend']);
    expect(overlay.visible()).toBe(false);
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
    expect(env.fakes.reminders.cancelled).toEqual([[42, 421]]);
    expect(env.fakes.reminders.scheduled.map((r) => [r.id, r.at])).toEqual([[42, newStart - 3600]]);
    expect(env.overlay.visible()).toBe(false);
    expect(env.steps).toEqual(['event my.reservations']);
    await vi.advanceTimersByTimeAsync(999);
    expect(env.fakes.reminders.scheduled).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.fakes.reminders.scheduled.map((r) => [r.id, r.at])).toEqual([
      [42, newStart - 3600],
      [421, newEnd - 1800],
    ]);
  });

  it.each([
    [
      'a fault',
      () => Promise.reject(fault('Автомобиль уже забронирован на это время')),
      'Автомобиль уже забронирован на это время',
    ],
    [
      'a transport failure',
      () => Promise.reject({ kind: 'transport', status: 0 }),
      'res.popup.alert.error',
    ],
    ['an empty success reply', () => Promise.resolve(''), 'res.popup.alert.error'],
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
    expect(fakes.reminders.cancelled).toEqual([[42, 421]]);
    expect(fakes.reminders.scheduled.map((r) => [r.id, r.at])).toEqual([[421, newEnd - 1800]]);
  });

  it('a refused extension shows the extension alert, whatever the fault, and changes nothing', async () => {
    const { ctrl, qorvel, fakes, alerts, overlay } = setup();
    qorvel.extendReservationWithId.mockRejectedValue(
      fault('Продление пересекается со следующим бронированием'),
    );
    await ctrl.extendRes();
    ctrl.newEnd.set(newEnd);
    ctrl.confirmTimes();
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts).toEqual(['res.popup.alert.extend']);
    expect(overlay.visible()).toBe(false);
    expect(ctrl.reservation()?.endStamp).toBe(String(END));
    expect(fakes.reminders.scheduled).toEqual([]);
  });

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
    expect(fakes.reminders.cancelled).toEqual([[42, 421]]);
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

  it('a failed cancellation releases the screen, tells why and keeps the reminders', async () => {
    const { ctrl, popups, qorvel, fakes, alerts, overlay } = setup();
    qorvel.cancelReservationWithId.mockRejectedValue(
      fault('Бронирование уже началось, отменить его нельзя'),
    );
    await ctrl.cancelReservation();
    popups.confirmYes!();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.visible()).toBe(false);
    expect(alerts).toEqual(['Бронирование уже началось, отменить его нельзя']);
    expect(fakes.reminders.cancelled).toEqual([]);
    expect(popups.cancelledOk).toBeUndefined();
  });

  it('a booking id whose end-reminder id would not fit a 32-bit int cancels stable ids in range', async () => {
    const { ctrl, popups, fakes } = setup({
      reply: { DBEntityReservation: { ...booking(), id: '2147483647' } },
    });
    await ctrl.cancelReservation();
    popups.confirmYes!();
    await vi.advanceTimersByTimeAsync(0);
    const [[start, end]] = fakes.reminders.cancelled;
    expect(start).toBe(2147483647);
    expect(end).toBeGreaterThan(0);
    expect(end).toBeLessThanOrEqual(2 ** 31 - 1);
    expect(end).not.toBe(start);
  });
});
