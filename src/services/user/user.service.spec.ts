/*
 * Checks how a driver's session moves between logged out, a login attempt and logged in, and what
 * each move does to the saved login, the signing credentials, the data sets and the `auth:logged`
 * event. `setup` builds the fakes and the event recorder first, and `start` then creates `User`,
 * which begins the automatic login. Replies are flushed by hand, so a test decides in which order
 * competing requests end; the last group uses this to play through races between logins. Requests
 * that no test has taken fail it in `afterEach`.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../core/events';
import { environment } from '../../environments/environment';
import { SETTINGS } from '../../environments/settings.token';
import { StoredRecord } from '../../platform/local-store';
import { FakeCredentialStore, PlatformFakes } from '../../platform/testing';
import { CredentialStore } from '../../platform/credential-store';
import { testKit } from '../../testing/screen-kit';
import { Clock } from '../qorvel/clock';
import { QorvelService } from '../qorvel/qorvel.service';
import { isQorvelFailure } from '../qorvel/records';
import { BookingsOffline } from './bookings-offline';
import { KeptBookings } from './kept-bookings';
import { PASSWORD_KEY, User } from './user.service';

/**
 * The order counts: it is compared with the requests in the order in which they were sent.
 */
const SESSION_ACTIONS = [
  'getCurrentAndFutureReservations',
  'pastReservations',
  'getDriverName',
  'allVehicleTypes',
];

const ok = (inner: string) => `<?xml version="1.0"?><methodResponse>${inner}</methodResponse>`;
/**
 * Flushed as an ordinary reply with HTTP status 200; the service turns it into a rejection with
 * `kind: 'fault'` and the code "0".
 */
const wrongLogin = ok(
  '<fault><value><struct>' +
    '<member><name>faultCode</name><value><int>0</int></value></member>' +
    '<member><name>faultString</name><value><string>Wrong login data</string></value></member>' +
    '</struct></value></fault>',
);
const reservation = (id: string) =>
  `<DBEntityReservation><id>${id}</id><status>open</status></DBEntityReservation>`;
/**
 * Both parts are raw markup, so a test can tell an element that is empty from one that is absent.
 * `<futureReservations/>` stands for no future bookings, while leaving the element out makes the
 * whole reply fail.
 */
const sessionReply = (current: string, future: string) =>
  ok(
    `<WSGetCurrentAndFutureReservationsResult>${current}${future}</WSGetCurrentAndFutureReservationsResult>`,
  );

interface Harness {
  fakes: PlatformFakes;
  http: HttpTestingController;
  /**
   * Names of the `auth:logged` events in the order they were raised; an empty list means that no
   * login won.
   */
  events: string[];
  /** Creates the service, as the shell does once the store is loaded. */
  start: () => User;
}

/**
 * Kept outside `setup` so that `afterEach` can verify the controller of the test that has just
 * run.
 */
let controller: HttpTestingController | undefined;

function setup(
  options: {
    store?: Record<string, StoredRecord>;
    password?: string;
    protectedStorage?: boolean;
  } = {},
): Harness {
  // Made here because whether there is protected storage is given to the constructor. `setup`
  // fills the password in directly, so a store without protection can still hold one, which lets a
  // test show that it goes unused.
  const credentials = new FakeCredentialStore(options.protectedStorage ?? true);
  if (options.password !== undefined) credentials.secrets.set(PASSWORD_KEY, options.password);
  const kit = testKit({
    store: options.store,
    providers: [
      { provide: CredentialStore, useValue: credentials },
      { provide: SETTINGS, useValue: { ...environment, production: true } },
      { provide: Clock, useValue: { now: () => 1766487600 } },
    ],
  });
  // Replaces the kit's own credential fake with the one that is really provided. Otherwise the
  // tests would look into a store that the service does not use.
  const fakes = { ...kit.fakes, credentials };
  TestBed.configureTestingModule({ providers: kit.providers });
  const events: string[] = [];
  // Subscribes before `start` creates `User`, so an event raised during the automatic login is not
  // missed.
  TestBed.inject(AppEvents)
    .on('auth:logged')
    .subscribe((name) => events.push(name));
  controller = TestBed.inject(HttpTestingController);
  return { fakes, http: controller, events, start: () => TestBed.inject(User) };
}

