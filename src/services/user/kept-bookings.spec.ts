/*
 * Checks the copy of a driver's bookings kept on the phone: what is written into it, what drops
 * it, and when it stands in for an answer of the back end. `setup` seeds the fake platform parts
 * and opens the fake HTTP controller; the `start` it returns then creates `User`, whose automatic
 * login begins with its creation. Requests stay open until a test flushes them, so a login has to
 * be answered before its promise is awaited. A request that no test has taken by the end fails it
 * in `afterEach`.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { SETTINGS } from '../../environments/settings.token';
import { StoredRecord } from '../../platform/local-store';
import { PlatformFakes } from '../../platform/testing';
import { testKit } from '../../testing/screen-kit';
import { Clock } from '../qorvel/clock';
import { QorvelService } from '../qorvel/qorvel.service';
import { BookingsOffline } from './bookings-offline';
import { KEPT_KEY, KeptBookings } from './kept-bookings';
import { UNLOCK_KEY } from './unlock';
import { PASSWORD_KEY, SettledSession, StartOutcome, User } from './user.service';

const ok = (inner: string) => `<?xml version="1.0"?><methodResponse>${inner}</methodResponse>`;
/**
 * A fault comes in the same envelope as a success and is flushed with the same HTTP status, so the
 * body alone tells them apart. The code decides the case: "0" means refused login data, while the
 * start still shows the kept copy after "4".
 */
const fault = (code: string) =>
  ok(
    '<fault><value><struct>' +
      `<member><name>faultCode</name><value><int>${code}</int></value></member>` +
      '<member><name>faultString</name><value><string>No</string></value></member>' +
      '</struct></value></fault>',
  );
const SESSION = ok(
  '<WSGetCurrentAndFutureReservationsResult>' +
    '<DBEntityReservation><id>7</id><status>active</status></DBEntityReservation>' +
    '<futureReservations><DBEntityReservation><id>8</id><status>future</status></DBEntityReservation></futureReservations>' +
    '</WSGetCurrentAndFutureReservationsResult>',
);
const PAST = ok('<DBEntityReservation><id>3</id><status>completed</status></DBEntityReservation>');
/**
 * This string occurs in none of the replies, so finding it in the kept record could only mean that
 * it came from the login.
 */
const PASSWORD = 'pa55-w0rd';

/** A kept copy as an earlier run left it. */
const KEPT: StoredRecord = {
  session: {
    at: 1_000_000,
    data: {
      WSGetCurrentAndFutureReservationsResult: {
        DBEntityReservation: { id: '7', status: 'active' },
        futureReservations: { DBEntityReservation: [] },
      },
    },
  },
  past: { at: 2_000_000, data: { DBEntityReservation: { id: '3', status: 'completed' } } },
};

/**
 * Shared so that `answer` and `afterEach` reach the controller of the running test. It is emptied
 * after each test, so one that fails before `setup` does not verify the controller of the test
 * before.
 */
let http: HttpTestingController | undefined;

function setup(
  options: {
    store?: Record<string, StoredRecord>;
    password?: string;
    protectedStorage?: boolean;
  } = {},
) {
  const kit = testKit({
    store: options.store,
    providers: [
      { provide: SETTINGS, useValue: { ...environment, production: true } },
      { provide: Clock, useValue: { now: () => 1766487600 } },
    ],
  });
  // The providers have to be in place before the first `TestBed.inject` below, because that call
  // creates the injector and fixes them.
  TestBed.configureTestingModule({ providers: kit.providers });
  const fakes: PlatformFakes = kit.fakes;
  // Only an explicit `false` takes the protected storage away; with the option left out the fake
  // keeps its own default. The change is made before `start`, so `User` meets it from its
  // creation.
  if (options.protectedStorage === false) {
    (fakes.credentials as { available: boolean }).available = false;
  }
  if (options.password) fakes.credentials.secrets.set(PASSWORD_KEY, options.password);
  http = TestBed.inject(HttpTestingController);
  return {
    fakes,
    http,
    offline: TestBed.inject(BookingsOffline),
    // A function rather than an instance, so that a test can still change the fakes, such as the
    // biometric answers, before the automatic login begins.
    start: () => TestBed.inject(User),
  };
}

