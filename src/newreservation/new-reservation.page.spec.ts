/*
 * Drives the booking screen and the parking screen as a driver would, by clicking buttons and
 * reading the drawn text. The server is a FakeQorvel whose answer can be swapped in mid-test, and
 * deferred replies let a test decide when, and in what order, estimates and bookings come back.
 * Time is faked, so windows, refusals and reminders can be compared with fixed clock times.
 * Navigations and list events go into one shared list of steps, which lets a test check their
 * order as well as their presence.
 */
import { TestBed } from '@angular/core/testing';
import { screen } from '@testing-library/angular/zoneless';
import userEvent from '@testing-library/user-event';
import dayjs from 'dayjs/esm';
import { DriftData } from '../core/drift-data';
import { AppEvents } from '../core/events';
import { LoadingOverlay } from '../core/loading';
import { SETTINGS } from '../environments/settings.token';
import ru from '../i18n/lang-ru-ru.json';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { RankedStack, Reservation } from '../services/qorvel/model';
import { Toasts } from '../services/sf/toasts';
import { getButton, queryButtons, renderScreen } from '../testing/screen-kit';
import { deferred } from '../testing/deferred';
import { END_REMINDER_DELAY_MS, newReservationCtrl } from './new-reservation.page';
import { ParkingPage } from './parking.page';
import { FakeQorvel, windowButton, windowShown } from './testing';

/**
 * Local time without a zone, as in at(), so the expected texts hold in whatever zone the tests
 * run. From 14:10 the default window comes out as 14:15 to 18:15.
 */
const NOW = '2026-12-23T14:10:00';
const at = (text: string) => dayjs(text).unix();

/**
 * The best window, 16:00 to 18:30, differs from the default 14:15 to 18:15, so a test can see
 * which of the two the screen took. The vehicle id, the stack id and the type id differ too ('7',
 * 's7' and '20'), so a mix-up between them shows.
 */
function ranked(id: string, rank = 'good'): RankedStack {
  return {
    rank,
    distance: 100,
    bestStartStamp: at('2026-12-23T16:00:00'),
    bestEndStamp: at('2026-12-23T18:30:00'),
    stack: {
      id: `s${id}`,
      lotDescription: `Парковка ${id}`,
      locationDescription: `<p>Вход со двора ${id}</p>`,
      latitude: '59.941000',
      longitude: '30.348000',
      vehicle: { id, colour: 'белый', make: 'BMW', model: '3 Series' },
      vehicleType: { id: '20', descr: 'BMW 3 Series' },
    },
  };
}

/** A booking of the driver's list: its id, stack and times. */
function booked(id: string, stackId: string, start: number, end: number): Reservation {
  return { id, status: 'future', startStamp: start, endStamp: end, stack: { id: stackId } };
}

/**
 * user-event waits on a timer between its steps. Under fake timers that wait would never end
 * unless user-event moves the clock itself.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

/**
 * Waits until `check` passes, moving the faked clock by 1 ms before each check.
 * A zero-delay timer made while the fake clock runs a tick (the change
 * detection Angular schedules when the header's deferred back button has
 * loaded, say) is put 1 ms later, so a wait that never moves the clock would
 * never run it. These tests read the clock to the second at the finest (the
 * end reminder a second after the start one), which a few 1 ms steps leave
 * alone.
 */
const until = <T>(check: () => T) => vi.waitFor(check, { interval: 1 });

/** The booking screen of `stack`, drawn; `answer` replies to its requests from the first estimate on. */
async function booking(
  stack: RankedStack,
  options: { installed?: boolean; answer?: FakeQorvel['answer'] } = {},
) {
  const qorvel = new FakeQorvel();
  // Set before the screen is rendered, because the first estimate is requested on entry. By
  // default an estimate costs 1196 and every other request, the booking included, is answered with
  // '42', which then serves as the booking's id.
  qorvel.answer =
    options.answer ??
    ((request) => Promise.resolve(request.action === 'tripEstimate' ? '1196 руб. ' : '42'));
  const id = stack.stack?.vehicle?.id ?? '';
  // Another car stands first in the route's list, so a screen that took the first entry and
  // ignored the id parameter would fail.
  const kit = await renderScreen(newReservationCtrl, {
    route: { params: { id }, data: { Vehicle: [ranked('other'), stack] } },
    installed: options.installed,
    providers: [{ provide: QorvelService, useValue: qorvel }],
  });
  // List events join the navigations in kit.steps, which is how a test can tell that the list was
  // told before the screen moved on.
  TestBed.inject(AppEvents)
    .on('my.reservations')
    .subscribe((name) => kit.steps.push(`event ${name}`));
  return {
    ...kit,
    qorvel,
    drift: TestBed.inject(DriftData),
    overlay: TestBed.inject(LoadingOverlay),
    /** Waits until the screen has nothing left to draw. */
    drawn: () => until(() => expect(kit.fixture.isStable()).toBe(true)),
  };
}

