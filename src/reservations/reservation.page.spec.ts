/*
 * Plays the driver on the booking detail screen, finding buttons by name and reading the texts
 * drawn, under a fake clock and with a fake back end. `setup` fixes the time, renders the screen
 * and returns the helpers. `until` waits for pending work without moving the clock, and `wait`
 * moves it. The edit and extend pop-ups are the real component drawn into the page; alerts exist
 * as recorded options, answered through `tapAlert`. Results are read from the page, from the back
 * end's mocks and from the kit's records, where `steps` keeps alerts, events and navigation in one
 * order.
 */
import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  createComponent,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/angular';
import { screen, within } from '@testing-library/angular/zoneless';
import userEvent from '@testing-library/user-event';
import dayjs from 'dayjs/esm';
import { DriftData } from '../core/drift-data';
import { AppEvents } from '../core/events';
import { LoadingOverlay } from '../core/loading';
import { SETTINGS } from '../environments/settings.token';
import { StoredRecord } from '../platform/local-store';
import { Reservation } from '../services/qorvel/model';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { BookingsOffline } from '../services/user/bookings-offline';
import { TestKit, getButton, queryButtons, renderScreen } from '../testing/screen-kit';
import { deferred } from '../testing/deferred';
import { PopupHandle } from './car-access';
import { ReservationPopups } from './reservation-popups';
import { ReservationTimesPopup, TimesPopupHost, TimesPopupKind } from './reservation-times.popup';
import { ReservationCtrl } from './reservation.page';
import { END, END_ID, START, START_ID, at, booking, fakeQorvel, fault, transport } from './testing';

const ERROR = 'Произошла ошибка. Попробуйте повторить операцию позднее.';
const EXTEND = 'Дата продления не может быть раньше даты завершения бронирования';
const SURE = 'Вы уверены, что хотите отменить бронирование?';
const CANCELLED = 'Бронирование было отменено';
/**
 * The new start, 15:00, lies after the old end, 14:00. Picking it first leaves the pop-up with a
 * start later than its end, which the tests expect it to show without an alert.
 */
const NEW_START = at('2026-03-10T15:00:00');
const NEW_END = at('2026-03-10T17:00:00');
/**
 * A stored record of an opened car: the swipe in is acknowledged (`sentack`) and the swipe out is
 * empty. Rendered with it during the booking, the screen offers extending and finishing instead of
 * opening.
 */
const OPENED: StoredRecord = {
  swipeIn: { id: '9', status: 'sentack' },
  swipeOut: { id: '', status: '' },
};

/**
 * The screen's pop-ups with the edit and extend pop-up drawn in the page
 * itself, as the modal sheet would show its component; the alerts are the
 * kit's.
 */
@Injectable()
class DrawnPopups extends ReservationPopups {
  private readonly app = inject(ApplicationRef);
  private readonly environment = inject(EnvironmentInjector);

  override openTimes(kind: TimesPopupKind, host: TimesPopupHost): Promise<PopupHandle> {
    const popup = createComponent(ReservationTimesPopup, {
      environmentInjector: this.environment,
    });
    // Both inputs are set before the first change detection, because `ngOnInit` reads `kind` and,
    // for the extend pop-up, asks the host for the end to price. Set later, the required `host`
    // would still be missing there.
    popup.setInput('kind', kind);
    popup.setInput('host', host);
    // Attached to the application, the pop-up is redrawn when the host's signals change; a
    // component made with `createComponent` alone belongs to no view tree that Angular checks.
    this.app.attachView(popup.hostView);
    document.body.append(popup.location.nativeElement as HTMLElement);
    // Draws the dialog at once, so it is in the page before the returned promise resolves.
    popup.changeDetectorRef.detectChanges();
    let closed!: () => void;
    const handle: PopupHandle = {
      closed: new Promise<void>((resolve) => (closed = resolve)),
      close: () => {
        // `closed` resolves last: code waiting for it finds the dialog already out of the page.
        popup.destroy();
        (popup.location.nativeElement as HTMLElement).remove();
        closed();
      },
    };
    return Promise.resolve(handle);
  }
}

interface SetupOptions {
  now?: string;
  /** The booking of the prerequisite; absent when the reply held none. */
  reply?: Reservation | null;
  /**
   * Records put into the phone's store before the render, by key: `reservation_42` holds the
   * swipes of booking 42, `calendar_42` the id of its calendar entry.
   */
  store?: Record<string, StoredRecord>;
  /** The bookings shown are the copy kept on the phone, saved at 09:50. */
  offline?: boolean;
}

/**
 * Without options the clock stands at 10:50, seventy minutes before the booking's start at 12:00.
 * An undefined `reply` takes the default booking, so a missing booking has to be given as null,
 * which the route data below turns back into undefined.
 */
async function setup({
  now = '2026-03-10T10:50:00',
  reply = booking(),
  store,
  offline = false,
}: SetupOptions = {}) {
  // The clock is set before the render, so the first draw already has the phase of `now`; several
  // tests read the action area straight after `setup`.
  vi.setSystemTime(new Date(now));
  const qorvel = fakeQorvel();
  const kept = new BookingsOffline();
  // `showingKept` gets milliseconds here, while the booking's stamps are seconds. 09:50 is the
  // time quoted in NOTE below.
  if (offline) kept.showingKept(new Date('2026-03-10T09:50:00').getTime());
  const view = await renderScreen(ReservationCtrl, {
    installed: true,
    store,
    route: {
      data: { Reservation: reply ?? undefined, Position: { latitude: 59.95, longitude: 30.31 } },
    },
    providers: [
      { provide: QorvelService, useValue: qorvel },
      { provide: ReservationPopups, useClass: DrawnPopups },
      { provide: BookingsOffline, useValue: kept },
    ],
  });
  // The event goes into the same list as the kit's alerts and navigation, so a test can check that
  // the bookings list was told to refresh before the screen moved on.
  TestBed.inject(AppEvents)
    .on('my.reservations')
    .subscribe(() => view.steps.push('event my.reservations'));
  // user-event pauses between its actions with timers; under the fake clock these would not fire
  // unless it is given a way to advance them.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  /** Taps a button of the screen, or of the open pop-up with `inPopup`. */
  const tap = async (name: string | RegExp, inPopup = false, index = 0) => {
    // The page stays in the document beneath an open pop-up, and both can have a button of the
    // same name: `Продлить` opens the extend pop-up and also confirms it. Limiting the search to
    // the dialog picks the second.
    const container = inPopup ? screen.getByRole('dialog') : document.body;
    const buttons = queryButtons(name, container);
    // The index tells equal names apart: in the edit pop-up `10.03.2026` names both date buttons,
    // 0 for the start and 1 for the end. With index 0 and fewer than two matches the button comes
    // from `getButton`.
    await user.click(
      index === 0 && buttons.length < 2 ? getButton(name, container) : buttons[index],
    );
  };
  return {
    ...view,
    qorvel,
    kept,
    tap,
    overlay: TestBed.inject(LoadingOverlay),
    // Destroys the component as navigating away would, while the services of the test's injector
    // live on; replies still under way can therefore arrive after the screen has gone.
    leave: () => view.fixture.destroy(),
    // Reduces the reminders to ids and times. `cancelled` holds one list of ids per call,
    // `scheduled` pairs of an id and Unix seconds.
    reminders: () => ({
      cancelled: view.fakes.reminders.cancelled,
      scheduled: view.fakes.reminders.scheduled.map((reminder) => [reminder.id, reminder.at]),
    }),
  };
}

