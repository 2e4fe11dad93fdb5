import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryLocalStore } from '../platform/local-store';
import { Checked, CheckedAction, runChecked } from '../services/outcome/outcome';
import { ErrorDict } from '../services/qorvel/records';
import { CarAccess, CarAccessUi, OverlayShowing, PopupHandle, SwipeApi } from './car-access';

/**
 * Builds a failure of kind "fault". CarAccess searches its `string` for the "already" phrases and
 * otherwise puts that text into the alert, so the tests choose the path by the wording alone.
 */
const fault = (string: string): ErrorDict => ({ kind: 'fault', code: '7', string });

/**
 * `undefined` stands for a reply that arrived without a swipe id or status.
 */
type Answer = string | undefined;

/** The back end of the swipes: replies given per call, status answers from a script. */
class FakeSwipeApi implements SwipeApi {
  /**
   * The replies are fields, not methods, so that a test can swap one after setup; CarAccess goes
   * through the methods below and picks up the new script on its next call.
   */
  swipeIn: () => Promise<Answer> = () => Promise.resolve('s-in');
  swipeOut: () => Promise<Answer> = () => Promise.resolve('s-out');
  /** The status answer of the n-th poll (1-based) of a swipe id. */
  status: (swipeId: string, poll: number) => Promise<Answer> = () => Promise.resolve('sent');
  /**
   * Holds one entry per poll asked, written before the answer exists, so its length counts ticks
   * sent and not answers received.
   */
  readonly polls: string[] = [];

  virtualSwipeInOnReservation(): Promise<Answer> {
    return this.swipeIn();
  }
  virtualSwipeOutOnReservation(): Promise<Answer> {
    return this.swipeOut();
  }
  getSwipeInStatus(swipeId: string): Promise<Answer> {
    this.polls.push(swipeId);
    // The id is pushed first, so the count includes this poll and starts at 1. Counting per id
    // means a second swipe that gets the same id goes on from the earlier number: after 60 polls
    // of "s-out" the next one is poll 61.
    return this.status(swipeId, this.polls.filter((id) => id === swipeId).length);
  }
}

/** Statuses "new", "sent", …, then "sentack" from the n-th poll on. */
const ackFrom = (n: number) => (_id: string, poll: number) =>
  Promise.resolve(poll >= n ? 'sentack' : poll === 1 ? 'new' : 'sent');

class FakePopup implements PopupHandle {
  open = true;
  /** What the pop-up said of the step it runs, each time it changed. */
  readonly said: boolean[] = [];
  /**
   * Must stay above `closed`: the promise's executor assigns it during construction, and where
   * class fields are defined on the instance, a later declaration would set it back to undefined.
   */
  private done!: () => void;
  readonly closed = new Promise<void>((resolve) => (this.done = resolve));
  constructor(readonly ok?: () => void) {}
  /**
   * Settles `closed` as a driver's tap would. CarAccess waits on that promise to forget the finish
   * pop-up or to allow another closed alert; closing twice does no harm, because a promise settles
   * once.
   */
  close(): void {
    this.open = false;
    this.done();
  }
  waiting(running: boolean): void {
    this.said.push(running);
  }
}

class FakeUi implements CarAccessUi {
  private showings = 0;
  readonly alerts: string[] = [];
  readonly finishes: FakePopup[] = [];
  readonly closedAlerts: FakePopup[] = [];
  bookingsRefreshed = 0;
  /** How often a confirmed lock was told to the screen. */
  locks = 0;
  /** True while any showing of the overlay is open. */
  get covered(): boolean {
    return this.showings > 0;
  }
  /**
   * Counts open showings, since a new overlay may go up before an old one is hidden. Each showing
   * lowers the count at most once, so a repeated `hide` cannot uncover the screen while another
   * showing is still open.
   */
  overlay(): OverlayShowing {
    this.showings++;
    let open = true;
    return {
      hide: () => {
        if (open) this.showings--;
        open = false;
      },
    };
  }
  bookingsChanged(): void {
    this.bookingsRefreshed++;
  }
  locked(): void {
    this.locks++;
  }
  /**
   * Runs the real outcome logic, so the tests with lost replies show when the second request is
   * really sent.
   */
  checked<T>(action: CheckedAction<T>): Promise<Checked<T>> {
    return runChecked(action);
  }
  alert(message: string): void {
    this.alerts.push(message);
  }
  /**
   * The marks around the key let an assertion tell a translated message from a fault text, which
   * CarAccess passes to the alert unchanged.
   */
  translate(key: string): string {
    return `«${key}»`;
  }
  /**
   * Keeps `ok` on the pop-up so that a test can press OK itself, and more than once, as a driver
   * trying again would.
   */
  openFinish(ok: () => void): Promise<PopupHandle> {
    const popup = new FakePopup(ok);
    this.finishes.push(popup);
    return Promise.resolve(popup);
  }
  openClosed(): Promise<PopupHandle> {
    const popup = new FakePopup();
    this.closedAlerts.push(popup);
    return Promise.resolve(popup);
  }
}

