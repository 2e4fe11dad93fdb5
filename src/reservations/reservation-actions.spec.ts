/*
 * Checks how a booking change ends for the driver, for the phone's reminders and for the bookings
 * list when the back end confirms it, refuses it or leaves its reply lost. `setup` builds one
 * environment per test: a fake back end, a record of the list event, and an injector whose
 * destruction stands for leaving the screen. The `changes` table lets one scenario run for edit,
 * extend and cancel, with `answer` setting the reply first. The clock is faked, so delayed
 * reminders and polls run on test time. Several tests leave the screen mid-request to show that
 * the phone still follows the server while the screen hears nothing.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../core/events';
import { LoadingOverlay } from '../core/loading';
import { reminderId } from '../core/time';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { logged } from '../testing/log';
import { testKit } from '../testing/screen-kit';
import { deferred } from '../testing/deferred';
import { Outcome, ReservationActions } from './reservation-actions';
import { END, END_ID, START, START_ID, at, booking, fakeQorvel, fault, transport } from './testing';

/**
 * The general failure text, compared as translated text and not as a key. `told` falls back to it
 * when a failed change yields an empty text of its own.
 */
const ERROR = 'Произошла ошибка. Попробуйте повторить операцию позднее.';
/**
 * Told for a fault on extending, whatever text the fault carries; failures of another kind get
 * `ERROR`.
 */
const EXTEND = 'Дата продления не может быть раньше даты завершения бронирования';
/**
 * Stamps count seconds, so reminder times are plain subtraction: 15:00 less 3600 is 14:00, and
 * 17:00 less 1800 is 16:30.
 */
const NEW_START = at('2026-03-10T15:00:00');
const NEW_END = at('2026-03-10T17:00:00');

function setup({ installed = true } = {}) {
  const qorvel = fakeQorvel();
  const kit = testKit({ installed, providers: [{ provide: QorvelService, useValue: qorvel }] });
  // Has to come before the first `TestBed.inject`, since Angular refuses to configure the module
  // once its injector exists.
  TestBed.configureTestingModule({ providers: kit.providers });
  // Subscribed before an action can run, so no emission is missed. Each one adds a step, so a
  // duplicate event would fail the comparisons as well.
  TestBed.inject(AppEvents)
    .on('my.reservations')
    .subscribe(() => kit.steps.push('event my.reservations'));
  // A screen's injector: destroying it is leaving the screen.
  const open = () =>
    createEnvironmentInjector([ReservationActions], TestBed.inject(EnvironmentInjector));
  // The child injector holds its own `ReservationActions` and its own lifetime, while the back
  // end, overlay and events come from the TestBed and are shared with a screen opened by
  // `another`.
  const screen = open();
  const overlay = TestBed.inject(LoadingOverlay);
  /** Runs an action and keeps its outcome, which stays undefined while it has not settled. */
  const run = (action: (actions: ReservationActions) => Promise<Outcome>) => {
    // Handed back at once and filled in later, so a test can read `outcome` after the screen has
    // gone without awaiting a promise that would never settle.
    const result: { outcome?: Outcome } = {};
    void action(screen.get(ReservationActions)).then((outcome) => (result.outcome = outcome));
    return result;
  };
  // A function, so a test reads the reminders as they stand at that moment and can compare them
  // before and after moving the clock.
  const reminders = () => ({
    cancelled: kit.fakes.reminders.cancelled,
    scheduled: kit.fakes.reminders.scheduled.map((reminder) => [reminder.id, reminder.at]),
  });
  return {
    ...kit,
    qorvel,
    overlay,
    run,
    reminders,
    actions: screen.get(ReservationActions),
    // Ends the screen's `DestroyRef`: `ended` turns true, and the `ScreenWork` built on it stops
    // delivering outcomes.
    leave: () => screen.destroy(),
    /** The actions of another screen, one that stays open (the detail opened again). */
    another: () => open().get(ReservationActions),
  };
}

type Env = ReturnType<typeof setup>;