/**
 * Takes the open requests off the controller as it lists them. They count as handled for `verify`
 * and cannot be fetched again for a reply, so this belongs after the last flush a test needs.
 */
const actionsSent = (http: HttpTestingController) =>
  http.match(() => true).map((request) => request.request.params.get('action'));

/** The automatic login at start, once it has been sent (the saved password is read first). */
const sentLogin = (http: HttpTestingController) =>
  vi.waitFor(() => http.expectOne((request) => request.params.get('action') === 'isLoggedIn'));

afterEach(() => {
  controller?.verify();
  controller = undefined;
});

describe('User at start', () => {
  it('sends nothing at first start', async () => {
    const { http, start, events } = setup();
    await expect(start().started).resolves.toBe('none');
    http.expectNone(() => true);
    expect(events).toEqual([]);
  });

  it('sends nothing where there is no protected storage, even with a saved login', async () => {
    const { http, start } = setup({
      store: { user: { user: 'demo' } },
      password: 'demo',
      protectedStorage: false,
    });
    // The password is there in the fake, yet the outcome is the same as at a first start: without
    // protected storage there is no automatic login.
    await expect(start().started).resolves.toBe('none');
    http.expectNone(() => true);
  });

  it('logs in again with the saved login, then fetches the four data sets in order and raises auth:logged', async () => {
    const { http, start, events } = setup({ store: { user: { user: 'demo' } }, password: 'demo' });
    const user = start();
    const check = await sentLogin(http);
    expect(check.request.params.get('user')).toBe('demo');
    // The data sets must wait for the login's answer. `expectNone` takes nothing off the list, so
    // the check does not disturb the flush below.
    http.expectNone((request) => request.params.get('action') !== 'isLoggedIn');

    check.flush(ok('1'));
    await expect(user.started).resolves.toBe('logged');
    expect(actionsSent(http)).toEqual(SESSION_ACTIONS);
    expect(events).toEqual(['auth:logged']);
  });

  it('keeps the saved login and does nothing else when the automatic login cannot reach the server', async () => {
    const { fakes, http, start, events } = setup({
      store: { user: { user: 'demo' } },
      password: 'demo',
    });
    const user = start();
    (await sentLogin(http)).error(new ProgressEvent('error'), { status: 0 });
    // No copy of the bookings is seeded here, so the start ends as "failed"; with a kept copy the
    // same lost connection ends as "kept".
    await expect(user.started).resolves.toBe('failed');
    http.expectNone(() => true);
    expect(events).toEqual([]);
    expect(fakes.store.getObject('user')).toEqual({ user: 'demo' });
    expect(fakes.credentials.secrets.get(PASSWORD_KEY)).toBe('demo');
  });
});