/** The life of the booking's screen, Angular's own: `leave()` ends it as leaving the screen does. */
function screenLife(): { screen: DestroyRef; leave: () => void } {
  // A child injector has its own DestroyRef: destroying it runs the `onDestroy` callbacks at once
  // and sets `destroyed`, the two things CarAccess relies on, while the TestBed's injector lives
  // on.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  return { screen: injector.get(DestroyRef), leave: () => injector.destroy() };
}

/**
 * Builds one booking's screen with its state already restored. Without `stored` there is no record
 * at all, which differs from a record with empty members.
 */
function setup(stored?: Record<string, unknown>) {
  const api = new FakeSwipeApi();
  const ui = new FakeUi();
  // The key has to equal what `swipeRecordKey('42')` gives, or the restore would find nothing.
  const store = new MemoryLocalStore(stored ? { reservation_42: stored } : {});
  const { screen, leave } = screenLife();
  const access = new CarAccess('42', api, store, ui, screen);
  access.restoreSwipeState();
  // A function, because each save writes a new object; a record read once here would go stale.
  const record = () => store.getObject('reservation_42');
  return { api, ui, store, access, record, leave };
}

/** Advances the fake clock and lets the answers that became due settle. */
async function advance(ms: number): Promise<void> {
  // The async variant also runs promise callbacks between timers. `advance(0)` therefore moves no
  // time but lets replies that are already resolved reach CarAccess.
  await vi.advanceTimersByTimeAsync(ms);
}