/** Answers every open request of an action. */
function answer(action: string, body: string) {
  // `match` takes the requests off the open list and accepts finding none. An action that was
  // never sent therefore does not fail here, but shows later as a promise that does not settle.
  http!.match((request) => request.params.get('action') === action).forEach((r) => r.flush(body));
}

afterEach(() => {
  http?.verify();
  http = undefined;
});

describe('the kept bookings', () => {
  it('hold the list replies with their time, and no login, password, signature or session', async () => {
    const { fakes, start } = setup();
    const user = start();
    const login = user.login('demo', PASSWORD);
    answer('isLoggedIn', ok('1'));
    await login;
    const replies: Record<string, string> = {
      getCurrentAndFutureReservations: SESSION,
      pastReservations: PAST,
      getDriverName: ok('Иван'),
      allVehicleTypes: ok(''),
    };
    // The signatures differ from request to request, so they are collected as the requests are
    // answered and searched for in the stored record below.
    const signature: string[] = [];
    for (const request of http!.match(() => true)) {
      signature.push(request.request.params.get('hash') ?? '');
      request.flush(replies[request.request.params.get('action') ?? '']);
    }
    await user.resolveSessionData();
    await user.resolvePastData();

    const copy = TestBed.inject(KeptBookings).read()!;
    // The copy is stored in the back end's layout and decoded again when read, so this equality
    // also shows that the way there and back loses nothing.
    expect(copy.session).toEqual(await user.resolveSessionData());
    expect(copy.past).toEqual(await user.resolvePastData());
    // No exact time can be expected: `KeptBookings` takes `Date.now()` by default, which the fixed
    // `Clock` does not govern.
    expect(copy.since).toBeGreaterThan(0);
    // The raw record is searched, not the result of `read()`, since decoding could leave out a
    // field that is nevertheless stored.
    const kept = JSON.stringify(fakes.store.getObject(KEPT_KEY));
    for (const secret of [PASSWORD, 'demo', 'Иван', ...signature]) {
      expect(kept).not.toContain(secret);
    }
    // `keepSession` writes `current` as undefined when there is no matching detail, and
    // `Object.keys` would list such a key. The expectation thus also relies on the store dropping
    // undefined values.
    expect(Object.keys(fakes.store.getObject(KEPT_KEY)).sort()).toEqual(['past', 'session']);
  });

  it('go with a logout, and a reply to a request made before it keeps nothing', async () => {
    const { fakes, start, offline } = setup({
      store: { user: { user: 'demo' }, [KEPT_KEY]: KEPT, [UNLOCK_KEY]: { biometric: true } },
    });
    const user = start();
    // Turns the offline state on with an arbitrary time, so that the logout has something to
    // reset.
    offline.showingKept(1);
    // The request goes out before the logout and is answered after it. Its promise still settles,
    // but the empty record below shows that the late reply did not bring the copy back.
    const late = user.fetchSessionData();
    user.logout();
    answer('getCurrentAndFutureReservations', SESSION);
    await late;
    expect(fakes.store.getObject(KEPT_KEY)).toEqual({});
    expect(fakes.store.getObject(UNLOCK_KEY)).toEqual({});
    expect(offline.offline()).toBe(false);
  });

  it("of another driver are dropped by a login, the same driver's stay", async () => {
    const { fakes, start } = setup({ store: { user: { user: 'demo' }, [KEPT_KEY]: KEPT } });
    const user = start();
    const same = user.login('demo', PASSWORD);
    answer('isLoggedIn', ok('1'));
    await same;
    // Compared while the data requests that follow the login are still open, so the record shows
    // what the login itself did to the copy, not what their replies did.
    expect(fakes.store.getObject(KEPT_KEY)).toEqual(KEPT);
    http!.match(() => true).forEach((r) => r.flush(ok('')));

    const other = user.login('other', PASSWORD);
    answer('isLoggedIn', ok('1'));
    await other;
    expect(fakes.store.getObject(KEPT_KEY)).toEqual({});
    http!.match(() => true).forEach((r) => r.flush(ok('')));
  });

  it("keep the current booking's detail only, and only until another booking is current", () => {
    setup({ store: { [KEPT_KEY]: KEPT } });
    const kept = TestBed.inject(KeptBookings);
    // The kept list's current booking is "7", so the detail of "8" is turned away without a write,
    // while that of "7" is stored with the time 6 and read back as `since: 6`.
    kept.keepDetail('8', { id: '8' }, 5);
    kept.keepDetail('7', { id: '7' }, 6);
    expect(kept.detail('8')).toBeUndefined();
    expect(kept.detail('7')).toEqual({ since: 6, data: { id: '7' } });

    // The new current booking "9" no longer matches the stored detail's id "7", so `keepSession`
    // writes the record without that detail.
    kept.keepSession({ current: { id: '9', status: 'active' }, future: [] }, 7);
    expect(kept.detail('7')).toBeUndefined();
  });

  it('read a copy an earlier version kept, and keep what they read in the same layout', () => {
    // The back end's own layout: stamps are strings and nested records carry its element names.
    // The decoded booking further down has numbers and the model's names instead.
    const detail = {
      id: '7',
      status: 'active',
      startStamp: '1773140400',
      endStamp: '1773147600',
      DBEntityStack: {
        lotDescription: 'Невский пр., 28',
        latitude: '59.9358',
        DBEntityVehicle: { id: '301', plate: 'А123ВС178' },
        DBEntityVehicleType: { id: '20' },
      },
    };
    const earlier = {
      ...KEPT,
      current: { at: 3_000_000, id: '7', data: { DBEntityReservation: detail } },
    };
    const { fakes } = setup({ store: { [KEPT_KEY]: earlier } });
    const kept = TestBed.inject(KeptBookings);

    const copy = kept.read()!;
    // `since` is the older of the two list times, min(1_000_000, 2_000_000) = 1_000_000. The
    // detail's 3_000_000 plays no part in it.
    expect(copy).toEqual({
      since: 1_000_000,
      session: { current: { id: '7', status: 'active' }, future: [] },
      past: [{ id: '3', status: 'completed' }],
    });
    const booking = kept.detail('7')!.data!;
    expect(booking).toEqual({
      id: '7',
      status: 'active',
      startStamp: 1773140400,
      endStamp: 1773147600,
      stack: {
        lotDescription: 'Невский пр., 28',
        latitude: '59.9358',
        vehicle: { id: '301', plate: 'А123ВС178' },
        vehicleType: { id: '20' },
      },
    });

    // Passing the original times makes the whole record comparable. The stored detail survives
    // this call because its id "7" is still the current one, and the stamps must be written as
    // strings again: 1773140400 has to become "1773140400" for the comparison to hold.
    kept.keepSession(copy.session, 1_000_000);
    kept.keepPast(copy.past!, 2_000_000);
    kept.keepDetail('7', booking, 3_000_000);
    // The same layout; the single past booking is now written as a list of one.
    expect(fakes.store.getObject(KEPT_KEY)).toEqual({
      ...earlier,
      past: { at: 2_000_000, data: { DBEntityReservation: [{ id: '3', status: 'completed' }] } },
    });
  });
});