/** Each change as the screen sends it, with the client's method that carries it. */
const changes = {
  edit: {
    method: 'editReservationTimes',
    // Sent without `before`, so `unchanged` is false and a lost reply is judged by the fetched
    // booking's stamps alone.
    send: (actions: ReservationActions) => actions.editTimes('42', NEW_START, NEW_END),
  },
  extend: {
    method: 'extendReservationWithId',
    send: (actions: ReservationActions) => actions.extend('42', NEW_END),
  },
  cancel: {
    method: 'cancelReservationWithId',
    send: (actions: ReservationActions) => actions.cancel('42'),
  },
} as const;

/**
 * `reply` is a function so that a rejected promise is created only when the client's method is
 * called and its caller can handle it. It answers repeated calls too, which the tests with two
 * screens rely on.
 */
function answer(env: Env, change: keyof typeof changes, reply: () => Promise<boolean>) {
  env.qorvel[changes[change].method].mockImplementation(reply);
}

// `Date` is faked along with the timers, so "now" is 10:50 when a picked time is judged.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-10T10:50:00') }));
afterEach(() => {
  // Torn down while the timers are still faked, so cleanup acts on the same clock the test used.
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('a confirmed change', () => {
  it('new times: both reminders move, the end one a second later, and the list is told', async () => {
    const env = setup();
    const sent = env.actions.editTimes('42', NEW_START, NEW_END);
    // Checked before awaiting: the overlay has to be up as soon as the call returns, not once the
    // reply arrives.
    expect(env.overlay.visible()).toBe(true);
    expect(await sent).toEqual({ confirmed: true });
    expect(env.qorvel.editReservationTimes).toHaveBeenCalledExactlyOnceWith(
      '42',
      NEW_START,
      NEW_END,
    );
    expect(env.overlay.visible()).toBe(false);
    expect(env.steps).toEqual(['event my.reservations']);
    // Only the start reminder is there yet, at 14:00; the end one still sits in the `setTimeout`
    // of `editTimes`.
    expect(env.reminders()).toEqual({
      cancelled: [[START_ID, END_ID]],
      scheduled: [[START_ID, NEW_START - 3600]],
    });
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(env.reminders().scheduled).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.reminders().scheduled).toEqual([
      [START_ID, NEW_START - 3600],
      [END_ID, NEW_END - 1800],
    ]);
  });

  it('a later end: only the end reminder is scheduled again', async () => {
    const env = setup();
    expect(await env.actions.extend('42', NEW_END)).toEqual({ confirmed: true });
    // Past the delay of an edit's end reminder: no other reminder follows.
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.qorvel.extendReservationWithId).toHaveBeenCalledExactlyOnceWith('42', NEW_END);
    // `cancelReminders` takes both ids even here, but only the end reminder comes back, at 16:30.
    expect(env.reminders()).toEqual({
      cancelled: [[START_ID, END_ID]],
      scheduled: [[END_ID, NEW_END - 1800]],
    });
    expect(env.steps).toEqual(['event my.reservations']);
  });

  it('the cancellation: both reminders go; the list waits until the driver has seen it', async () => {
    const env = setup();
    expect(await env.actions.cancel('42')).toEqual({ confirmed: true });
    expect(env.qorvel.cancelReservationWithId).toHaveBeenCalledExactlyOnceWith('42');
    expect(env.overlay.visible()).toBe(false);
    expect(env.reminders()).toEqual({ cancelled: [[START_ID, END_ID]], scheduled: [] });
    // With the screen alive, `cancel` leaves the event to whoever calls `bookingsChanged`; it
    // emits by itself only when the screen has already gone.
    expect(env.steps).toEqual([]);
  });

  it('cancels the reminder ids of a booking id beyond the direct range', async () => {
    const env = setup();
    await env.actions.cancel('2147483647');
    // Expected through `reminderId` itself, so this ties the cancellation to the shared mapping
    // and the start-then-end order without fixing the id values.
    expect(env.reminders().cancelled).toEqual([
      [reminderId('2147483647', 'start'), reminderId('2147483647', 'end')],
    ]);
  });

  it.each(Object.keys(changes) as (keyof typeof changes)[])(
    '%s in the browser touches no reminders',
    async (change) => {
      // `cancelReminders` returns early outside the installed app, but edit and extend still call
      // `addNot`, so the empty `scheduled` covers that route too.
      const env = setup({ installed: false });
      expect(await changes[change].send(env.actions)).toEqual({ confirmed: true });
      // Past the delay of an edit's end reminder.
      await vi.advanceTimersByTimeAsync(2000);
      expect(env.reminders()).toEqual({ cancelled: [], scheduled: [] });
    },
  );

  it('a failure to remove the reminders is only logged', async () => {
    const env = setup();
    vi.spyOn(env.fakes.reminders, 'cancel').mockRejectedValue(new Error('no permission'));
    expect(await env.actions.cancel('42')).toEqual({ confirmed: true });
    // Waited for because the removal is not awaited by `cancel`: the outcome can arrive before the
    // rejection has been logged.
    await vi.waitFor(() => expect(logged()).toEqual(['Error: no permission']));
  });
});