// The fake clock must be in place before a test creates a poll, because the interval and the
// closing timeout are taken from the global timers at that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('swipe in', () => {
  it('polls once a second from a second after the reply and stops at "sentack"', async () => {
    const { api, ui, access, record } = setup();
    api.status = ackFrom(3);
    const swipe = access.virtualSwipeIn();
    // Checked before the reply is awaited: the overlay goes up synchronously, so a second tap
    // finds the screen covered.
    expect(ui.covered).toBe(true);
    await swipe;
    expect(access.swipeId()).toBe('s-in');
    expect(api.polls).toEqual([]);
    expect(access.waiting()).toBe('opening');

    // The interval starts when the swipe's reply arrives, so its first tick falls at 1000 ms and
    // nothing is asked at 999.
    await advance(999);
    expect(api.polls).toEqual([]);
    await advance(1);
    // Any answer counts: extend and finish show, under the overlay until "sentack".
    expect(access.swipeStatus()).toBe('new');
    expect(access.opened()).toBe(true);
    expect(record()).toEqual({
      swipeIn: { id: 's-in', status: 'new' },
      swipeOut: { id: '', status: '' },
    });
    expect(ui.covered).toBe(true);

    // Polls 2 and 3 run at 2000 and 3000 ms and answer "sent" and "sentack"; only the latter takes
    // the overlay down.
    await advance(2000);
    expect(access.swipeStatus()).toBe('sentack');
    expect(access.opened()).toBe(true);
    expect(record()['swipeIn']).toEqual({ id: 's-in', status: 'sentack' });
    expect(ui.covered).toBe(false);
    expect(access.waiting()).toBeNull();
    await advance(10_000);
    expect(api.polls).toHaveLength(3);
  });

  it('sends every tick without waiting for earlier answers and ignores failed polls', async () => {
    const { api, access } = setup();
    // Collects the resolvers of the polls left open. Poll 2 rejects and adds none, so `pending[1]`
    // belongs to poll 3.
    const pending: ((status: string) => void)[] = [];
    api.status = (_id, poll) =>
      poll === 2 ? Promise.reject(fault('busy')) : new Promise((resolve) => pending.push(resolve));
    await access.virtualSwipeIn();
    await advance(3000);
    expect(api.polls).toHaveLength(3);
    // The third answer arrives while the first is still open and is shown at once: answers are
    // taken in order of arrival, not of asking.
    pending[1]('sent');
    await advance(0);
    expect(access.swipeStatus()).toBe('sent');
  });

  it('a late answer after "sentack" changes neither the screen nor the record', async () => {
    const { api, access, record } = setup();
    let late!: (status: string) => void;
    // Poll 1 stays open and poll 2 acknowledges at 2000 ms, so the older "sent" arrives last. If
    // it were accepted, it would overwrite "sentack" on the screen and in the record.
    api.status = (_id, poll) =>
      poll === 1 ? new Promise((resolve) => (late = resolve)) : Promise.resolve('sentack');
    await access.virtualSwipeIn();
    await advance(2000);
    expect(access.opened()).toBe(true);
    late('sent');
    await advance(0);
    expect(access.swipeStatus()).toBe('sentack');
    expect(record()['swipeIn']).toEqual({ id: 's-in', status: 'sentack' });
  });

  it('without "sentack" in 60 polls: told, and the last answer stands, also after a restart', async () => {
    const { api, ui, access, store } = setup();
    await access.virtualSwipeIn();
    // At 59 s there have been 59 answers of "sent" and one tick is still to come, so giving up now
    // would be too early.
    await advance(59_000);
    expect([ui.covered, ui.alerts]).toEqual([true, []]);
    await advance(1000);
    expect(api.polls).toHaveLength(60);
    expect(ui.covered).toBe(false);
    expect(access.waiting()).toBeNull();
    expect(ui.alerts).toEqual(['«res.popup.alert.not_confirmed»']);
    expect([access.swipeId(), access.swipeStatus(), access.opened()]).toEqual([
      's-in',
      'sent',
      true,
    ]);
    await advance(5000);
    expect(api.polls).toHaveLength(60);

    // A second CarAccess on the same store plays the restarted app. It has only the record to go
    // by, and the stored "sent" is enough for `opened`, which asks for any non-empty status.
    const restarted = new CarAccess(
      '42',
      new FakeSwipeApi(),
      store,
      new FakeUi(),
      screenLife().screen,
    );
    restarted.restoreSwipeState();
    expect(restarted.opened()).toBe(true);
  });

  it('when no poll is answered at all, "Open car" stays and the driver is asked to try again', async () => {
    const { api, ui, access, record } = setup();
    // A failed poll lowers the count of open answers but reports no status, so nothing is saved
    // and `swipeStatus` stays empty. That emptiness selects the "not opened" message over "not
    // confirmed".
    api.status = () => Promise.reject(fault('busy'));
    await access.virtualSwipeIn();
    await advance(60_000);
    expect(ui.covered).toBe(false);
    expect(ui.alerts).toEqual(['«res.popup.alert.not_opened»']);
    expect([access.swipeStatus(), access.opened()]).toEqual(['', false]);
    expect(record()).toEqual({});
  });

  // The poll gives up only when the ticks are over and no answer is open. Each row holds back one
  // answer past the 60th tick to show that both conditions are needed.
  it.each([
    ['the 60th answer is "sentack", late', 60, 'sentack', 'opened'],
    ['the 59th answer is "sentack", after the 60th', 59, 'sentack', 'opened'],
    ['the 60th poll fails, late', 60, 'fail', 'not confirmed'],
    ['the 59th answers "sent" after the 60th', 59, 'sent', 'not confirmed'],
  ])(
    'decides only once every poll has answered: %s',
    async (_case, slowPoll, slowAnswer, outcome) => {
      const { api, ui, access } = setup();
      let answer!: () => void;
      api.status = (_id, poll) =>
        poll === slowPoll
          ? new Promise((resolve, reject) => {
              // Assigned only when the slow poll is asked, so the test may call `answer` only
              // after the clock has passed that tick.
              answer = () => (slowAnswer === 'fail' ? reject(fault('busy')) : resolve(slowAnswer));
            })
          : Promise.resolve('sent');
      await access.virtualSwipeIn();
      // One second after the last tick, 59 answers are in and one is open. The overlay must still
      // be up and no alert shown, since the missing answer may be the "sentack".
      await advance(61_000);
      expect([ui.covered, ui.alerts]).toEqual([true, []]);
      answer();
      await advance(0);
      expect(ui.covered).toBe(false);
      if (outcome === 'opened') {
        expect(access.opened()).toBe(true);
        expect(ui.alerts).toEqual([]);
      } else {
        expect(access.swipeStatus()).toBe('sent');
        expect(ui.alerts).toEqual(['«res.popup.alert.not_confirmed»']);
      }
    },
  );

  it('"has already been started": opened at once, nothing stored', async () => {
    const { api, ui, access, store } = setup();
    // This phrase on the first request means the car was opened before. CarAccess sets the status
    // on the screen only; there is no swipe id to poll or to store.
    api.swipeIn = () => Promise.reject(fault('Reservation has already been started'));
    await access.virtualSwipeIn();
    expect(access.swipeStatus()).toBe('sentack');
    expect(ui.covered).toBe(false);
    expect(store.getObject('reservation_42')).toEqual({});
    await advance(5000);
    expect(api.polls).toEqual([]);
  });

  // A transport failure with status 0 is a reply that never came, so the swipe is sent again as a
  // check. The row with status 500 is reported as an error without a second request.
  const lost = () => Promise.reject({ kind: 'transport', status: 0 });
  const started = () => Promise.reject(fault('Reservation has already been started'));
  it.each([
    // case, replies to the first swipe and (when its reply was lost) the second, what shows
    ['a fault', [() => Promise.reject(fault('Не действует'))], 'Не действует'],
    ['an HTTP error', [() => Promise.reject({ kind: 'transport', status: 500 })], 'error'],
    ['a lost reply, then "already started"', [lost, started], 'opened'],
    [
      'a reply without a swipe id, then "already started"',
      [() => Promise.resolve(undefined), started],
      'opened',
    ],
    ['a lost reply, then a new swipe', [lost, () => Promise.resolve('s-again')], 'polled'],
    ['a lost reply, then a refusal', [lost, () => Promise.reject(fault('Не действует'))], 'error'],
    ['a lost reply twice', [lost, lost], 'unknown'],
  ] as const)('%s', async (_case, replies, shows) => {
    const { api, ui, access, store } = setup();
    // Copied because `shift` uses the list up. A request beyond the script rejects with "asked
    // again", and the empty list checked below proves that each scripted reply was asked for.
    const asked = [...replies];
    api.status = ackFrom(1);
    api.swipeIn = () => (asked.shift() ?? (() => Promise.reject(new Error('asked again'))))();
    await access.virtualSwipeIn();
    expect(asked).toEqual([]);
    if (shows === 'polled') {
      expect(ui.covered).toBe(true);
      await advance(3000);
      expect(api.polls[0]).toBe('s-again');
    }
    expect(ui.covered).toBe(false);
    const opened = shows === 'opened' || shows === 'polled';
    expect(access.opened()).toBe(opened);
    if (shows === 'opened') expect(store.getObject('reservation_42')).toEqual({});
    // `shows` is either one of these four outcomes or, for a plain fault, the alert text itself,
    // which falls through to the last branch. A refusal of the repeated swipe gives the general
    // error, not the refusal's own text.
    const told = {
      opened: [],
      polled: [],
      error: ['«res.popup.alert.error»'],
      unknown: ['«res.popup.alert.unknown»'],
    }[shows as string] ?? [shows];
    expect(ui.alerts).toEqual(told);
  });
});