describe('the kept copy in place of a failed fetch', () => {
  // Only a transport failure with status 0 counts as unreachable. Status 502 or 200 means that
  // something did answer, and a fault is an answer of the back end itself, so in those cases the
  // failure must reach the caller.
  it.each([
    ['no connection or no reply in time (status 0)', { kind: 'transport', status: 0 }, true],
    ['an HTTP error page', { kind: 'transport', status: 502 }, false],
    ["a captive portal's page", { kind: 'transport', status: 200 }, false],
    ['a back-end fault', { kind: 'fault', code: '0', string: 'Wrong login data' }, false],
  ])('after %s: %s', (_case, failure, standsIn) => {
    // No password is seeded, so no login is sent at start and the failures can be handed to
    // `standIn` directly.
    const { start, offline } = setup({ store: { user: { user: 'demo' }, [KEPT_KEY]: KEPT } });
    const user = start();
    if (standsIn) {
      expect(user.standIn(failure).SessionData).toEqual({
        current: { id: '7', status: 'active' },
        future: [],
      });
      expect(offline.since()).toBe(1_000_000);
    } else {
      expect(() => user.standIn(failure)).toThrow();
      expect(offline.offline()).toBe(false);
    }
  });

  it('is not there without a kept copy', () => {
    const { start, offline } = setup({ store: { user: { user: 'demo' } } });
    const failure = { kind: 'transport', status: 0 };
    expect(() => start().standIn(failure)).toThrow();
    expect(offline.offline()).toBe(false);
  });
});