/** The estimate line as shown, spaces included. */
const price = () => screen.queryByText(/^Итого/)?.textContent ?? '';

/** Waits for the estimate line to show `amount`. */
const estimated = (amount: string) => until(() => expect(price()).toBe(`Итого ${amount}  руб.`));

// The clock has to be faked before a screen is rendered, since the default window is worked out
// from the current time.
beforeEach(() => vi.useFakeTimers({ now: dayjs(NOW).toDate() }));
afterEach(() => vi.useRealTimers());

describe('booking screen', () => {
  // Rank "good" keeps the default window; rank "maybe" takes the stack's own best start and end
  // instead.
  it.each([
    ['good', '14:15 23.12.2026', '18:15 23.12.2026'],
    ['maybe', '16:00 23.12.2026', '18:30 23.12.2026'],
  ])('takes the window for rank %s and asks for its estimate', async (rank, start, end) => {
    const { qorvel, fixture } = await booking(ranked('7', rank));
    await estimated('1196');
    expect(screen.getByText('белый BMW 3 Series')).toBeTruthy();
    expect(screen.getByText('Парковка 7')).toBeTruthy();
    expect([windowShown(ru.filter.res_start), windowShown(ru.filter.res_end)]).toEqual([
      start,
      end,
    ]);
    const screenOf = fixture.componentInstance;
    // Exactly one request on entry: the estimate is asked by stack id, not vehicle id, and for the
    // same start and end that the screen shows.
    expect(qorvel.sent).toEqual([
      {
        action: 'tripEstimate',
        params: {},
        args: ['s7', screenOf.startTime(), screenOf.endTime()],
      },
    ]);
    expect(screen.queryByText(ru.res.popup.alert.denied)).toBeNull();
    expect(getButton(ru.filter.book)).toBeTruthy();
  });

  // The price per kilometre comes from the catalogue entry of the car's type. For type 99 there is
  // none, and the note must then stop after its general text.
  it.each([
    ['a catalogue type', '20', `${ru.res.covers} Пробег: 6,5 руб./км.`],
    ['a type the catalogue lacks', '99', ru.res.covers],
  ])('says under the estimate what it covers, for %s', async (_case, type, covers) => {
    const car = ranked('7');
    await booking({ ...car, stack: { ...car.stack, vehicleType: { id: type } } });
    await estimated('1196');
    // Line breaks and indentation of the template end up in textContent, so runs of white space
    // are folded before comparing.
    const note = () => document.querySelector('.covers')?.textContent?.replace(/\s+/g, ' ').trim();
    expect(note()).toBe(covers);
  });

  it('refuses a car ranked "bad", asks for no estimate and offers another car', async () => {
    const { qorvel, went } = await booking(ranked('7', 'bad'));
    expect(screen.getByRole('alert').textContent).toBe(ru.res.popup.alert.denied);
    expect(queryButtons(ru.filter.book)).toEqual([]);
    expect(screen.queryByText(ru.filter.res_start)).toBeNull();
    await user().click(getButton(ru.res.another));
    expect(went.map((step) => step.state)).toEqual(['map']);
    // An estimate asked for on entry would have been sent by now.
    expect(qorvel.sent).toEqual([]);
  });

  it('puts the parking place and the car position into the draft, and opens the details and the prices', async () => {
    const { drift, went } = await booking(ranked('7'));
    expect(drift.parking()).toEqual({ pDescr: '<p>Вход со двора 7</p>', pPlace: 'Парковка 7' });
    expect(drift.carLocation()).toEqual({ lat: '59.941000', long: '30.348000' });
    await user().click(getButton(ru.res.more));
    await user().click(getButton(ru.res.characteristics));
    // The details are opened by vehicle id, the prices by vehicle type id.
    expect(went.map(({ state, params }) => [state, params])).toEqual([
      ['my.parking', { id: '7' }],
      ['carPricing', { id: '20' }],
    ]);
  });

  // Picked times snap to a quarter of an hour: 19:08 becomes 19:15. The comparison with now uses
  // the snapped time, not the picked one.
  it('moves a time after now with a new estimate under the overlay, and refuses one before now', async () => {
    const { qorvel, fakes, alerts, overlay, drawn } = await booking(ranked('7'));
    await estimated('1196');
    const estimate = deferred<string>();
    // The reply is held back so that the state in between can be seen: the new window is already
    // drawn while the overlay is still up.
    qorvel.answer = () => estimate.promise;
    fakes.datePicker.answer = dayjs('2026-12-23T19:08:00').toDate();
    await user().click(windowButton(ru.filter.res_end, '18:15'));
    await until(() => expect(windowShown(ru.filter.res_end)).toBe('19:15 23.12.2026'));
    expect(overlay.visible()).toBe(true);
    estimate.resolve('1345 руб. ');
    await estimated('1345');
    expect(overlay.visible()).toBe(false);

    // 14:05 today snaps to 14:00, before now (14:10).
    const refused = ru.res.popup.alert.reserve;
    // One refusal by date, a day back, and one by clock time on the current day. Each round waits
    // for its own alert before the next click, so the two cannot be confused.
    for (const [button, picked] of [
      ['23.12.2026', '2026-12-22T19:00:00'],
      ['14:15', '2026-12-23T14:05:00'],
    ] as const) {
      fakes.datePicker.answer = dayjs(picked).toDate();
      const before = alerts.length;
      await user().click(windowButton(ru.filter.res_start, button));
      await until(() => expect(alerts).toHaveLength(before + 1));
    }
    // A refused time taken all the same would be drawn by now.
    await drawn();
    expect(fakes.datePicker.requests.map((request) => request.mode)).toEqual([
      'time',
      'date',
      'time',
    ]);
    expect(alerts).toEqual([refused, refused]);
    expect(windowShown(ru.filter.res_start)).toBe('14:15 23.12.2026');
    // Two estimates in all, one on entry and one for 19:15. The refused times sent none and left
    // the overlay down.
    expect([qorvel.sent.length, overlay.visible()]).toEqual([2, false]);
  });

  it('shows the estimate of the latest window only, whatever order the replies come in', async () => {
    // One reply per request, in sending order: 0 is the window ending 18:15 on entry, then 1 to 4
    // are those ending 19:00, 20:00, 21:00 and 22:00.
    const replies = Array.from({ length: 5 }, () => deferred<string>());
    let asked = 0;
    const { qorvel, fakes, alerts, overlay } = await booking(ranked('7'), {
      answer: () => replies[asked++].promise,
    });
    /** Moves the end's clock time from `from` to `to` and waits for the window to show it. */
    const moveEnd = async (from: string, to: string) => {
      // Whole hours are picked because snapping leaves them as they are, so the window shows
      // exactly the time asked for.
      fakes.datePicker.answer = dayjs(`2026-12-23T${to}:00`).toDate();
      await user().click(windowButton(ru.filter.res_end, from));
      await until(() => expect(windowShown(ru.filter.res_end)).toBe(`${to} 23.12.2026`));
    };
    await moveEnd('18:15', '19:00');
    await moveEnd('19:00', '20:00');
    expect(qorvel.sent.map((request) => request.args[2])).toEqual([
      at('2026-12-23T18:15:00'),
      at('2026-12-23T19:00:00'),
      at('2026-12-23T20:00:00'),
    ]);

    // An overtaken reply shows nothing and leaves the overlay up, as the next window drawn shows.
    replies[1].resolve('900 руб. ');
    await moveEnd('20:00', '21:00');
    // Reply 1 came while the 20:00 window was the latest, so its 900 must not appear, and the
    // overlay still belongs to the request under way.
    expect([price(), overlay.visible()]).toEqual(['', true]);
    replies[3].resolve('1400 руб. ');
    await estimated('1400');
    expect(overlay.visible()).toBe(false);

    // Late replies of earlier windows, an estimate and a failure, change nothing either.
    replies[0].resolve('1196 руб. ');
    replies[2].reject({ kind: 'fault', code: '4', string: 'late' });
    await moveEnd('21:00', '22:00');
    // Reply 4 stays open, so the price of the 21:00 window remains in view while the next is
    // awaited. The rejected reply 2 must not raise an alert.
    expect([price(), alerts]).toEqual(['Итого 1400  руб.', []]);
    expect(qorvel.sent).toHaveLength(5);
  });

  // A fault carries its own text, which is shown as it is. A transport failure has none, so the
  // general error text is used.
  it.each([
    [
      'a fault',
      { kind: 'fault', code: '4', string: 'Окончание раньше начала' },
      'Окончание раньше начала',
    ],
    ['a transport failure', { kind: 'transport', status: 0 }, ru.res.popup.alert.error],
  ])('clears the estimate line after %s and tells why', async (_case, failure, message) => {
    const { qorvel, fakes, alerts, overlay } = await booking(ranked('7'));
    await estimated('1196');
    qorvel.answer = () => Promise.reject(failure);
    fakes.datePicker.answer = dayjs('2026-12-23T19:00:00').toDate();
    await user().click(windowButton(ru.filter.res_end, '18:15'));
    await until(() => expect(alerts).toEqual([message]));
    expect(overlay.visible()).toBe(false);
    // Waited for separately, since the alert can be recorded before the screen is redrawn. An old
    // price must not stand beside a window it was not given for.
    await until(() => expect(price()).toBe(''));
    expect(document.querySelector('.covers')).toBeNull();
  });

  // Both requests share one pending promise, so its rejection reaches each of them after the
  // screen has been destroyed.
  it('lets no late estimate touch the screen or the overlay once it is gone', async () => {
    const estimate = deferred<string>();
    const { qorvel, fakes, alerts, overlay, fixture } = await booking(ranked('7'), {
      answer: () => estimate.promise,
    });
    fakes.datePicker.answer = dayjs('2026-12-23T19:00:00').toDate();
    await user().click(windowButton(ru.filter.res_end, '18:15'));
    await until(() => expect(qorvel.sent).toHaveLength(2));
    expect(overlay.visible()).toBe(true);
    fixture.destroy();
    expect(overlay.visible()).toBe(false);
    // Stands for an overlay that somebody else opens afterwards. If the gone screen closed
    // anything on its late reply, other.open would turn false.
    const other = overlay.show();
    estimate.reject({ kind: 'transport', status: 0 });
    // The screen opened again at once shares the failed estimate and says so: the gone
    // screen's share of the failure has run by then.
    TestBed.createComponent(newReservationCtrl);
    await until(() => expect(alerts).not.toHaveLength(0));
    // Exactly one alert, the new screen's own; a second would mean that the destroyed screen had
    // spoken too.
    expect([alerts, other.open, overlay.visible()]).toEqual([
      [ru.res.popup.alert.error],
      true,
      true,
    ]);
  });

  it('books, schedules the reminders still ahead, and tells the list before going there', async () => {
    const { fakes, steps, went, toasts, overlay, fixture } = await booking(ranked('7'), {
      installed: true,
    });
    await estimated('1196');
    const start = fixture.componentInstance.startTime();
    const end = fixture.componentInstance.endTime();
    const shown = vi.spyOn(TestBed.inject(Toasts), 'show');
    await user().click(getButton(ru.filter.book));
    await until(() => expect(steps).toEqual(['event my.reservations', 'go my.reservations']));
    expect(went[0].options).toEqual({ reload: true, direction: 'root' });
    // Nothing is scheduled at once: the reminder is expected only after END_REMINDER_DELAY_MS has
    // passed.
    expect(fakes.reminders.scheduled).toEqual([]);
    await until(() =>
      expect(screen.getByRole('status').textContent).toBe(ru.res.popup.alert.reserved),
    );
    expect(queryButtons(ru.filter.book)).toEqual([]);
    expect(overlay.visible()).toBe(false);
    // The toast's code loads with the first toast; the toast is up once its showing has ended.
    expect(shown).toHaveBeenCalledOnce();
    await shown.mock.results[0]!.value;
    expect(toasts).toEqual([ru.res.popup.alert.reserved]);

    // Destroying the screen before the delay is over shows that the pending reminder does not
    // depend on the screen still being there.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(END_REMINDER_DELAY_MS);
    // The window starts within the hour, so its start reminder would be due already.
    expect(Number(start) - 3600).toBeLessThan(dayjs(NOW).unix());
    // The end reminder falls 1800 seconds before the end: 18:15 gives 17:45. The start one would
    // fall 3600 seconds before 14:15, at 13:15, which has passed by 14:10. The data is the booking
    // id from the server's reply.
    expect(fakes.reminders.scheduled).toMatchObject([
      { id: 85, at: Number(end) - 1800, data: '42' },
    ]);
  });

  // Each row gives the booking's answer and the alert expected for it. The optional fourth entry
  // replaces the answer to the look-up of current bookings; when that fails as well, the outcome
  // is reported as unknown instead of failed.
  it.each([
    [
      'a fault with its text',
      () => Promise.reject({ kind: 'fault', code: '6', string: 'Уже занят' }),
      'Уже занят',
    ],
    [
      'a fault without text',
      () => Promise.reject({ kind: 'fault', code: '6', string: '' }),
      ru.res.popup.alert.error_s,
    ],
    [
      'no connection',
      () => Promise.reject({ kind: 'transport', status: 0 }),
      ru.res.popup.alert.error_s,
    ],
    [
      'a server error',
      () => Promise.reject({ kind: 'transport', status: 500 }),
      ru.res.popup.alert.error_s,
    ],
    ['a reply without an id', () => Promise.resolve(undefined), ru.res.popup.alert.error_s],
    [
      'a page that is not the protocol',
      () => Promise.reject({ kind: 'transport', status: 200 }),
      ru.res.popup.alert.error_s,
    ],
    [
      'no connection, and none for the check either',
      () => Promise.reject({ kind: 'transport', status: 0 }),
      ru.res.popup.alert.unknown,
      () => Promise.reject({ kind: 'transport', status: 0 }),
    ],
  ])(
    'after %s stays, with the button, and schedules nothing',
    async (_case, answer, message, check?) => {
      const { qorvel, fakes, alerts, went, overlay } = await booking(ranked('7'), {
        installed: true,
      });
      // Booking 9 is on the right stack but has the times 0 and 0, so it must not be taken for the
      // booking just attempted.
      await estimated('1196');
      // The check after a lost reply finds no such booking (or, when given, fails as `check`).
      const list = check ?? (() => Promise.resolve({ future: [booked('9', 's7', 0, 0)] }));
      qorvel.answer = (request) =>
        request.action === 'getCurrentAndFutureReservations' ? list() : (answer() as never);
      await user().click(getButton(ru.filter.book));
      await until(() => expect(alerts).toEqual([message]));
      // Runs past the reminder delay, so that a reminder wrongly set up for a failed booking would
      // be in the list by now.
      await vi.advanceTimersByTimeAsync(END_REMINDER_DELAY_MS);
      expect([overlay.visible(), went, fakes.reminders.scheduled]).toEqual([false, [], []]);
      expect(screen.queryByText(ru.res.popup.alert.reserved)).toBeNull();
      expect(getButton(ru.filter.book)).toBeTruthy();
    },
  );

  // Status 0 and status 200 with an unreadable body both leave open whether the booking was made,
  // so the screen looks for it in the driver's list.
  it.each([
    ['lost', () => Promise.reject({ kind: 'transport', status: 0 })],
    ['cut short', () => Promise.reject({ kind: 'transport', status: 200 })],
  ])(
    'a booking whose reply was %s, found in the bookings, is confirmed as any other',
    async (_case, answer) => {
      const { qorvel, fakes, steps, toasts, fixture } = await booking(ranked('7'), {
        installed: true,
      });
      await estimated('1196');
      const start = Number(fixture.componentInstance.startTime());
      const end = Number(fixture.componentInstance.endTime());
      // Only booking 42 fits in both stack and times. Booking 5 has the right stack but runs from
      // 12:15 to 13:15, and 41 has the right times on stack s8. The current entry is a single
      // record and not a list, so both shapes have to be read.
      qorvel.answer = (request) =>
        request.action === 'getCurrentAndFutureReservations'
          ? Promise.resolve({
              current: booked('5', 's7', start - 7200, start - 3600),
              future: [booked('41', 's8', start, end), booked('42', 's7', start, end)],
            })
          : answer();
      await user().click(getButton(ru.filter.book));
      await until(() => expect(steps).toEqual(['event my.reservations', 'go my.reservations']));
      // One booking request followed by one look-up: the booking is not sent a second time, which
      // could reserve the car twice.
      expect(qorvel.sent.map((request) => request.action).slice(-2)).toEqual([
        'makeReservationGetId',
        'getCurrentAndFutureReservations',
      ]);
      await until(() =>
        expect(toasts).toEqual([ru.res.popup.alert.checking, ru.res.popup.alert.reserved]),
      );
      // The reminders are the found booking's: its end one (the start one would be due already).
      await vi.advanceTimersByTimeAsync(END_REMINDER_DELAY_MS);
      // The id 42 can only have come from the look-up here, as the booking request itself was
      // rejected.
      expect(fakes.reminders.scheduled).toMatchObject([{ at: end - 1800, data: '42' }]);
    },
  );

  // The server has made the booking whether or not the screen is still there, so the list and the
  // reminder must follow. Navigating would pull the driver away from wherever they went.
  it('after the driver left, still records a late booking but neither navigates nor alerts', async () => {
    const { qorvel, fakes, steps, alerts, overlay, fixture } = await booking(ranked('7'), {
      installed: true,
    });
    await estimated('1196');
    const reply = deferred<string>();
    qorvel.answer = () => reply.promise;
    await user().click(getButton(ru.filter.book));
    expect(overlay.visible()).toBe(true);
    // Leaving takes the overlay down at once, although the booking's reply is still awaited.
    fixture.destroy();
    expect(overlay.visible()).toBe(false);
    reply.resolve('42');
    // The booking is recorded first (the list told); a navigation or an alert would follow at once.
    await until(() => expect(steps).toEqual(['event my.reservations']));
    expect(alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(END_REMINDER_DELAY_MS);
    // Only the end reminder: the start one's moment, an hour before a start within the hour, has passed.
    expect(fakes.reminders.scheduled.map((reminder) => reminder.id)).toEqual([85]);
    // Checked again after the delay, so a navigation or an alert that came late would be caught as
    // well.
    expect([steps, alerts]).toEqual([['event my.reservations'], []]);
  });

  it('after the driver left, shows nothing for a late failure', async () => {
    const { qorvel, fakes, steps, fixture } = await booking(ranked('7'), { installed: true });
    await estimated('1196');
    const reply = deferred<string>();
    qorvel.answer = () => reply.promise;
    await user().click(getButton(ru.filter.book));
    fixture.destroy();
    reply.reject({ kind: 'fault', code: '6', string: 'Уже занят' });
    // Gives the rejection time to be handled and passes the moment at which a reminder would be
    // scheduled.
    await vi.advanceTimersByTimeAsync(END_REMINDER_DELAY_MS);
    expect(steps).toEqual([]);
    expect(fakes.reminders.scheduled).toEqual([]);
  });
});

describe('parking screen', () => {
  it('shows the place the draft held on entry and opens the route from the last search centre', async () => {
    const { fakes, fixture } = await renderScreen(ParkingPage);
    const drift = TestBed.inject(DriftData);
    // Trailing slashes are cut off the configured base, because the expected links add their own
    // before the query.
    const base = TestBed.inject(SETTINGS).routeLinkBase.replace(/\/+$/, '');
    // The screen is already rendered, but its details are read from the draft when the view is
    // entered, so this choice still counts.
    drift.chooseCar(
      { pPlace: 'Парковка «Сенная»', pDescr: '<p>Вход <b>со двора</b></p>' },
      { lat: '59.9266', long: '30.3206' },
    );
    // Its first entry, then a return to it: the details are built anew from the draft.
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillEnter();
    await until(() => expect(screen.getByRole('heading').textContent).toBe('Парковка «Сенная»'));
    // Changes the draft behind the open screen. The heading must keep the place read on entry,
    // even after a forced redraw.
    drift.chooseCar({ pPlace: 'later', pDescr: '' }, drift.carLocation());
    fixture.detectChanges();
    expect(screen.getByRole('heading').textContent).toBe('Парковка «Сенная»');
    // The description is rendered as HTML: the bold part must be a real B element, not visible tag
    // text.
    expect(screen.getByText('со двора').tagName).toBe('B');

    const route = getButton(ru.filter.places.button);
    await user().click(route);
    drift.setOrigin({ lat: '59.93', long: '30.36' });
    await user().click(route);
    // The route's start is read at each click, unlike the place. Before any search it is empty,
    // leaving just the comma (%2C) ahead of the tilde; after setOrigin the same button gives
    // 59.93,30.36 as the start.
    expect(fakes.launcher.opened).toEqual([
      `${base}/?text=59.9266%2030.3206&rtext=%2C~59.9266%2C30.3206`,
      `${base}/?text=59.9266%2030.3206&rtext=59.93%2C30.36~59.9266%2C30.3206`,
    ]);
  });
});