describe('finish and swipe out', () => {
  // Starts from an acknowledged swipe in and waits for the modal, so that CarAccess already holds
  // the pop-up's handle when a test presses OK; otherwise the pop-up would not be told that the
  // lock runs.
  async function opened() {
    const env = setup({
      swipeIn: { id: 's-in', status: 'sentack' },
      swipeOut: { id: '', status: '' },
    });
    await env.access.openCloseModal();
    return { ...env, popup: env.ui.finishes[0] };
  }

  it('keeps the pop-up open during the swipe out and shows the closed alert 7 s after the first "sentack"', async () => {
    const { api, ui, access, popup, record } = await opened();
    access.swipeId.set('s-in');
    api.status = ackFrom(2);
    popup.ok!();
    // OK starts the swipe out without returning its promise, so the reply has to be settled here
    // before the state is read.
    await advance(0);
    expect(ui.covered).toBe(true);
    expect(popup.open).toBe(true);
    expect([access.waiting(), popup.said]).toEqual(['locking', [true]]);

    await advance(2000); // the second poll answers "sentack"
    expect(access.swipeOutStatus()).toBe('sentack');
    expect(record()).toEqual({
      swipeIn: { id: '', status: '' },
      swipeOut: { id: 's-out', status: 'sentack' },
    });
    // The "sentack" came at 2000 ms and the closing step waits 7000 ms more, so it is due at 9000.
    // At 8999 neither the alert nor the list refresh may have happened.
    await advance(6999);
    expect(ui.closedAlerts).toHaveLength(0);
    expect(ui.bookingsRefreshed).toBe(0);
    await advance(1);
    expect(ui.closedAlerts).toHaveLength(1);
    expect(ui.locks).toBe(1);
    expect(access.waiting()).toBeNull();
    // The finished trip must not stay on the list as the current one.
    expect(ui.bookingsRefreshed).toBe(1);
    expect(popup.open).toBe(false);
    expect(ui.covered).toBe(false);
    expect([
      access.swipeId(),
      access.swipeStatus(),
      access.swipeOutId(),
      access.swipeOutStatus(),
    ]).toEqual(['', '', '', '']);
    // The record stays as last written.
    expect(record()['swipeOut']).toEqual({ id: 's-out', status: 'sentack' });
  });

  it('never shows the closed alert twice: a late "sentack" after the first is ignored', async () => {
    const { api, ui, popup } = await opened();
    let late!: (status: string) => void;
    // The first answer comes late; the second is the first "sentack" and schedules the closing step.
    api.status = (_id, poll) =>
      poll === 1 ? new Promise((resolve) => (late = resolve)) : Promise.resolve('sentack');
    popup.ok!();
    await advance(2000);
    await advance(7000); // 7 s after the first "sentack"
    expect(ui.closedAlerts).toHaveLength(1);
    // Closing the first alert lifts the guard against a second one. From here on only the poll's
    // own rule, that nothing counts after the first "sentack", keeps the late answer from closing
    // the car again.
    ui.closedAlerts[0].close();
    late('sentack');
    await advance(20_000);
    expect(ui.closedAlerts).toHaveLength(1);
    expect(ui.locks).toBe(1);
    expect(ui.bookingsRefreshed).toBe(1);
  });

  it('a closing step while the closed alert is open shows no second alert and empties nothing', async () => {
    const { access, ui } = setup({ swipeIn: { id: 's-in', status: 'sentack' } });
    access.confirmedClosed();
    // Refills the status that the first call emptied, so the next call would visibly clear it if
    // it went past the open-alert check.
    access.swipeStatus.set('sentack');
    access.confirmedClosed();
    expect(ui.closedAlerts).toHaveLength(1);
    expect(access.swipeStatus()).toBe('sentack');
    ui.closedAlerts[0].close();
    // The guard is lifted in a callback of `closed`, not by `close` itself, so the promise must
    // settle before the third call.
    await advance(0);
    access.confirmedClosed();
    expect(ui.closedAlerts).toHaveLength(2);
  });

  it('"has already been ended": overlay hidden, pop-up still open, no closed alert', async () => {
    const { api, ui, access, popup, record } = await opened();
    api.swipeOut = () => Promise.reject(fault('Reservation has already been ended'));
    popup.ok!();
    // Longer than the 7 s closing delay, which shows that no closing step was scheduled: a trip
    // that had ended before this swipe is not presented as this driver's own lock.
    await advance(10_000);
    expect(ui.covered).toBe(false);
    expect(popup.open).toBe(true);
    expect(access.swipeOutStatus()).toBe('sentack');
    expect(ui.closedAlerts).toHaveLength(0);
    expect(record()['swipeIn']).toEqual({ id: 's-in', status: 'sentack' });
  });

  // Every row loses the first reply, so the second one decides. "Already ended" now means the lost
  // request did the locking, unlike the same fault on a first request.
  it.each([
    [
      '"already ended": its own lock went through',
      () => Promise.reject(fault('Reservation has already been ended')),
      'closed',
    ],
    ['a new swipe: polled as usual', () => Promise.resolve('s-again'), 'polled'],
    ['lost again: not known', () => Promise.reject({ kind: 'transport', status: 0 }), 'unknown'],
  ] as const)('a lost reply to the lock, then %s', async (_case, again, shows) => {
    const { api, ui, popup } = await opened();
    const replies = [() => Promise.reject({ kind: 'transport', status: 0 }), again];
    api.swipeOut = () => replies.shift()!();
    popup.ok!();
    await advance(0);
    expect(replies).toEqual([]);
    if (shows === 'polled') {
      await advance(1000);
      expect(api.polls).toEqual(['s-again']);
      expect(ui.covered).toBe(true);
      return;
    }
    expect(ui.covered).toBe(false);
    // Only `advance(0)` has passed, so in the closed case the pop-up goes and the alert comes
    // without the 7 s delay. When the outcome stays unknown, the pop-up remains for another try.
    expect([popup.open, ui.closedAlerts.length, ui.bookingsRefreshed]).toEqual(
      shows === 'closed' ? [false, 1, 1] : [true, 0, 0],
    );
    expect(ui.alerts).toEqual(shows === 'closed' ? [] : ['«res.popup.alert.unknown»']);
  });

  it('without "sentack" in 60 polls the car is not claimed closed: told, finish can be tried again', async () => {
    const { api, ui, access, popup, record } = await opened();
    popup.ok!();
    await advance(59_000);
    // Each answer to the swipe out empties the stored swipe in. A restart at this point would
    // therefore not restore the car as opened.
    expect(record()['swipeIn']).toEqual({ id: '', status: '' }); // while the swipe out runs
    await advance(1000);
    expect(api.polls).toHaveLength(60);
    expect(ui.covered).toBe(false);
    expect(ui.alerts).toEqual(['«res.popup.alert.error»']);
    expect(popup.open).toBe(true);
    // The pop-up no longer says the car is being locked.
    expect(popup.said).toEqual([true, false]);
    expect(ui.closedAlerts).toHaveLength(0);
    expect(ui.locks).toBe(0);
    expect(ui.bookingsRefreshed).toBe(0);
    // The signals of the swipe in are left alone during the lock, and the record is rebuilt from
    // them. Clearing them earlier would leave nothing to go back to.
    expect([access.opened(), access.swipeOutId(), access.swipeOutStatus()]).toEqual([true, '', '']);
    expect(record()).toEqual({
      swipeIn: { id: 's-in', status: 'sentack' },
      swipeOut: { id: '', status: '' },
    });

    api.status = ackFrom(1);
    popup.ok!();
    // The second try gets "sentack" on its first tick at 1000 ms and closes 7000 ms later, exactly
    // at 8000.
    await advance(8000);
    expect(ui.closedAlerts).toHaveLength(1);
  });

  it('cancel closes the pop-up and leaves the car opened', async () => {
    const { access, popup } = await opened();
    popup.close();
    await advance(0);
    expect(access.swipeStatus()).toBe('sentack');
  });
});