describe('a failed change changes nothing on the phone and says why', () => {
  const booked = 'Автомобиль уже забронирован на это время';
  it.each([
    // change, reply, message told
    ['edit', 'a fault', () => Promise.reject(fault(booked)), booked],
    ['edit', 'a fault without text', () => Promise.reject(fault('')), ERROR],
    ['edit', 'no connection', () => Promise.reject(transport(0)), ERROR],
    ['edit', 'a server error', () => Promise.reject(transport(500)), ERROR],
    ['edit', 'a page off the protocol', () => Promise.reject(transport(200)), ERROR],
    ['edit', 'an unconfirmed reply', () => Promise.resolve(false), ERROR],
    ['extend', 'a refusal', () => Promise.reject(fault('Продление пересекается')), EXTEND],
    ['extend', 'a fault without text', () => Promise.reject(fault('')), EXTEND],
    ['extend', 'no connection', () => Promise.reject(transport(0)), ERROR],
    ['extend', 'a server error', () => Promise.reject(transport(500)), ERROR],
    ['extend', 'a page off the protocol', () => Promise.reject(transport(200)), ERROR],
    ['extend', 'an unconfirmed reply', () => Promise.resolve(false), ERROR],
    ['cancel', 'a fault', () => Promise.reject(fault('Уже началось')), 'Уже началось'],
    ['cancel', 'no connection', () => Promise.reject(transport(0)), ERROR],
    ['cancel', 'a server error', () => Promise.reject(transport(500)), ERROR],
    ['cancel', 'an unconfirmed reply', () => Promise.resolve(false), ERROR],
  ] as const)('%s after %s', async (change, _case, reply, message) => {
    const env = setup();
    answer(env, change, reply);
    // The text depends on the kind of failure. An extend fault gives `EXTEND` even when its own
    // text is empty, while an edit fault without text yields an empty string and so falls through
    // to `ERROR`.
    expect(await changes[change].send(env.actions)).toEqual({ confirmed: false, message });
    // Past the delay of an edit's end reminder.
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.overlay.visible()).toBe(false);
    expect(env.reminders()).toEqual({ cancelled: [], scheduled: [] });
    expect(env.steps).toEqual([]);
  });
});