describe('User.login', () => {
  it('on success saves the login, the password only in protected storage, fetches and raises auth:logged', async () => {
    const { fakes, http, start, events } = setup({
      store: { user: { user: 'old' } },
      password: 'old-pass',
    });
    const user = start();
    // The automatic login is settled first. Left open, it would be overtaken by the typed one and
    // end as "superseded" instead of "failed".
    (await sentLogin(http)).flush(wrongLogin);
    await expect(user.started).resolves.toBe('failed');

    const reply = user.login('demo', 'demo-pass');
    http.expectOne((request) => request.params.get('user') === 'demo').flush(ok('1'));
    await expect(reply).resolves.toBe(true);
    expect(fakes.store.getObject('user')).toEqual({ user: 'demo' });
    expect(fakes.credentials.secrets.get(PASSWORD_KEY)).toBe('demo-pass');
    expect(JSON.stringify(fakes.store.getObject('user'))).not.toContain('demo-pass');
    expect(actionsSent(http)).toEqual(SESSION_ACTIONS);
    expect(events).toEqual(['auth:logged']);
  });

  // The last two bodies arrive with status 200 but are not complete replies of the protocol, so
  // they count as transport failures. The cut one keeps 30 characters: 21 of the XML declaration
  // and 9 of the next tag, ending in `<methodRe`.
  it.each([
    ['a refused login', wrongLogin, { kind: 'fault', code: '0', string: 'Wrong login data' }],
    [
      "a captive portal's page",
      '<html><body>Sign in</body></html>',
      { kind: 'transport', status: 200 },
    ],
    ['a reply cut short', ok('1').slice(0, 30), { kind: 'transport', status: 200 }],
  ])('after %s saves nothing, fetches nothing and raises nothing', async (_case, body, failure) => {
    const { fakes, http, start, events } = setup();
    const user = start();
    const reply = user.login('demo', 'wrong');
    http.expectOne(() => true).flush(body);
    // The failed login ends with its rejection: nothing is sent or saved after it.
    await expect(reply).rejects.toEqual(failure);
    http.expectNone(() => true);
    expect(events).toEqual([]);
    expect(fakes.store.getObject('user')).toEqual({});
    expect(fakes.credentials.secrets.size).toBe(0);
  });

  // Only a fault refuses the login: the value of any other reply of the protocol does not matter.
  it.each([
    ['"0"', ok('0')],
    ['an empty methodResponse', ok('')],
    ['"yes"', ok('yes')],
  ])('logs in with the reply %s', async (_case, body) => {
    const { fakes, http, start, events } = setup();
    const user = start();
    const reply = user.login('demo', 'demo-pass');
    http.expectOne(() => true).flush(body);
    await expect(reply).resolves.toBe(true);
    expect(user.session()).toMatchObject({ kind: 'loggedIn', login: 'demo' });
    expect(fakes.store.getObject('user')).toEqual({ user: 'demo' });
    expect(events).toEqual(['auth:logged']);
    expect(actionsSent(http)).toEqual(SESSION_ACTIONS);
    http.match(() => true).forEach((request) => request.flush(ok('')));
  });

  // Missing protected storage does not make the login fail: the name is saved and the session
  // begins, and only the password is left out.
  it('saves the login but no password where there is no protected storage', async () => {
    const { fakes, http, start } = setup({ protectedStorage: false });
    const user = start();
    const reply = user.login('demo', 'demo-pass');
    http.expectOne(() => true).flush(ok('1'));
    await reply;
    expect(fakes.store.getObject('user')).toEqual({ user: 'demo' });
    expect(fakes.credentials.secrets.size).toBe(0);
    http.match(() => true).forEach((request) => request.flush(ok('')));
  });
});

describe('User data sets', () => {
  it('shares one request between resolves made before the reply, and keeps a failure for later resolves', async () => {
    const { http, start } = setup();
    const user = start();
    const first = user.resolveDriverData();
    const second = user.resolveDriverData();
    // The very same promise is expected, not merely an equal result; this is how a second resolve
    // avoids a second request.
    expect(second).toBe(first);
    http.expectOne(() => true).flush(ok('Иван Петров'));
    await expect(first).resolves.toBe('Иван Петров');

    const failing = user.fetchPastData();
    http.expectOne(() => true).flush('', { status: 500, statusText: 'Server Error' });
    await expect(failing).rejects.toEqual({ kind: 'transport', status: 500 });
    // A resolve after a failed fetch gives the stored failure and sends nothing. Only a new fetch,
    // or a logout that empties the slots, leads to another request.
    await expect(user.resolvePastData()).rejects.toEqual({ kind: 'transport', status: 500 });
    http.expectNone(() => true);
  });

  it('lets a new fetch replace the slot while the earlier one still runs', async () => {
    const { http, start } = setup();
    const user = start();
    const earlier = user.resolveSessionData();
    const later = user.fetchSessionData();
    expect(user.resolveSessionData()).toBe(later);
    // `match` lists the requests in the order sent, and they are answered in reverse. The earlier
    // reply still reaches its own caller but must not overwrite the slot that now belongs to the
    // later fetch.
    const [oldRequest, newRequest] = http.match(() => true);
    newRequest.flush(sessionReply('<DBEntityReservation/>', '<futureReservations/>'));
    oldRequest.flush(sessionReply(reservation('1'), '<futureReservations/>'));
    await expect(earlier).resolves.toMatchObject({ current: { id: '1' } });
    // The empty `<DBEntityReservation/>` means there is no current booking, so only the empty
    // future list remains.
    await expect(user.resolveSessionData()).resolves.toEqual({ future: [] });
  });

  // A single element and a repeated one are decoded to the same list type, and so is an element
  // with no bookings in it. The ids 4, 2, 3 show that the back end's order is kept and not sorted.
  it.each([
    ['none (empty element)', '<futureReservations/>', []],
    ['none (no bookings inside)', '<futureReservations><count>0</count></futureReservations>', []],
    ['one', `<futureReservations>${reservation('2')}</futureReservations>`, ['2']],
    [
      'three',
      `<futureReservations>${reservation('4')}${reservation('2')}${reservation('3')}</futureReservations>`,
      ['4', '2', '3'],
    ],
  ])('makes the future bookings a list: %s', async (_case, future, ids) => {
    const { http, start } = setup();
    const user = start();
    const session = user.resolveSessionData();
    http.expectOne(() => true).flush(sessionReply(reservation('1'), future));
    const result = await session;
    expect(result.future.map((booking) => booking.id)).toEqual(ids);
    expect(result.current).toEqual({ id: '1', status: 'open' });
  });

  // Unlike the empty list above, a missing part is not read as "no bookings": the data set is
  // rejected, so a damaged reply cannot pass for an empty one.
  it.each([
    ['without futureReservations', sessionReply(reservation('1'), '')],
    ['without the result record', ok('1')],
    ['that is not XML', '<html>Bad gateway</html>'],
  ])('fails the session data for a reply %s', async (_case, body) => {
    const { http, start } = setup();
    const user = start();
    const session = user.resolveSessionData();
    http.expectOne(() => true).flush(body);
    await expect(session).rejects.toSatisfy(isQorvelFailure);
  });

  it('gives the vehicle types, a single type as a list of one', async () => {
    const { http, start } = setup();
    const user = start();
    const types = user.resolveVehiclesData();
    http.expectOne(() => true).flush(ok('<DBEntityVehicleType><id>18</id></DBEntityVehicleType>'));
    await expect(types).resolves.toEqual([{ id: '18' }]);
  });
});