type Env = Awaited<ReturnType<typeof setup>>;

/**
 * Waits for `check` to pass without moving the fake clock: every try runs
 * only the timers due now (Angular's change detection among them), so tests
 * of the clock keep their exact times.
 */
function until<T>(check: () => T): Promise<T> {
  return vi.waitFor(check, { interval: 0 });
}

/**
 * Taps a button of the latest alert that has it, as the driver would in the
 * alert, once one is shown; where an earlier alert has the same button, wait
 * for the alert meant first.
 */
async function tapAlert(kit: TestKit, text: string): Promise<void> {
  const options = await until(() => {
    // Copied before reversing, because `reverse` works in place and would turn round the kit's own
    // list.
    const found = [...kit.alertOptions]
      .reverse()
      .find((alert) =>
        (alert.buttons ?? []).some((button) => typeof button !== 'string' && button.text === text),
      );
    // Throwing makes `until` try again; if the alert does not come in time, this message with the
    // alerts shown so far is what the test reports.
    if (!found)
      throw new Error(`No alert with the button ${text}; alerts: ${kit.alerts.join(' | ')}`);
    return found;
  });
  const button = (options.buttons as AlertButton[]).find((candidate) => candidate.text === text);
  // Runs the handler and no more: the kit's alert does not close, and a button without a handler
  // does nothing here.
  await button?.handler?.(undefined);
}

/**
 * This order, not the page's, is the order in which `actionArea` returns the names, so its results
 * prove which buttons are present but not how they are arranged.
 */
const ACTION_BUTTONS = [
  'Изменить время',
  'Отменить бронирование',
  'Открыть автомобиль',
  'Продлить',
  'Завершить бронирование',
];

/** What the action area shows: its line before the start, its buttons, its line at the end. */
function actionArea(): string[] {
  // Without an `.actions` element the whole page is searched, so an empty result still means that
  // none of these buttons is anywhere in it.
  const area = document.querySelector('.actions')?.parentElement ?? document.body;
  return [
    ...[...area.querySelectorAll('.available')].map(() => 'Авто будет доступно …'),
    ...ACTION_BUTTONS.filter((name) => queryButtons(name, area).length > 0),
    ...(within(area as HTMLElement).queryByText('Бронирование завершено')
      ? ['Бронирование завершено']
      : []),
  ];
}

/** The texts of the open pop-up's time buttons, in order. */
function popupValues(): string[] {
  // The edit pop-up gives four values: start time, start date, end time, end date. The extend
  // pop-up gives two, time then date; there `.value` marks a span inside the row's button.
  return [...screen.getByRole('dialog').querySelectorAll('.value')].map(
    (value) => value.textContent?.trim() ?? '',
  );
}

/** The booking's times as the screen shows them. */
function shownTimes(): string[] {
  // Limited to `.times`, because the values of an open pop-up carry the class `value` as well.
  return [...document.querySelectorAll('.times .value')].map((value) =>
    [...value.querySelectorAll('.clock, .day')].map((part) => part.textContent).join(' '),
  );
}

/** Moves the clock on, then to the next frame, when the screen redraws. */
async function wait(ms: number): Promise<void> {
  // The async variant lets promises settle between timers, so a timer set by a reply can still run
  // within `ms`. The frame step then adds up to 16 ms, so the clock ends slightly past the time
  // asked for.
  await vi.advanceTimersByTimeAsync(ms);
  vi.advanceTimersToNextFrame();
}

/** Taps a time button of the open pop-up, the picker answering `picked`, until the pop-up shows `values`. */
async function pick(
  env: Env,
  name: string | RegExp,
  picked: string,
  values: readonly string[],
  index = 0,
): Promise<void> {
  // The answer is in place before the tap because the fake picker replies when asked. `values`
  // should differ from what the pop-up shows already: otherwise the wait passes at once, before
  // the pick has taken effect.
  env.fakes.datePicker.answer = new Date(picked);
  await env.tap(name, true, index);
  await until(() => expect(popupValues()).toEqual(values));
}

/** The detail opened again, once drawn: a screen that stays while the one before has gone. */
function reopen(): void {
  // A second component in the same injector: it shares the back end's mocks, the overlay and the
  // alert records with the first. The two times prove that it was drawn with its booking.
  TestBed.createComponent(ReservationCtrl).detectChanges();
  expect(shownTimes()).toHaveLength(2);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Drawn pop-ups hang on the body, outside the screen's fixture. One left open would make the
  // next test's search for a single dialog find two.
  document.querySelectorAll('app-reservation-times-popup').forEach((popup) => popup.remove());
  vi.useRealTimers();
});