describe('a change whose reply was lost is checked with the booking', () => {
  // Told when the check itself brings no answer. Unlike `ERROR`, it leaves open whether the change
  // was made.
  const UNKNOWN = 'Нет связи. Итог покажет список бронирований.';
  const CHECKING = 'Нет ответа. Проверяем…';
  const changed = {
    edit: { ...booking(), startStamp: NEW_START, endStamp: NEW_END },
    extend: { ...booking(), endStamp: NEW_END },
    cancel: { ...booking(), status: 'void' },
  };
  // Ids in the order they are scheduled: for an edit the start comes first, as its end reminder
  // follows a second later.
  const reminded = { edit: [START_ID, END_ID], extend: [END_ID], cancel: [] };

  it.each(Object.keys(changes) as (keyof typeof changes)[])(
    '%s found done: confirmed, with what a confirmed change does',
    async (change) => {
      const env = setup();
      // The request fails without a reply, so the result hangs on `isDone`: matching stamps for
      // edit and extend, status `void` for cancel.
      answer(env, change, () => Promise.reject(transport(0)));
      env.qorvel.fetchReservationById.mockResolvedValue(changed[change]);
      expect(await changes[change].send(env.actions)).toEqual({ confirmed: true });
      expect(env.qorvel.fetchReservationById).toHaveBeenCalledExactlyOnceWith('42');
      await vi.advanceTimersByTimeAsync(2000);
      expect(env.reminders().cancelled).toEqual([[START_ID, END_ID]]);
      expect(env.reminders().scheduled.map(([id]) => id)).toEqual(reminded[change]);
      // The cancellation tells the list once the driver has seen it, as when confirmed.
      expect(env.steps).toEqual(change === 'cancel' ? [] : ['event my.reservations']);
      await vi.waitFor(() => expect(env.toasts).toEqual([CHECKING]));
    },
  );

  it.each([
    ['the check cannot reach the server', () => Promise.reject(transport(0))],
    ['the check gets no booking', () => Promise.resolve(undefined)],
  ] as const)('%s: the driver is told the outcome is not known', async (_case, check) => {
    const env = setup();
    answer(env, 'cancel', () => Promise.reject(transport(0)));
    // Both cases end as unknown: a rejected fetch fails the check directly, and a missing booking
    // makes it throw `UNCONFIRMED`.
    env.qorvel.fetchReservationById.mockImplementation(check);
    expect(await env.actions.cancel('42')).toEqual({ confirmed: false, message: UNKNOWN });
    expect(env.overlay.visible()).toBe(false);
    expect(env.reminders()).toEqual({ cancelled: [], scheduled: [] });
  });

  it.each([
    ['edit', (actions: ReservationActions) => actions.editTimes('42', START, END, booking())],
    ['extend', (actions: ReservationActions) => actions.extend('42', END, booking())],
  ] as const)(
    '%s to the times the booking has already is not taken as done',
    async (change, send) => {
      const env = setup();
      // The fetched booking would match the sent times whether or not the server acted. Passing it
      // as `before` sets `unchanged`, which keeps `isDone` false, so the driver hears of a
      // failure.
      answer(env, change, () => Promise.reject(transport(0)));
      expect(await send(env.actions)).toEqual({ confirmed: false, message: ERROR });
      expect(env.reminders()).toEqual({ cancelled: [], scheduled: [] });
    },
  );

  it('a definite failure is not checked', async () => {
    const env = setup();
    answer(env, 'edit', () => Promise.reject(transport(500)));
    await env.actions.editTimes('42', NEW_START, NEW_END);
    // A server error settles the matter, so there is no extra fetch and no "checking" toast.
    expect(env.qorvel.fetchReservationById).not.toHaveBeenCalled();
    expect(env.toasts).toEqual([]);
  });

  it('found done after the screen has gone: the reminders and the list follow, the screen hears nothing', async () => {
    const env = setup();
    const check = deferred<ReturnType<typeof booking>>();
    answer(env, 'edit', () => Promise.reject(transport(0)));
    env.qorvel.fetchReservationById.mockReturnValue(check.promise);
    const sent = env.run(changes.edit.send);
    // Leaving has to fall inside the check, so the test waits until the booking has been asked for
    // and its answer is still pending.
    await vi.waitFor(() => expect(env.qorvel.fetchReservationById).toHaveBeenCalled());
    env.leave();
    const next = env.overlay.show();
    check.resolve(changed.edit);
    await vi.waitFor(() => expect(env.steps).toEqual(['event my.reservations']));
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.reminders().scheduled.map(([id]) => id)).toEqual([START_ID, END_ID]);
    // `next` belongs to another screen: the late result of the gone one must not close it.
    expect([sent.outcome, next.open, env.alerts]).toEqual([undefined, true, []]);
  });
});