describe('the start with a saved login', () => {
  /** The start with its login answered as `reply` (a body, or 0 for no connection). */
  async function startWith(
    reply: string | 0,
    options: Parameters<typeof setup>[0] & {
      unlock?: boolean;
      offered?: boolean;
      passes?: boolean;
      network?: boolean;
    } = {},
  ) {
    // `store` comes after the spread options on purpose: a caller's records are added to the saved
    // login and the kept copy instead of replacing them, while a caller's `password` does replace
    // the default.
    const harness = setup({
      password: 'demo',
      ...options,
      store: {
        user: { user: 'demo' },
        [KEPT_KEY]: KEPT,
        ...(options.unlock ? { [UNLOCK_KEY]: { biometric: true } } : {}),
        ...options.store,
      },
    });
    harness.fakes.biometrics.offered = options.offered ?? true;
    harness.fakes.biometrics.passes = options.passes ?? true;
    harness.fakes.connectivity.set(options.network ?? true);
    const user = harness.start();
    // The start either sends its login, which it then waits for, or ends without one.
    let ended = false;
    void user.started.then(() => (ended = true));
    const logins: TestRequest[] = [];
    // Each call moves newly sent logins from the open list into `logins`, so repeated polling
    // counts no request twice.
    const sentLogins = () =>
      logins.push(...http!.match((r) => r.params.get('action') === 'isLoggedIn'));
    // The login may go out only after asynchronous steps such as the biometric check, so the
    // condition is retried until it holds. Waiting for a request alone would time out in the cases
    // that end without one.
    await vi.waitFor(() => {
      sentLogins();
      expect(logins.length > 0 || ended, 'a login sent, or the start ended').toBe(true);
    });
    for (const login of logins) {
      if (reply === 0) login.error(new ProgressEvent('error'), { status: 0 });
      else login.flush(reply);
    }
    const outcome: StartOutcome = await user.started;
    // Looks once more after the outcome, so that a login sent late is counted too.
    sentLogins();
    http!.match(() => true).forEach((r) => r.flush(ok('')));
    return { ...harness, user, outcome, loginsSent: logins.length };
  }

  // The columns are the option's state, the start's settings, the outcome, the number of logins
  // sent and the reasons shown with a check. In the last case a reason is still recorded, because
  // `unlocked()` runs the check without first asking whether the phone offers one.
  it.each([
    ['off', { unlock: false }, 'logged', 1, []],
    ['off, on a phone without biometrics', { unlock: false, offered: false }, 'logged', 1, []],
    [
      'on and passed',
      { unlock: true },
      'logged',
      1,
      ['Подтвердите, что это вы, чтобы войти в приложение'],
    ],
    [
      'on and refused',
      { unlock: true, passes: false },
      'refused',
      0,
      ['Подтвердите, что это вы, чтобы войти в приложение'],
    ],
    [
      'on, the phone no longer offering a check',
      { unlock: true, offered: false },
      'refused',
      0,
      ['Подтвердите, что это вы, чтобы войти в приложение'],
    ],
  ])('with the biometric option %s', async (_case, options, outcome, loginsSent, reasons) => {
    const started = await startWith(ok('1'), options);
    expect(started.outcome).toBe(outcome);
    expect(started.loginsSent).toBe(loginsSent);
    expect(started.fakes.biometrics.reasons).toEqual(reasons);
    expect(started.fakes.store.getObject('user')).toEqual({ user: 'demo' });
  });

  it('shows the kept copy when the back end cannot be reached, from the slots without asking again', async () => {
    const { outcome, user, offline } = await startWith(0);
    expect(outcome).toBe('kept');
    expect(offline.since()).toBe(1_000_000);
    // The failed start has already filled the data slots from the copy, so this resolves with no
    // request, which the next line confirms.
    await expect(user.resolvePastData()).resolves.toEqual([{ id: '3', status: 'completed' }]);
    http!.expectNone(() => true);
  });

  describe("when the kept copy's login can no longer be used", () => {
    it('logs out, and keeps the saved login and the copy for a login by hand', async () => {
      const { user, offline, fakes } = await startWith(0);
      const kept = user.session();
      expect(kept).toEqual({ kind: 'kept', login: 'demo' });
      user.giveUpLogin(kept as SettledSession);
      expect(user.session()).toEqual({ kind: 'loggedOut' });
      expect(offline.offline()).toBe(false);
      const client = TestBed.inject(QorvelService);
      // The client forgets whom it signs for, while the stored login, the password and the copy
      // stay, as the lines below show.
      expect([client.user, client.password]).toEqual([undefined, undefined]);
      expect(fakes.store.getObject('user')).toEqual({ user: 'demo' });
      expect(fakes.store.getObject(KEPT_KEY)).toEqual(KEPT);
      expect(fakes.credentials.secrets.get(PASSWORD_KEY)).toBe('demo');
    });

    it('leaves a typed login in flight to stand, and to leave the driver logged out if it fails', async () => {
      const { user } = await startWith(0);
      const kept = user.session() as SettledSession;
      const typed = user.login('demo', 'new');
      user.giveUpLogin(kept);
      // The attempt itself goes on; what changes is the state it falls back to. With `before` now
      // logged out, the refusal below ends there and not at the kept copy.
      expect(user.session()).toMatchObject({ kind: 'attempting', before: { kind: 'loggedOut' } });
      answer('isLoggedIn', fault('0'));
      await expect(typed).rejects.toMatchObject({ code: '0' });
      expect(user.session()).toEqual({ kind: 'loggedOut' });
    });

    it('changes nothing once a login won after the kept copy', async () => {
      const { user, offline } = await startWith(0);
      const kept = user.session() as SettledSession;
      const typed = user.login('demo', 'new');
      answer('isLoggedIn', ok('1'));
      await typed;
      // `kept` is the session as it was before the typed login won. It is no longer the current
      // one, so giving it up must not touch the newer session.
      user.giveUpLogin(kept);
      expect(user.session()).toMatchObject({ kind: 'loggedIn', login: 'demo' });
      expect(TestBed.inject(QorvelService).password).toBe('new');
      // The login alone does not end the offline state: the data requests of the new session are
      // still open here.
      expect(offline.offline()).toBe(true);
      http!.match(() => true).forEach((r) => r.flush(ok('')));
    });
  });

  it('does not show it after the login data are refused (fault "0"), and keeps why for the login screen', async () => {
    const { outcome, offline, user } = await startWith(fault('0'));
    expect(outcome).toBe('failed');
    expect(offline.offline()).toBe(false);
    expect(user.startFailure()).toEqual({
      login: 'demo',
      failure: expect.objectContaining({ code: '0' }),
    });
    // Nothing is asked that no one could sign: the data sets fail as the login did.
    await expect(user.resolveSessionData()).rejects.toMatchObject({ code: '0' });
    http!.expectNone(() => true);
  });

  // The start is more lenient than `standIn`: these replies did come from a server, and
  // `isUnreachable` is false for them, yet the start shows the copy. Only refused login data,
  // fault "0", keep it hidden.
  it.each([
    ['another fault', fault('4')],
    ["a reply not in the protocol's shape", 'error page'],
  ])('shows it when the server answers the login with %s', async (_case, body) => {
    const { outcome, offline, user } = await startWith(body);
    expect(outcome).toBe('kept');
    expect(offline.since()).toBe(1_000_000);
    expect(user.startFailure()).toBeUndefined();
  });

  it('keeps the kept copy hidden while the refused check locks the saved login', async () => {
    const { outcome, user, offline } = await startWith(0, { unlock: true, passes: false });
    expect(outcome).toBe('refused');
    // Status 0 would otherwise bring the copy up; here the refused check outweighs it.
    expect(() => user.standIn({ kind: 'transport', status: 0 })).toThrow();
    expect(offline.offline()).toBe(false);
  });

  // With no password to log in with, no login is sent in either case, and the network state alone
  // decides whether the copy is shown.
  it.each([
    ['without a network: the kept copy', false, 'kept'],
    ['with a network: nothing', true, 'none'],
  ])('in a browser, which keeps no password, %s', async (_case, network, outcome) => {
    const started = await startWith(0, { protectedStorage: false, network });
    expect(started.outcome).toBe(outcome);
    expect(started.loginsSent).toBe(0);
    expect(TestBed.inject(QorvelService).password).toBeUndefined();
  });
});