describe('User.logout', () => {
  it('forgets the saved login, the credentials and the data sets, so the next resolve fetches anew', async () => {
    const { fakes, http, start } = setup({
      store: { user: { user: 'demo' }, lang: { lang: 'en-us' } },
      password: 'demo',
    });
    const user = start();
    (await sentLogin(http)).flush(ok('1'));
    await expect(user.started).resolves.toBe('logged');
    // The same body answers each open request, as only the session data are looked at afterwards.
    // Nothing may stay open here, because `expectOne` below allows a single request.
    http
      .match(() => true)
      .forEach((request) => request.flush(sessionReply('', '<futureReservations/>')));
    const before = user.resolveSessionData();

    user.logout();
    // The protected storage is a port whose removal settles later on a phone.
    await vi.waitFor(() => expect(fakes.credentials.secrets.has(PASSWORD_KEY)).toBe(false));
    const qorvel = TestBed.inject(QorvelService);
    expect([qorvel.user, qorvel.password]).toEqual([undefined, undefined]);
    expect(fakes.store.getObject('user')).toEqual({});
    // The saved language goes with the logout too, not just the login.
    expect(fakes.store.getObject('lang')).toEqual({});

    const after = user.resolveSessionData();
    // A different promise shows that the slot was emptied; the old one had already settled with
    // the former driver's data.
    expect(after).not.toBe(before);
    const request = http.expectOne(() => true);
    // With the credentials gone the request carries no user, and the back end's refusal is passed
    // on to whoever asked.
    expect(request.request.params.has('user')).toBe(false);
    request.flush(wrongLogin);
    await expect(after).rejects.toMatchObject({ code: '0' });
  });
});