describe('a reply after the screen has gone', () => {
  it.each([
    ['edit', [START_ID, END_ID]],
    ['extend', [END_ID]],
    ['cancel', []],
  ] as const)(
    '%s confirmed late: no outcome for the screen, yet the reminders and the list follow the server',
    async (change, scheduled) => {
      const env = setup();
      const reply = deferred<boolean>();
      answer(env, change, () => reply.promise);
      const sent = env.run(changes[change].send);
      expect(env.overlay.visible()).toBe(true);
      env.leave();
      // The overlay goes with the screen, while the request is still unanswered.
      expect(env.overlay.visible()).toBe(false);
      reply.resolve(true);
      // Holds for the cancellation too: `ended` is true by now, so its `done` emits the event
      // itself.
      await vi.waitFor(() => expect(env.steps).toEqual(['event my.reservations']));
      // Past the delay of an edit's end reminder.
      await vi.advanceTimersByTimeAsync(2000);
      // Compared before the second screen sends, because its confirmed change would cancel and
      // schedule reminders again.
      expect(env.reminders().cancelled).toEqual([[START_ID, END_ID]]);
      expect(env.reminders().scheduled.map(([id]) => id)).toEqual(scheduled);
      // A screen that stays gets its outcome from the same reply, after the gone one would have.
      expect(await changes[change].send(env.another())).toEqual({ confirmed: true });
      expect(sent.outcome).toBeUndefined();
    },
  );

  it.each(Object.keys(changes) as (keyof typeof changes)[])(
    "%s failing late: no outcome, and another screen's overlay stays",
    async (change) => {
      const env = setup();
      const reply = deferred<boolean>();
      answer(env, change, () => reply.promise);
      const sent = env.run(changes[change].send);
      env.leave();
      const next = env.overlay.show();
      // A lost reply, so each screen's change is checked against the booking. It is found not
      // made, which gives `ERROR` and leaves the reminders and the list alone.
      reply.reject(transport(0));
      // A screen that stays is told of the same failure, after the gone one would have been.
      expect(await changes[change].send(env.another())).toEqual({
        confirmed: false,
        message: ERROR,
      });
      expect(sent.outcome).toBeUndefined();
      expect(next.open).toBe(true);
      expect(env.reminders()).toEqual({ cancelled: [], scheduled: [] });
      expect(env.steps).toEqual([]);
    },
  );

  it('a picked time no longer reaches it', async () => {
    const env = setup();
    const picked = deferred<Date | null>();
    vi.spyOn(env.fakes.datePicker, 'pick').mockReturnValue(picked.promise);
    // A flag and not the value, since a pick may also resolve to null; only the settling matters
    // here.
    let settled = false;
    void env.actions.pickTime('time', START).then(() => (settled = true));
    env.leave();
    picked.resolve(new Date('2026-03-10T16:00:00'));
    // A screen that stays gets the same pick, after the gone one would have.
    await expect(env.another().pickTime('time', START)).resolves.toEqual({
      value: at('2026-03-10T16:00'),
      accepted: true,
    });
    expect(settled).toBe(false);
  });
});

describe('picking a time', () => {
  it.each([
    ['10:58 today at 10:50, snapped to 11:00', '2026-03-10T10:58:00', at('2026-03-10T11:00'), true],
    ['10:52 today, snapped to 10:45', '2026-03-10T10:52:00', at('2026-03-10T10:45'), false],
  ])('%s: accepted %s', async (_case, answer, value, accepted) => {
    const env = setup();
    // Acceptance goes by the snapped value: 10:52 is after 10:50, but it snaps to 10:45, which is
    // not. The refused pick still resolves with its value and `accepted` false.
    env.fakes.datePicker.answer = new Date(answer);
    await expect(env.actions.pickTime('time', END)).resolves.toEqual({ value, accepted });
  });
});

describe('the car access', () => {
  it('stops with the screen: its overlay goes and no poll asks any more', async () => {
    const env = setup();
    // The status stays `sent` on each poll, so the swipe is still under way, overlay up, when the
    // screen is left.
    env.qorvel.getSwipeInStatus.mockResolvedValue('sent');
    const access = env.actions.carAccess('42');
    await access.virtualSwipeIn();
    await vi.advanceTimersByTimeAsync(3000);
    expect(env.overlay.visible()).toBe(true);
    // Counted at the moment of leaving, so the test does not depend on the poll interval; the ten
    // seconds after it must add no call.
    const asked = env.qorvel.getSwipeInStatus.mock.calls.length;
    env.leave();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(env.overlay.visible()).toBe(false);
    expect(env.qorvel.getSwipeInStatus).toHaveBeenCalledTimes(asked);
    expect(env.alerts).toEqual([]);
  });
});