describe('stored record', () => {
  // The status decides the buttons after a restart. A missing member leaves the signals at their
  // initial empty text; a member or field of the wrong type is read as empty, so `status: true`
  // does not count as opened.
  it.each([
    [
      'car opened',
      { swipeIn: { id: '7', status: 'sentack' }, swipeOut: { id: '', status: '' } },
      'sentack',
    ],
    ['car opened, not yet acknowledged', { swipeIn: { id: '7', status: 'sent' } }, 'sent'],
    [
      'car closed',
      { swipeIn: { id: '', status: '' }, swipeOut: { id: '8', status: 'sentack' } },
      '',
    ],
    ['never written', undefined, ''],
    ['members of the wrong shape', { swipeIn: 'sentack', swipeOut: [1] }, ''],
    ['fields of the wrong shape', { swipeIn: { id: 7, status: true } }, ''],
  ])('restores after a restart: %s', (_case, stored, status) => {
    const { access } = setup(stored);
    expect(access.swipeStatus()).toBe(status);
  });

  it('restores the swipe out as well', () => {
    const { access } = setup({
      swipeIn: { id: '', status: '' },
      swipeOut: { id: '8', status: 'sentack' },
    });
    expect([access.swipeOutId(), access.swipeOutStatus()]).toEqual(['8', 'sentack']);
  });

  it('a record whose JSON is not an object reads as empty', () => {
    const store = new MemoryLocalStore();
    // Writes raw text past `setObject`, which is why the cast reaches the private map. The text is
    // valid JSON but holds a string, so parsing succeeds and only the check for an object can
    // reject it.
    (store as unknown as { records: Map<string, string> }).records.set(
      'reservation_42',
      '"opened"',
    );
    const access = new CarAccess(
      '42',
      new FakeSwipeApi(),
      store,
      new FakeUi(),
      screenLife().screen,
    );
    access.restoreSwipeState();
    expect(access.swipeStatus()).toBe('');
  });

  it('writing one member empties the other and keeps members of its own', () => {
    // `note` is a member CarAccess does not know. A save lays its two members over the record it
    // has just read, so foreign members survive while the opposite swipe is always replaced.
    const { access, record } = setup({ swipeIn: { id: '1', status: 'sentack' }, note: 'kept' });
    access.saveSwipeOutStatus('2', 'new');
    expect(record()).toEqual({
      swipeIn: { id: '', status: '' },
      swipeOut: { id: '2', status: 'new' },
      note: 'kept',
    });
    access.saveSwipeInStatus('3', 'sent');
    expect(record()).toEqual({
      swipeIn: { id: '3', status: 'sent' },
      swipeOut: { id: '', status: '' },
      note: 'kept',
    });
  });
});