describe('User: one login attempt at a time', () => {
  /** A kept copy of the saved driver's bookings, left by an earlier run. */
  const KEPT_DEMO = {
    session: {
      at: 1,
      data: {
        WSGetCurrentAndFutureReservationsResult: {
          DBEntityReservation: { id: 'demo', status: 'open' },
          futureReservations: { DBEntityReservation: [] },
        },
      },
    },
  };

  /** Answers every open data request as the back end would for the driver it is signed as. */
  async function answerData(http: HttpTestingController, user: User) {
    // The booking's id and the driver's name in the replies are the login that signed the request.
    // An id such as "newcomer" in the kept copy therefore proves whose data were stored.
    for (const request of http.match(() => true)) {
      const who = request.request.params.get('user') ?? '';
      const action = request.request.params.get('action');
      if (action === 'getCurrentAndFutureReservations') {
        request.flush(sessionReply(reservation(who), '<futureReservations/>'));
      } else request.flush(ok(action === 'getDriverName' ? who : ''));
    }
    // The winner's fetches fill the slots: once they have settled, so has what their replies kept.
    if (user.session().kind === 'loggedIn') {
      // Done only when logged in, since a resolve after a logout would send new requests.
      // `allSettled` is used because a data set that fails must not end the test here.
      await Promise.allSettled([user.resolveSessionData(), user.resolvePastData()]);
    }
  }

  type Reply = 'ok' | 'wrong' | 'unreachable';
  const answerLogin = (request: TestRequest, reply: Reply) => {
    if (reply === 'ok') request.flush(ok('1'));
    else if (reply === 'wrong') request.flush(wrongLogin);
    else request.error(new ProgressEvent('error'), { status: 0 });
  };

  // `who` and `signer` are the user and password the client signs with, and `record` is the saved
  // login; after a won login they belong to the same driver.
  const NEWCOMER = { session: 'loggedIn', who: 'newcomer', signer: 'new-pass', record: 'newcomer' };
  // `record` remains "demo" because a refused typed login does not touch what was saved before.
  // The logout case overrides it with undefined.
  const NOBODY = { session: 'loggedOut', who: undefined, signer: undefined, record: 'demo' };

  it.each<{
    name: string;
    start: Reply;
    typed?: Reply;
    /**
     * The order in which the logins are answered. They are always sent in the same one, the
     * start's first.
     */
    order: 'start first' | 'typed first';
    logout?: boolean;
    after: { session: string; who?: string; signer?: string; record?: string };
    /**
     * The id of the current booking in the kept copy: "demo" is the copy seeded before the start,
     * "newcomer" one written from the winner's reply, and undefined means the copy is gone.
     */
    kept: string | undefined;
    outcome: string;
    events: number;
  }>([
    {
      name: 'both succeed, in order',
      start: 'ok',
      typed: 'ok',
      order: 'start first',
      after: NEWCOMER,
      kept: 'newcomer',
      outcome: 'superseded',
      events: 1,
    },
    {
      name: 'both succeed, in reverse',
      start: 'ok',
      typed: 'ok',
      order: 'typed first',
      after: NEWCOMER,
      kept: 'newcomer',
      outcome: 'superseded',
      events: 1,
    },
    {
      name: 'the older is refused first',
      start: 'wrong',
      typed: 'ok',
      order: 'start first',
      after: NEWCOMER,
      kept: 'newcomer',
      outcome: 'superseded',
      events: 1,
    },
    {
      name: 'the older cannot reach the back end after the newer won',
      start: 'unreachable',
      typed: 'ok',
      order: 'typed first',
      after: NEWCOMER,
      kept: 'newcomer',
      outcome: 'superseded',
      events: 1,
    },
    {
      name: 'the newer is refused, the older succeeds after it',
      start: 'ok',
      typed: 'wrong',
      order: 'typed first',
      after: NOBODY,
      kept: 'demo',
      outcome: 'superseded',
      events: 0,
    },
    {
      name: 'a logout comes while the start waits',
      start: 'ok',
      order: 'start first',
      logout: true,
      after: { ...NOBODY, record: undefined },
      kept: undefined,
      outcome: 'superseded',
      events: 0,
    },
  ])(
    'start attempt, then $name',
    async ({
      start: startReply,
      typed: typedReply,
      order,
      logout,
      after,
      kept,
      outcome,
      events: raised,
    }) => {
      const { fakes, http, start, events } = setup({
        store: { user: { user: 'demo' }, keptBookings: KEPT_DEMO },
        password: 'demo',
      });
      const user = start();
      const startCheck = await sentLogin(http);
      // Waiting for the login request first makes sure that the typed login or the logout really
      // meets an attempt in flight.
      expect(user.session()).toMatchObject({ kind: 'attempting', login: 'demo', atStart: true });

      let typed: Promise<boolean> | undefined;
      if (typedReply) {
        typed = user.login('newcomer', 'new-pass');
        expect(user.session()).toMatchObject({
          kind: 'attempting',
          login: 'newcomer',
          atStart: false,
        });
      }
      if (logout) user.logout();
      const typedCheck = typed && http.expectOne((r) => r.params.get('user') === 'newcomer');
      // The client must already sign with the typed password while the start's attempt is still
      // open. The time matches the fixed `Clock`, so the hash can be calculated here; without a
      // typed login both sides are undefined.
      expect(typedCheck?.request.params.get('hash')).toBe(
        typedCheck &&
          TestBed.inject(QorvelService).calculateHash('isLoggedIn', 1766487600, 'new-pass'),
      );

      const answerStart = async () => {
        answerLogin(startCheck, startReply);
        await user.started;
      };
      const answerTyped = async () => {
        if (!typedCheck) return;
        answerLogin(typedCheck, typedReply!);
        // A refused login rejects its promise. That is expected in one of the cases and is judged
        // by the state below, so the rejection is swallowed here.
        await typed!.catch(() => undefined);
      };
      if (order === 'start first') {
        await answerStart();
        await answerTyped();
      } else {
        // With the typed login answered first, the start's reply arrives when the race is already
        // decided. Even a success must then change nothing: if the newer login was refused, the
        // late "ok" does not log "demo" in, and no event is raised.
        await answerTyped();
        await answerStart();
      }
      await expect(user.started).resolves.toBe(outcome);
      // The winner's data have to be answered before the kept copy is read, because it is written
      // from their replies.
      await answerData(http, user);

      const qorvel = TestBed.inject(QorvelService);
      expect(user.session().kind).toBe(after.session);
      expect(qorvel.user).toBe(after.who);
      expect(qorvel.password).toBe(after.signer);
      // A removed record reads as an empty object, so the name is undefined after a logout.
      expect(fakes.store.getObject('user')['user']).toBe(after.record);
      expect(TestBed.inject(KeptBookings).read()?.session.current?.id).toBe(kept);
      expect(TestBed.inject(BookingsOffline).offline()).toBe(false);
      expect(events).toHaveLength(raised);

      // The next request is signed as whoever is logged in.
      void user.fetchDriver().catch(() => undefined);
      const next = http.expectOne(() => true);
      // `params.get` gives null for a missing parameter, hence the change from undefined when
      // nobody is logged in.
      expect(next.request.params.get('user')).toBe(after.who ?? null);
      next.flush(ok(''));
    },
  );

  it("drops the driver before: a reply to a fetch sent as them, arriving after another driver's login won, keeps nothing", async () => {
    const { fakes, http, start } = setup({ store: { user: { user: 'demo' } }, password: 'demo' });
    const user = start();
    (await sentLogin(http)).flush(ok('1'));
    await expect(user.started).resolves.toBe('logged');
    // Taken off the controller but left unanswered, so that these replies can arrive after the
    // next driver's login has won.
    const demoFetches = http.match(() => true);
    expect(demoFetches.map((r) => r.request.params.get('user'))).toEqual(
      SESSION_ACTIONS.map(() => 'demo'),
    );

    // A resolve made while the typed attempt is in flight waits for it: the data are the winner's.
    const typed = user.login('newcomer', 'new-pass');
    const driver = user.resolveDriverData();
    http.expectOne((r) => r.params.get('action') === 'isLoggedIn').flush(ok('1'));
    await expect(typed).resolves.toBe(true);
    // The old replies come before the new driver's, at a moment when the session is already the
    // newcomer's. Each names the booking "demo", so keeping one would show in the copy's id.
    for (const request of demoFetches) {
      request.flush(sessionReply(reservation('demo'), '<futureReservations/>'));
    }
    await answerData(http, user);
    expect(TestBed.inject(KeptBookings).read()?.session.current?.id).toBe('newcomer');
    // The resolve was made while "demo" was still the last driver logged in, yet it gives the
    // newcomer's name: it waited for the attempt instead of taking the old slot.
    await expect(driver).resolves.toBe('newcomer');
    expect(fakes.store.getObject('user')).toEqual({ user: 'newcomer' });
  });

  it('lets a resolve made while the start logs in wait for it, and get the winner’s data', async () => {
    const { http, start } = setup({ store: { user: { user: 'demo' } }, password: 'demo' });
    const user = start();
    // Asked before the login request has even gone out, so the wait has to cover the reading of
    // the saved password as well.
    const driver = user.resolveDriverData();
    const check = await sentLogin(http);
    // A request sent now would go out ahead of the login's answer; the driver's name is asked for
    // only after the login is confirmed.
    http.expectNone((r) => r.params.get('action') === 'getDriverName');
    check.flush(ok('1'));
    await expect(user.started).resolves.toBe('logged');
    await answerData(http, user);
    await expect(driver).resolves.toBe('demo');
  });
});