describe('what the screen shows', () => {
  it('the car, the parking and the times; the parking screen and the route get their places', async () => {
    await setup();
    expect(screen.getByRole('heading', { name: 'BMW 3, белый' })).toBeTruthy();
    expect(screen.getByText('Невский пр., 28')).toBeTruthy();
    expect(shownTimes()).toEqual(['12:00 10.03.2026', '14:00 10.03.2026']);
    // The position comes from the route data as numbers, 59.95 and 30.31, and is kept here as
    // text, in the same form as the car's.
    const drift = TestBed.inject(DriftData);
    expect(drift.parking()).toEqual({ pDescr: '<p>Во дворе</p>', pPlace: 'Невский пр., 28' });
    expect(drift.carLocation()).toEqual({ lat: '59.9358', long: '30.3256' });
    expect(drift.myLocation()).toEqual({ lat: '59.95', long: '30.31' });
  });

  it.each([
    ['the estimate the booking carries', '1196 руб. ', 'Предварительная стоимость: 1196 руб.'],
    ['no estimate', undefined, undefined],
  ])('shows %s', async (_case, estimate, shown) => {
    await setup({ reply: { ...booking(), estimate } });
    // Without an estimate the element is absent, so the chain gives undefined; an element left
    // empty would give an empty string and fail.
    expect(document.querySelector('.estimate')?.textContent?.trim()).toBe(shown);
  });

  it.each([
    ['Характеристики', 'carPricing', { id: '20' }],
    ['подробнее', 'my.parking', { id: '301' }],
  ])('"%s" opens %s', async (name, state, params) => {
    const env = await setup();
    await env.tap(name);
    await until(() => expect(env.went).toEqual([{ state, params, options: {} }]));
  });

  it.each([null, { id: '42' }])(
    'a reply without the booking or its stack (%j) says so and leads back to the list',
    async (reply) => {
      const env = await setup({ reply });
      expect(screen.getByRole('alert').textContent).toContain(ERROR);
      expect(actionArea()).toEqual([]);
      await env.tap('Мои бронирования');
      await until(() =>
        expect(env.went).toEqual([
          { state: 'my.reservations', params: {}, options: { direction: 'root' } },
        ]),
      );
    },
  );
});

describe('the action area follows the clock', () => {
  // The boundaries follow `now >= start`, `now <= end` and `now >= end`. At 14:00:00 the last two
  // hold together, which is why the open button and the finished line appear side by side for that
  // one second.
  it.each([
    [
      'before the start',
      '2026-03-10T11:59:59',
      ['Авто будет доступно …', 'Изменить время', 'Отменить бронирование'],
    ],
    ['at the start', '2026-03-10T12:00:00', ['Открыть автомобиль']],
    ['during the booking', '2026-03-10T13:00:00', ['Открыть автомобиль']],
    [
      'at the exact end second',
      '2026-03-10T14:00:00',
      ['Открыть автомобиль', 'Бронирование завершено'],
    ],
    ['after the end', '2026-03-10T14:00:01', ['Бронирование завершено']],
  ])('%s', async (_case, now, shown) => {
    await setup({ now });
    expect(actionArea()).toEqual(shown);
  });

  it('changes the buttons when the start second comes, without any other redraw', async () => {
    // 11:59:58.700 rounds to 11:59:59, one second short of the start, so the buttons of the time
    // before it are still due on the first draw.
    await setup({ now: '2026-03-10T11:59:58.700' });
    expect(actionArea()).toEqual([
      'Авто будет доступно …',
      'Изменить время',
      'Отменить бронирование',
    ]);
    await wait(800); // 11:59:59.500: the clock rounds to 12:00:00
    await until(() => expect(actionArea()).toEqual(['Открыть автомобиль']));
  });

  it('says how long until the start', async () => {
    await setup();
    // Computed by dayjs rather than written out, so the test does not fix its wording. The local
    // name shadows the helper `until` within this test, so nothing here can wait with it.
    const until = dayjs.unix(START).from(dayjs('2026-03-10T10:50:00'));
    expect(screen.getByText(`Авто будет доступно ${until}`)).toBeTruthy();
  });

  // The stored record decides what the car's state is after a restart: an acknowledged swipe in
  // means open, an acknowledged swipe out means closed again.
  it.each([
    ['car opened', OPENED, ['Продлить', 'Завершить бронирование']],
    [
      'car closed',
      { swipeIn: { id: '', status: '' }, swipeOut: { id: '10', status: 'sentack' } },
      ['Открыть автомобиль'],
    ],
  ])('after a restart during the booking, %s', async (_case, record, shown) => {
    await setup({ now: '2026-03-10T13:00:00', store: { reservation_42: record } });
    expect(actionArea()).toEqual(shown);
  });
});