describe('leaving the screen', () => {
  it('stops the poll; answers already asked for still update the record and nothing else', async () => {
    const { api, ui, access, record, leave } = setup();
    let answer!: (status: string) => void;
    api.status = (_id, poll) =>
      poll === 1 ? new Promise((resolve) => (answer = resolve)) : Promise.resolve('sent');
    await access.virtualSwipeIn();
    await advance(1000);
    // Leaving at 1000 ms finds one poll open. The ticks stop and the overlay goes at once, but the
    // open answer can no longer be called back.
    leave();
    answer('sentack');
    await advance(10_000);
    expect(api.polls).toHaveLength(1);
    // The acknowledgement is saved before CarAccess checks whether the screen is gone, so the next
    // screen of this booking restores the car as opened although this one's signals never changed.
    expect(record()['swipeIn']).toEqual({ id: 's-in', status: 'sentack' });
    expect(access.swipeStatus()).toBe('');
    expect(ui.covered).toBe(false);
    expect(ui.alerts).toEqual([]);
  });

  // The two rows reach the list refresh by different ways: with the closing step pending, the
  // teardown reports the ended trip; with the answer still open, the late "sentack" does. Either
  // way it must be reported exactly once.
  it.each([
    ['acknowledged before leaving', 1],
    ['acknowledged after leaving', 2],
  ])(
    'a swipe out %s: no closed alert, the pop-up goes, the list still hears the trip ended',
    async (_case, ackPoll) => {
      const { api, ui, access, record, leave } = setup({
        swipeIn: { id: 's-in', status: 'sentack' },
      });
      await access.openCloseModal();
      let late!: (status: string) => void;
      api.status = (_id, poll) =>
        poll === 2 ? new Promise((resolve) => (late = resolve)) : Promise.resolve('sent');
      // Acknowledges at 1000 ms, so leaving at 2000 falls inside the 7 s wait. The other script
      // leaves poll 2 open at that moment.
      if (ackPoll === 1) api.status = ackFrom(1);
      ui.finishes[0].ok!();
      await advance(2000);
      leave();
      // Read without advancing the clock: the teardown runs synchronously inside `leave()`.
      expect(ui.finishes[0].open).toBe(false);
      expect(ui.covered).toBe(false);
      if (ackPoll === 2) late('sentack');
      await advance(10_000);
      expect(ui.closedAlerts).toHaveLength(0);
      expect(ui.bookingsRefreshed).toBe(1);
      // The step that empties the signals never ran, so the swipe in still shows here, while the
      // record already holds the acknowledged swipe out.
      expect(access.swipeStatus()).toBe('sentack');
      expect(record()['swipeOut']).toEqual({ id: 's-out', status: 'sentack' });
    },
  );
});