describe('new times', () => {
  it('chosen in the pop-up, sent, shown, and the reminders moved', async () => {
    const env = await setup();
    await env.tap('Изменить время');
    await until(() =>
      expect(
        within(screen.getByRole('dialog')).getByText('Изменить время бронирования'),
      ).toBeTruthy(),
    );
    await pick(env, '12:00', '2026-03-10T15:00:00', ['15:00', '10.03.2026', '14:00', '10.03.2026']);
    await pick(env, '14:00', '2026-03-10T17:00:00', ['15:00', '10.03.2026', '17:00', '10.03.2026']);
    await env.tap('Изменить', true);
    await until(() => expect(shownTimes()).toEqual(['15:00 10.03.2026', '17:00 10.03.2026']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(env.qorvel.editReservationTimes).toHaveBeenCalledExactlyOnceWith(
      '42',
      NEW_START,
      NEW_END,
    );
    expect(env.overlay.visible()).toBe(false);
    // The end reminder is scheduled after a delay, and `until` does not move the clock, so it has
    // to be moved here. The start is announced an hour ahead, 14:00 for 15:00, and the end half an
    // hour ahead, 16:30 for 17:00.
    await wait(1000);
    await until(() =>
      expect(env.reminders()).toEqual({
        cancelled: [[START_ID, END_ID]],
        scheduled: [
          [START_ID, NEW_START - 3600],
          [END_ID, NEW_END - 1800],
        ],
      }),
    );
    expect(env.steps).toEqual(['event my.reservations']);
  });

  // The mode decides which half of the pick counts: 15:07 on another day changes the clock and
  // keeps the day, and a picked date keeps the clock. Times land on the nearest quarter hour, so
  // 15:07 gives 15:00, while 23:55 gives 00:00 and carries the end to the next day.
  it.each([
    // the button, which of its name, the picker's mode, what it picks, the pop-up's values then
    ['12:00', 0, 'time', '2026-03-20T15:07', ['15:00', '10.03.2026', '14:00', '10.03.2026']],
    ['10.03.2026', 0, 'date', '2026-03-12T08:20', ['12:00', '12.03.2026', '14:00', '10.03.2026']],
    ['14:00', 0, 'time', '2026-03-10T23:55', ['12:00', '10.03.2026', '00:00', '11.03.2026']],
    ['10.03.2026', 1, 'date', '2026-03-12T08:20', ['12:00', '10.03.2026', '14:00', '12.03.2026']],
  ] as const)(
    'the pop-up button %s (%i) picks a %s: %s gives %j',
    async (name, index, mode, picked, values) => {
      const env = await setup();
      await env.tap('Изменить время');
      await pick(env, name, picked, values, index);
      expect(env.fakes.datePicker.requests.map((request) => request.mode)).toEqual([mode]);
      expect(env.alerts).toEqual([]);
    },
  );

  // Snapping comes before the comparison with now, 10:50: 10:52 lies ahead of it but becomes 10:45
  // and is refused all the same.
  it.each([
    ['10:49 today', '12:00', '2026-03-10T10:49:00'],
    ['10:52 today, snapped to 10:45', '12:00', '2026-03-10T10:52:00'],
  ])('a time before now (%s) is refused with the extension alert', async (_case, name, picked) => {
    const env = await setup();
    await env.tap('Изменить время');
    env.fakes.datePicker.answer = new Date(picked);
    // Tapped directly, since `pick` waits for new values and here the pop-up keeps its old ones.
    await env.tap(name, true);
    await until(() => expect(env.alerts).toEqual([EXTEND]));
    expect(popupValues()).toEqual(['12:00', '10.03.2026', '14:00', '10.03.2026']);
  });

  it('a pop-up still opening when the screen goes is closed as it arrives, and sends nothing', async () => {
    const env = await setup();
    const popups = TestBed.inject(ReservationPopups);
    // The real method is bound before the spy replaces it. The dialog is then drawn as usual,
    // while its handle is held back until `arrival` resolves: at the moment the screen goes, it
    // has nothing yet to close the pop-up with.
    const open = popups.openTimes.bind(popups);
    const arrival = deferred<void>();
    vi.spyOn(popups, 'openTimes').mockImplementation((kind, host) =>
      open(kind, host).then((handle) => arrival.promise.then(() => handle)),
    );
    await env.tap('Изменить время');
    await until(() => expect(screen.getByRole('dialog')).toBeTruthy());
    env.leave();
    arrival.resolve();
    await until(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(env.qorvel.editReservationTimes).not.toHaveBeenCalled();
  });

  it('a dismissed picker changes nothing', async () => {
    const env = await setup();
    await env.tap('Изменить время');
    env.fakes.datePicker.answer = null;
    await env.tap('14:00', true);
    // A pick made after it is shown; the dismissed one, asked first, has had its answer by then.
    await pick(env, '12:00', '2026-03-10T15:00:00', ['15:00', '10.03.2026', '14:00', '10.03.2026']);
    expect(env.alerts).toEqual([]);
  });

  it('refused by the back end: told why, the booking stays, the pop-up reopens with the values that failed', async () => {
    const env = await setup();
    env.qorvel.editReservationTimes.mockRejectedValue(
      fault('Автомобиль уже забронирован на это время'),
    );
    await env.tap('Изменить время');
    await pick(env, '12:00', '2026-03-10T15:00:00', ['15:00', '10.03.2026', '14:00', '10.03.2026']);
    await env.tap('Изменить', true);
    await until(() => expect(env.alerts).toEqual(['Автомобиль уже забронирован на это время']));
    expect(shownTimes()).toEqual(['12:00 10.03.2026', '14:00 10.03.2026']);
    expect(env.reminders()).toEqual({ cancelled: [], scheduled: [] });
    // A refusal keeps the chosen 15:00 for another try, whereas `Отмена` in the next test puts the
    // booking's 12:00 back.
    await env.tap('Изменить время');
    await until(() =>
      expect(popupValues()).toEqual(['15:00', '10.03.2026', '14:00', '10.03.2026']),
    );
  });

  it('"Отмена" closes the pop-up, sends nothing and sets the times back', async () => {
    const env = await setup();
    await env.tap('Изменить время');
    await pick(env, '12:00', '2026-03-10T15:00:00', ['15:00', '10.03.2026', '14:00', '10.03.2026']);
    await env.tap('Отмена', true);
    await until(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(env.qorvel.editReservationTimes).not.toHaveBeenCalled();
    await env.tap('Изменить время');
    await until(() =>
      expect(popupValues()).toEqual(['12:00', '10.03.2026', '14:00', '10.03.2026']),
    );
  });
});

describe('a later end', () => {
  // Both parts are needed for the `Продлить` button: a moment within the booking, and a car
  // already opened.
  const during = { now: '2026-03-10T13:00:00', store: { reservation_42: OPENED } };

  /** Opens the extend pop-up and picks a new end, once the pop-up shows it. */
  async function extendTo(env: Env, picked: string) {
    await env.tap('Продлить');
    await until(() =>
      expect(within(screen.getByRole('dialog')).getByText('Продлить бронирование')).toBeTruthy(),
    );
    // A pattern, because the row's accessible name holds its label and its current value, and the
    // value changes with a pick. The time row takes the clock alone, so `picked` has to lie on the
    // day of the booking's end and on a quarter hour for the expected texts to match.
    await pick(env, /^Время продления/, picked, [
      dayjs(picked).format('HH:mm'),
      dayjs(picked).format('DD.MM.YYYY'),
    ]);
  }

  it('chosen in the pop-up, sent and shown; only the end reminder follows', async () => {
    const env = await setup(during);
    await extendTo(env, '2026-03-10T16:00:00');
    await env.tap('Продлить', true);
    await until(() => expect(shownTimes()).toEqual(['12:00 10.03.2026', '16:00 10.03.2026']));
    expect(env.qorvel.extendReservationWithId).toHaveBeenCalledExactlyOnceWith(
      '42',
      at('2026-03-10T16:00:00'),
    );
    // Both ids are cancelled, yet the end alone is scheduled again, at 15:30 for 16:00: at 13:00
    // the start has already passed.
    expect(env.reminders()).toEqual({
      cancelled: [[START_ID, END_ID]],
      scheduled: [[END_ID, at('2026-03-10T16:00:00') - 1800]],
    });
  });

  it('drops the estimate of the old times once the new end is confirmed', async () => {
    const env = await setup({ ...during, reply: { ...booking(), estimate: '598 руб. ' } });
    // Checked first, so that its absence later proves a removal. The amount belongs to the old end
    // and would mislead beside the new one.
    expect(document.querySelector('.estimate')).not.toBeNull();
    await extendTo(env, '2026-03-10T16:00:00');
    await env.tap('Продлить', true);
    await until(() => expect(shownTimes()).toEqual(['12:00 10.03.2026', '16:00 10.03.2026']));
    expect(document.querySelector('.estimate')).toBeNull();
  });

  it('its date row picks the date', async () => {
    const env = await setup(during);
    await env.tap('Продлить');
    await pick(env, /^Дата продления/, '2026-03-11T09:00:00', ['14:00', '11.03.2026']);
    expect(env.fakes.datePicker.requests.map((request) => request.mode)).toEqual(['date']);
  });

  // A refused extension shows the fixed EXTEND sentence in place of the fault's text, unlike a
  // refused edit, which shows what the fault says.
  it.each([
    ['the back end refuses it', fault('Продление пересекается со следующим бронированием'), EXTEND],
    ['there is no connection', transport(0), ERROR],
  ])('when %s the end stays and the driver is told', async (_case, failure, message) => {
    const env = await setup(during);
    env.qorvel.extendReservationWithId.mockRejectedValue(failure);
    await extendTo(env, '2026-03-10T16:00:00');
    await env.tap('Продлить', true);
    await until(() => expect(env.alerts).toEqual([message]));
    expect(shownTimes()).toEqual(['12:00 10.03.2026', '14:00 10.03.2026']);
    expect(env.overlay.visible()).toBe(false);
  });

  /** The cost line of the open extend pop-up. */
  const cost = () =>
    within(screen.getByRole('dialog')).getByRole('status').textContent?.replace(/\s+/g, ' ').trim();

  it('prices the booking with every chosen end, the reply for the latest end deciding', async () => {
    const env = await setup(during);
    // One deferred reply per request, in the order asked: 0 for the end at opening, 14:00; 1 for
    // 16:00; 2 for 17:00. This lets the test answer them out of order.
    const replies: ReturnType<typeof deferred<string | undefined>>[] = [];
    env.qorvel.tripEstimate.mockImplementation(() => {
      replies.push(deferred<string | undefined>());
      return replies.at(-1)!.promise;
    });
    await extendTo(env, '2026-03-10T16:00:00');
    // Opening the pop-up already prices the booking as it stands. Both requests run from the
    // booking's start, not from the present 13:00, so the amount is for the whole booking.
    expect(env.qorvel.tripEstimate.mock.calls).toEqual([
      ['3', START, END],
      ['3', START, at('2026-03-10T16:00:00')],
    ]);
    expect(cost()).toBe('Стоимость …');
    replies[1].resolve('900 руб. ');
    await until(() => expect(cost()).toBe('Стоимость 900 руб.'));
    // The reply for the first end, come late, changes nothing once everything due has run.
    replies[0].resolve('600 руб. ');
    // Gives a wrongly accepted reply the time to be drawn. `until` would be no use, since the
    // expected text is already there and it would pass on its first try.
    await wait(0);
    expect(cost()).toBe('Стоимость 900 руб.');
    await pick(env, /^Время продления/, '2026-03-10T17:00:00', ['17:00', '10.03.2026']);
    expect(cost()).toBe('Стоимость …');
    replies[2].resolve('1200 руб. ');
    await until(() => expect(cost()).toBe('Стоимость 1200 руб.'));
  });

  it.each([
    ['a fault', fault('Время занято'), 'Время занято'],
    ['no connection', transport(0), 'не рассчитана'],
    ['an empty reply', undefined, 'не рассчитана'],
  ])('after %s says the cost is not known and still extends', async (_case, failure, shown) => {
    const env = await setup(during);
    // The row without a failure is a request that succeeds but brings no estimate. It takes the
    // pop-up's success branch and still ends in the same words as the lost connection.
    env.qorvel.tripEstimate.mockImplementation(() =>
      failure ? Promise.reject(failure) : Promise.resolve(undefined),
    );
    await extendTo(env, '2026-03-10T16:00:00');
    await until(() => expect(cost()).toBe(`Стоимость ${shown}`));
    // The cost is information and does not hold the change back: the button sends the new end
    // although no price is known.
    await env.tap('Продлить', true);
    await until(() => expect(shownTimes()).toEqual(['12:00 10.03.2026', '16:00 10.03.2026']));
    expect(env.alerts).toEqual([]);
  });

  it('"Отмена" sends nothing and sets the end back', async () => {
    const env = await setup(during);
    await extendTo(env, '2026-03-10T16:00:00');
    expect(popupValues()).toEqual(['16:00', '10.03.2026']);
    await env.tap('Отмена', true);
    await until(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(env.qorvel.extendReservationWithId).not.toHaveBeenCalled();
    // Closing alone would not prove the reset; the pop-up opened again reads the end from the
    // screen, which has to be 14:00 once more.
    await env.tap('Продлить');
    await until(() => expect(popupValues()).toEqual(['14:00', '10.03.2026']));
  });
});

describe('the cancellation', () => {
  it('asked first; once confirmed the reminders go, and OK refreshes the list before returning to it', async () => {
    const env = await setup();
    await env.tap('Отменить бронирование');
    await until(() => expect(env.alerts).toEqual([SURE]));
    expect(env.qorvel.cancelReservationWithId).not.toHaveBeenCalled();
    await tapAlert(env, 'Да');
    await until(() => expect(env.steps).toEqual([`alert ${SURE}`, `alert ${CANCELLED}`]));
    expect(env.qorvel.cancelReservationWithId).toHaveBeenCalledExactlyOnceWith('42');
    expect(env.overlay.visible()).toBe(false);
    expect(env.reminders()).toEqual({ cancelled: [[START_ID, END_ID]], scheduled: [] });
    await tapAlert(env, 'OK');
    // The first two steps are the two alerts. The event has to come before the navigation, so that
    // the list has been told to refresh by the time the driver returns to it.
    await until(() =>
      expect(env.steps.slice(2)).toEqual(['event my.reservations', 'go my.reservations']),
    );
    expect(env.went).toEqual([
      { state: 'my.reservations', params: {}, options: { reload: true, direction: 'root' } },
    ]);
    // The clock still stands before the start, so it is the cancellation that has removed the
    // buttons for changing and cancelling.
    await until(() => expect(actionArea()).toEqual(['Авто будет доступно …']));
  });

  it.each([
    [
      'a fault',
      fault('Бронирование уже началось, отменить его нельзя'),
      'Бронирование уже началось, отменить его нельзя',
    ],
    ['no connection', transport(0), ERROR],
  ])('after %s the booking stays and the driver is told', async (_case, failure, message) => {
    const env = await setup();
    env.qorvel.cancelReservationWithId.mockRejectedValue(failure);
    await env.tap('Отменить бронирование');
    await tapAlert(env, 'Да');
    await until(() => expect(env.alerts).toEqual([SURE, message]));
    expect(env.reminders()).toEqual({ cancelled: [], scheduled: [] });
    expect(actionArea()).toEqual([
      'Авто будет доступно …',
      'Изменить время',
      'Отменить бронирование',
    ]);
    // The complete list of steps, so it also rules out an event or a navigation after the failure.
    expect(env.steps).toEqual([`alert ${SURE}`, `alert ${message}`]);
  });
});

describe('a reply after the screen has gone', () => {
  const send = {
    edit: async (env: Env) => {
      await env.tap('Изменить время');
      await pick(env, '12:00', '2026-03-10T15:00:00', [
        '15:00',
        '10.03.2026',
        '14:00',
        '10.03.2026',
      ]);
      await env.tap('Изменить', true);
    },
    cancel: async (env: Env) => {
      const shown = env.alerts.length;
      await env.tap('Отменить бронирование');
      // This screen's question, not one a screen before asked.
      await until(() => expect(env.alerts.slice(shown)).toEqual([SURE]));
      await tapAlert(env, 'Да');
    },
  };
  // The keys match those of `send` and `reopened`, so one name picks the taps, the mock to hold
  // back and the expected result.
  const method = { edit: 'editReservationTimes', cancel: 'cancelReservationWithId' } as const;
  const UNCHANGED = ['12:00 10.03.2026', '14:00 10.03.2026'];
  /**
   * What the detail, opened again after the screen has gone, shows once it
   * has sent the same change and had its reply: its own alerts, and the
   * booking's times. It sends after the gone screen's reply was given, so by
   * then that reply has had every chance to reach the gone screen.
   */
  const reopened = {
    confirmed: {
      edit: { alerts: [], times: ['15:00 10.03.2026', '14:00 10.03.2026'] },
      cancel: { alerts: [SURE, CANCELLED], times: UNCHANGED },
    },
    failed: {
      edit: { alerts: [ERROR], times: UNCHANGED },
      cancel: { alerts: [SURE, ERROR], times: UNCHANGED },
    },
  };

  /** Opens the detail again, sends the same change from it and waits until it shows `shown`. */
  async function sendAgain(
    env: Env,
    action: keyof typeof send,
    asked: number,
    shown: { alerts: string[]; times: string[] },
  ): Promise<void> {
    // The mock returns the same promise again, settled by now, so this second request ends as the
    // first did. In the failing case that is another rejection, hence the ERROR among the expected
    // alerts.
    reopen();
    await send[action](env);
    await until(() => {
      expect(shownTimes()).toEqual(shown.times);
      // The alerts from `asked` on must match exactly: one raised by the gone screen would be an
      // extra entry here.
      expect(env.alerts.slice(asked)).toEqual(shown.alerts);
    });
  }

  it.each(['edit', 'cancel'] as const)(
    '%s confirmed late: no alert or navigation; the reminders and the list follow the server',
    async (action) => {
      const env = await setup();
      const reply = deferred<boolean>();
      env.qorvel[method[action]].mockReturnValue(reply.promise);
      await send[action](env);
      const asked = env.alerts.length;
      expect(env.overlay.visible()).toBe(true);
      env.leave();
      // The overlay goes with the screen, before any reply has come; otherwise it would cover
      // whatever the driver opened next until the server answered.
      expect(env.overlay.visible()).toBe(false);
      reply.resolve(true);
      // The server has made the change, so the list must be told and the old reminders dropped
      // even though the screen that asked is no longer there.
      await until(() => expect(env.steps.at(-1)).toBe('event my.reservations'));
      await wait(2000); // past the delay of the end reminder
      expect(env.reminders().cancelled).toEqual([[START_ID, END_ID]]);

      await sendAgain(env, action, asked, reopened.confirmed[action]);
      // The second screen stops at its CANCELLED alert, whose OK is not tapped, so a navigation
      // recorded here could come from the gone screen alone.
      expect(env.went).toEqual([]);
    },
  );

  it.each(['edit', 'cancel'] as const)('%s failing late shows nothing', async (action) => {
    const env = await setup();
    const reply = deferred<boolean>();
    env.qorvel[method[action]].mockReturnValue(reply.promise);
    await send[action](env);
    const asked = env.alerts.length;
    env.leave();
    reply.reject(transport(0));

    await sendAgain(env, action, asked, reopened.failed[action]);
    // Two requests have failed, the gone screen's and the new one's, and neither may ask the list
    // to refresh. `steps` holds the alerts too, so they are filtered out.
    expect(env.steps.filter((step) => step.startsWith('event'))).toEqual([]);
  });
});

describe('the car during the booking', () => {
  it('"Открыть автомобиль" acknowledged: extend and finish take its place', async () => {
    const env = await setup({ now: '2026-03-10T13:00:00' });
    await env.tap('Открыть автомобиль');
    // The opening needs time on the clock, which neither the tap nor `until` provides.
    await wait(1000);
    await until(() => expect(actionArea()).toEqual(['Продлить', 'Завершить бронирование']));
    expect(env.qorvel.virtualSwipeInOnReservation).toHaveBeenCalledExactlyOnceWith('42');
    expect(env.overlay.visible()).toBe(false);
  });

  it('a swipe in never acknowledged: said in words under the overlay the whole poll, then told; the answer stands', async () => {
    const env = await setup({ now: '2026-03-10T13:00:00' });
    // Every poll answers `sent`, so the acknowledgement `sentack` never comes and the polling has
    // to end by itself.
    env.qorvel.getSwipeInStatus.mockResolvedValue('sent');
    const expired = vi.fn();
    env.overlay.expired.subscribe(expired);
    await env.tap('Открыть автомобиль');
    await until(() =>
      expect(screen.getByText('Открываем автомобиль. Ждём ответа терминала…')).toBeTruthy(),
    );
    await wait(30_000);
    // The terminal's answer puts extend and finish in place; the overlay outlives a single request's guard.
    expect(actionArea()).toEqual(['Продлить', 'Завершить бронирование']);
    expect(env.overlay.visible()).toBe(true);
    // The second half of a minute. After the first 30 s the overlay still had to be up; now the
    // polling ends, the alert comes and the overlay goes.
    await wait(30_000);
    await until(() =>
      expect(env.alerts).toEqual([
        'Терминал не подтвердил открытие. Если автомобиль не открылся, позвоните в колл-центр.',
      ]),
    );
    expect(env.overlay.visible()).toBe(false);
    expect(screen.queryByText(/Открываем автомобиль/)).toBeNull();
    expect(actionArea()).toEqual(['Продлить', 'Завершить бронирование']);
    // `expired` staying silent shows that the end of the polling took the overlay down, not the
    // overlay's own guard.
    expect(expired).not.toHaveBeenCalled();
  });

  it.each([
    ['before the start', '2026-03-10T11:00:00', false],
    ['during the booking', '2026-03-10T13:00:00', true],
    ['after the end', '2026-03-10T14:00:01', false],
  ])('the support line %s: offered %s', async (_case, now, offered) => {
    const env = await setup({ now });
    expect(queryButtons('Позвонить в колл-центр')).toHaveLength(offered ? 1 : 0);
    if (!offered) return;
    await env.tap('Позвонить в колл-центр');
    // The number is read from the settings, so the test holds for whatever support line is
    // configured.
    expect(env.fakes.launcher.opened).toEqual([`tel:${TestBed.inject(SETTINGS).supportPhone}`]);
  });

  it('"Завершить бронирование", then OK: the car locks and the bookings list is fetched anew', async () => {
    const env = await setup({ now: '2026-03-10T13:00:00', store: { reservation_42: OPENED } });
    await env.tap('Завершить бронирование');
    await until(() =>
      expect(env.alerts).toEqual([
        'Пожалуйста, ответьте на вопросы на терминале, покиньте автомобиль и нажмите ОК для подтверждения',
      ]),
    );
    await tapAlert(env, 'OK');
    await until(() =>
      expect(env.qorvel.virtualSwipeOutOnReservation).toHaveBeenCalledExactlyOnceWith('42'),
    );
    await wait(1000 + 7000);
    await until(() => expect(env.alerts.at(-1)).toBe('Автомобиль закрыт. Проверьте замки'));
    await until(() => expect(actionArea()).toEqual(['Открыть автомобиль']));
    expect(env.overlay.visible()).toBe(false);
    // The event is the last step, later than the alert about the closed car: the list is asked to
    // refresh once the lock is done.
    expect(env.steps.at(-1)).toBe('event my.reservations');
  });

  // Eight seconds after 13:00:00 there are 3592 s left until 14:00, that is 59 min 52 s. The
  // seconds are optional in the pattern, so a text that leaves them out passes as well.
  const GOES_ON =
    /^Автомобиль закрыт, бронирование продолжается: осталось 59 мин( 52 с)?\. Чтобы открыть автомобиль снова, нажмите «Открыть автомобиль»\.$/;
  const OVER = 'Поездка завершена: автомобиль закрыт, бронирование окончено.';
  // The statement rests on the booking fetched after the lock. In the second row its end is
  // 13:00:05, already past at 13:00:08, so the booking counts as over and the open button is gone.
  // When the fetch fails, the screen goes by the booking it had, which still runs to 14:00.
  it.each([
    ['still running', () => Promise.resolve(booking()), GOES_ON, ['Открыть автомобиль']],
    [
      'ended by the back end',
      () => Promise.resolve(booking(START, at('2026-03-10T13:00:05'))),
      OVER,
      ['Бронирование завершено'],
    ],
    ['not to be fetched', () => Promise.reject(transport(0)), GOES_ON, ['Открыть автомобиль']],
  ])(
    'after a confirmed lock the screen says what the booking is: %s',
    async (_case, fetched, said, area) => {
      const env = await setup({ now: '2026-03-10T13:00:00', store: { reservation_42: OPENED } });
      await env.tap('Завершить бронирование');
      await tapAlert(env, 'OK');
      await until(() =>
        expect(screen.getByText('Закрываем автомобиль. Ждём ответа терминала…')).toBeTruthy(),
      );
      env.qorvel.fetchReservationById.mockImplementation(fetched);
      await wait(1000 + 7000);
      await until(() => expect(env.alerts.at(-1)).toBe('Автомобиль закрыт. Проверьте замки'));
      await until(() =>
        expect(document.querySelector('.after-lock')?.textContent?.trim()).toMatch(said),
      );
      expect(env.qorvel.fetchReservationById).toHaveBeenCalledWith('42');
      expect(screen.queryByText(/Закрываем автомобиль/)).toBeNull();
      expect(actionArea()).toEqual(area);

      // Opening the car again: the statement gives way to the car's buttons.
      if (area[0] !== 'Открыть автомобиль') return;
      await env.tap('Открыть автомобиль');
      await wait(1000);
      await until(() => expect(actionArea()).toEqual(['Продлить', 'Завершить бронирование']));
      expect(document.querySelector('.after-lock')).toBeNull();
    },
  );
});

describe('the time left', () => {
  /** The line of the time left, and whether it is highlighted; null when there is none. */
  function timeLeft(): [string, boolean] | null {
    // `queryByRole` gives null when there is no such line, and the `&&` below passes it on as the
    // null of the table.
    const line = screen.queryByRole('timer');
    return (
      line && [line.textContent.replace(/\s+/g, ' ').trim(), line.classList.contains('ending')]
    );
  }

  // Highlighting starts at exactly 900 s. At 13:44:59, with 901 s left, the text already reads 15
  // minutes because the odd second is dropped, so the flag alone tells the two rows apart. At
  // 14:00:00 the line is gone, although the open button is still offered for that second.
  it.each([
    ['before the start', '2026-03-10T11:59:59', null],
    ['at the start', '2026-03-10T12:00:00', ['Осталось 2 ч 00 мин', false]],
    ['a second before the last quarter hour', '2026-03-10T13:44:59', ['Осталось 15 мин', false]],
    ['the last quarter hour', '2026-03-10T13:45:00', ['Осталось 15 мин', true]],
    ['the last second', '2026-03-10T13:59:59', ['Осталось 1 с', true]],
    ['at the exact end second', '2026-03-10T14:00:00', null],
  ])('%s: %j', async (_case, now, shown) => {
    await setup({ now });
    expect(timeLeft()).toEqual(shown);
  });

  it('counts down every second, then gives way to the finished line', async () => {
    await setup({ now: '2026-03-10T13:55:00' });
    expect(timeLeft()).toEqual(['Осталось 5 мин', true]);
    await wait(1000);
    await until(() => expect(timeLeft()).toEqual(['Осталось 4 мин 59 с', true]));
    // 1 s and 299 s make up the 300 s that were left at 13:55:00, which brings the clock to the
    // end of the booking.
    await wait(299_000);
    await until(() => expect(timeLeft()).toBeNull());
    expect(actionArea()).toContain('Бронирование завершено');
  });
});

describe('the calendar', () => {
  const ADD = 'Добавить в календарь';
  const UPDATE = 'Время бронирования изменилось. Обновить запись в календаре?';
  // Gives the vehicle the plate and colour that the entry's notes are made of. Each level is
  // copied by spreading, so the object from `booking` is not altered.
  const withPlate = () => {
    const base = booking();
    const stack = base.stack!;
    return {
      ...base,
      stack: { ...stack, vehicle: { ...stack.vehicle, plate: 'А123ВС178', colour: 'белый' } },
    };
  };

  it('one tap adds the booking and keeps its entry id; a second tap updates that entry', async () => {
    const env = await setup({ reply: withPlate() });
    await env.tap(ADD);
    await until(() => expect(env.toasts).toEqual(['Бронирование добавлено в календарь']));
    // Spread into pairs of id and entry, so the comparison covers the number of entries too. The
    // calendar takes `Date` objects, hence the seconds times 1000. Of the link, just the end with
    // the car's coordinates is fixed.
    expect([...env.fakes.calendar.entries]).toEqual([
      [
        'entry-1',
        {
          title: 'BMW 3, белый',
          notes: 'Гос номер: А123ВС178\nЦвет: белый',
          location: 'Невский пр., 28',
          start: new Date(START * 1000),
          end: new Date(END * 1000),
          url: expect.stringMatching(/\?text=59\.9358%2030\.3256&rtext=%2C~59\.9358%2C30\.3256$/),
        },
      ],
    ]);
    // The id kept under the booking's key is what turns the second tap into an update: the
    // calendar still has one entry afterwards.
    expect(env.fakes.store.getObject('calendar_42')).toEqual({ entry: 'entry-1' });
    await env.tap(ADD);
    await until(() => expect(env.toasts).toHaveLength(2));
    expect([...env.fakes.calendar.entries.keys()]).toEqual(['entry-1']);
  });

  it('refused by the phone: told so, nothing kept', async () => {
    const env = await setup();
    env.fakes.calendar.allowed = false;
    await env.tap(ADD);
    await until(() => expect(env.alerts).toEqual(['Не удалось добавить бронирование в календарь']));
    // An empty object is what the store gives here for a key without a record.
    expect(env.fakes.store.getObject('calendar_42')).toEqual({});
  });

  // The last row is the exact end second. The booking is then both in progress and completed, and
  // for the calendar button completed decides.
  it.each([
    ['before the start', '2026-03-10T10:50:00', true],
    ['during the booking', '2026-03-10T13:00:00', true],
    ['at the end', '2026-03-10T14:00:00', false],
  ])('offered %s: %s', async (_case, now, offered) => {
    await setup({ now });
    expect(queryButtons(ADD)).toHaveLength(offered ? 1 : 0);
  });

  it('new times confirmed: the entry follows them when the driver agrees', async () => {
    const env = await setup({ store: { calendar_42: { entry: 'entry-1' } } });
    // The entry starts with a title and dates unlike the booking's, so the match below can come
    // from an update alone.
    env.fakes.calendar.entries.set('entry-1', {
      title: 'old',
      start: new Date(0),
      end: new Date(0),
    });
    await env.tap('Изменить время');
    await pick(env, '12:00', '2026-03-10T15:00:00', ['15:00', '10.03.2026', '14:00', '10.03.2026']);
    await pick(env, '14:00', '2026-03-10T17:00:00', ['15:00', '10.03.2026', '17:00', '10.03.2026']);
    await env.tap('Изменить', true);
    await until(() => expect(env.alerts).toEqual([UPDATE]));
    await tapAlert(env, 'Обновить');
    await until(() =>
      expect(env.fakes.calendar.entries.get('entry-1')).toMatchObject({
        title: 'BMW 3, белый',
        start: new Date(NEW_START * 1000),
        end: new Date(NEW_END * 1000),
      }),
    );
  });

  it('a later end: "Не сейчас" leaves the entry as it was', async () => {
    const env = await setup({
      now: '2026-03-10T13:00:00',
      store: { reservation_42: OPENED, calendar_42: { entry: 'entry-1' } },
    });
    const entry = { title: 'old', start: new Date(0), end: new Date(0) };
    env.fakes.calendar.entries.set('entry-1', entry);
    await env.tap('Продлить');
    await pick(env, /^Время продления/, '2026-03-10T16:00:00', ['16:00', '10.03.2026']);
    await env.tap('Продлить', true);
    await until(() => expect(env.alerts).toEqual([UPDATE]));
    await tapAlert(env, 'Не сейчас');
    // `toBe` compares identity: even a replacement with equal contents would fail.
    expect(env.fakes.calendar.entries.get('entry-1')).toBe(entry);
  });

  it('new times of a booking not in the calendar ask nothing', async () => {
    const env = await setup();
    await env.tap('Изменить время');
    await pick(env, '12:00', '2026-03-10T15:00:00', ['15:00', '10.03.2026', '14:00', '10.03.2026']);
    await env.tap('Изменить', true);
    // It would ask in the step that takes the new times: once they are shown, that step has run.
    await until(() => expect(shownTimes()).toEqual(['15:00 10.03.2026', '14:00 10.03.2026']));
    expect(env.qorvel.editReservationTimes).toHaveBeenCalledOnce();
    expect(env.alerts).toEqual([]);
  });
});

describe('while the bookings are the kept copy', () => {
  // The bookings list's words.
  const NOTE =
    'Нет связи с сервером. Показаны бронирования, сохранённые 10.03.2026 09:50. Для действий нужно подключение.';
  const disabled = (name: string) =>
    (getButton(name) as HTMLElement & { disabled: boolean }).disabled;

  // The rows go through the three sets of actions: before the start, with the car closed during
  // the booking, and with it opened. Each set has to be named in full, because a button left out
  // would go unchecked.
  it.each([
    ['before the start', {}, ['Изменить время', 'Отменить бронирование']],
    ['during the booking', { now: '2026-03-10T13:00:00' }, ['Открыть автомобиль']],
    [
      'with the car opened',
      { now: '2026-03-10T13:00:00', store: { reservation_42: OPENED } },
      ['Продлить', 'Завершить бронирование'],
    ],
  ])(
    '%s the actions are disabled and the screen says why; the calendar stays',
    async (_case, options, names) => {
      await setup({ ...options, offline: true });
      expect(screen.getByRole('note').textContent.replace(/\s+/g, ' ').trim()).toBe(NOTE);
      expect(names.map(disabled)).toEqual(names.map(() => true));
      // Adding to the calendar writes to the phone and needs no back end, so it stays usable.
      expect(disabled('Добавить в календарь')).toBe(false);
    },
  );

  it('the back end answering again enables them', async () => {
    const env = await setup({ offline: true });
    // The screen was given this very instance, so the call reaches it without a new render.
    env.kept.online();
    await until(() => expect(screen.queryByRole('note')).toBeNull());
    expect(['Изменить время', 'Отменить бронирование'].map(disabled)).toEqual([false, false]);
  });

  it('after the end there is nothing to disable, and nothing to say', async () => {
    await setup({ now: '2026-03-10T15:00:00', offline: true });
    // The kept copy is still what is shown at 15:00, but the note explains disabled actions, and
    // after the end at 14:00 there are none left.
    expect(screen.queryByRole('note')).toBeNull();
  });
});
