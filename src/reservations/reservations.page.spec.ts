/*
 * Renders the bookings list screen over a mocked HTTP back end and fake platform services, and
 * checks what the driver gets: cards, headings, alerts, the offline line and navigation. `setup`
 * builds the screen and returns helpers that pull the list, catch requests and read the cards; a
 * test then answers the caught requests itself, so it decides which reply comes when. The
 * kept-copy tests build on `setup`, either switching `BookingsOffline` by hand or starting the app
 * out of reach with a stored copy. Timers are fake throughout, so a test waits with `vi.waitFor`
 * or moves the time itself.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fireEvent, screen } from '@testing-library/angular/zoneless';
import { AppEvents } from '../core/events';
import { LoadingOverlay } from '../core/loading';
import { requestTimeoutInterceptor } from '../core/transport';
import { environment } from '../environments/environment';
import { SETTINGS } from '../environments/settings.token';
import { FakeConnectivity, FakeCredentialStore, PlatformFakes } from '../platform/testing';
import { Clock } from '../services/qorvel/clock';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { PastData, Reservation, SessionData } from '../services/qorvel/model';
import { OutcomeCheck } from '../services/outcome/outcome';
import { BookingsOffline } from '../services/user/bookings-offline';
import { PASSWORD_KEY, User } from '../services/user/user.service';
import { KEPT_KEY } from '../services/user/kept-bookings';
import { Connectivity } from '../platform/connectivity';
import { CredentialStore } from '../platform/credential-store';
import { KitOptions, getButton, renderScreen } from '../testing/screen-kit';
import { ReservationsListCtrl } from './reservations.page';

/** The back end's refusal of the login and password. */
const WRONG_LOGIN =
  '<?xml version="1.0"?><methodResponse><fault><value><struct>' +
  '<member><name>faultCode</name><value><int>0</int></value></member>' +
  '<member><name>faultString</name><value><string>Wrong login data</string></value></member>' +
  '</struct></value></fault></methodResponse>';

/** The bookings an earlier run kept on the phone. */
const KEPT_COPY = {
  session: {
    at: Date.UTC(2026, 0, 5, 9, 30),
    data: {
      WSGetCurrentAndFutureReservationsResult: {
        DBEntityReservation: { id: '1', status: 'active', startStamp: '1773140400' },
        futureReservations: { DBEntityReservation: [] },
      },
    },
  },
};

/**
 * The alerts expected of a failed fetch: SERVER_OFF when the phone is offline, SERVER_BAD when
 * something answered but not with usable bookings, and SERVER_UNREACHABLE when no answer came
 * although the phone is online.
 */
const SERVER_OFF = 'Сервер недоступен, включите интернет для доступа к сервису.';
const SERVER_BAD = 'Ошибка при обращении к серверу.';
const SERVER_UNREACHABLE = 'Нет связи с сервером. Попробуйте повторить чуть позже.';

/**
 * A card built from this reads as the make followed by "X", so the make alone tells a test which
 * reply is on screen.
 */
const booking = (id: string, make: string) =>
  `<DBEntityReservation><id>${id}</id><status>active</status><startStamp>1773140400</startStamp>` +
  `<DBEntityStack><DBEntityVehicle><make>${make}</make><model>X</model></DBEntityVehicle></DBEntityStack>` +
  `</DBEntityReservation>`;
/**
 * The current booking sits directly in the result element and the future ones inside
 * `futureReservations`. Left out, `future` gives an empty element, which stands for no future
 * bookings.
 */
const sessionReply = (current: string, future = '') =>
  `<?xml version="1.0"?><methodResponse><WSGetCurrentAndFutureReservationsResult>${current}` +
  `<futureReservations>${future}</futureReservations>` +
  `</WSGetCurrentAndFutureReservationsResult></methodResponse>`;

/** What the list showed before the refresh: one current booking. */
const SHOWN: SessionData = {
  current: {
    id: '1',
    status: 'active',
    startStamp: 1773140400,
    stack: { vehicle: { make: 'Shown', model: 'X' } },
  },
  future: [],
};

/**
 * The bookings enter as route data, so the list shows without a request for them, and the first
 * one a test catches is the one it caused. The clock stands at 1773140000, 400 seconds before the
 * start of the booking in `SHOWN`.
 */
async function setup(
  session: SessionData = SHOWN,
  kit: Pick<KitOptions, 'store' | 'providers'> & { past?: PastData } = {},
) {
  const view = await renderScreen(ReservationsListCtrl, {
    route: { data: { SessionData: session, PastData: kit.past ?? [] } },
    store: kit.store,
    providers: [
      // The app's own transport: its requests end after the request timeout.
      provideHttpClient(withInterceptors([requestTimeoutInterceptor])),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: { ...environment, production: true } },
      { provide: Clock, useValue: { now: () => 1773140000 } },
      ...(kit.providers ?? []),
    ],
  });
  // Injected only after the render: the first inject instantiates the test module, and no
  // providers can be added after that.
  const http = TestBed.inject(HttpTestingController);
  // The refresher is made once the page is idle after the list.
  const refresher = await vi.waitFor(() => {
    const found = document.querySelector<HTMLIonRefresherElement>('ion-refresher');
    // The throwing expect is what makes `vi.waitFor` try again; returning null would end the wait
    // at once.
    expect(found).not.toBeNull();
    return found!;
  });
  // Takes the place of the element's own method, so the tests can count how often the indicator
  // was told to stop.
  const complete = vi.fn(() => Promise.resolve());
  refresher.complete = complete;
  /** The driver pulls the list down. */
  const pull = () => fireEvent(refresher, new CustomEvent('ionRefresh'));
  /** The next `count` requests of the bookings, once they are out. */
  const sessionRequests = async (count = 1) => {
    const seen: TestRequest[] = [];
    await vi.waitFor(() => {
      // `match` removes what it finds from the open requests, so the finds of each try are
      // gathered in `seen`, and a later call returns only newer requests. The length must be
      // exact: one request too many fails the wait just as one too few does.
      seen.push(...http.match((r) => r.params.get('action') === 'getCurrentAndFutureReservations'));
      expect(seen).toHaveLength(count);
    });
    return seen;
  };
  // Read anew from the document at each call, in the order shown, so a test can compare the list
  // before and after a reply.
  const cards = () =>
    [...document.querySelectorAll('.card .strong')].map((card) => card.textContent?.trim());
  return { ...view, http, complete, pull, sessionRequests, cards };
}

// Installed before `setup`, so timers started during the render are fake too. `vi.waitFor` moves
// fake time forward while it polls, which keeps the waits in these tests from hanging.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the bookings list', () => {
  it('tells a driver without bookings so, below the new-booking button', async () => {
    // `setup` adds an empty past list, so there is nothing current, future or past to show.
    const { cards } = await setup({ future: [] });
    expect(cards()).toEqual([]);
    expect(getButton('Новое бронирование')).toBeTruthy();
    expect(screen.getByText('У вас пока нет бронирований.')).toBeTruthy();
  });

  it('puts the bookings under headings, with start and end, and says which trip is in progress', async () => {
    // Moscow time: 10.03.2026 14:00 is 1773140400.
    const card = (make: string, start: number, end?: number, status = 'active'): Reservation => ({
      id: make,
      status,
      startStamp: start,
      endStamp: end,
      stack: { vehicle: { make, model: 'X' } },
    });
    // "Odd" takes the default status "active" yet lies in the past list. It must still appear
    // without the trip-in-progress label, which is expected only under the current heading.
    await setup(
      {
        current: card('Now', 1773140400, 1773147600),
        future: [card('Later', 1773226800, 1773320400, 'future')],
      },
      { past: [card('Gone', 1773054000, 1773061200, 'completed'), card('Odd', 1773000000)] },
    );
    // Runs of whitespace become one space, so line breaks in the template do not matter, and a
    // missing label is read as an empty string.
    const groups = [...document.querySelectorAll('section.group')].map((group) => ({
      heading: group.querySelector('h2')?.textContent?.trim(),
      cards: [...group.querySelectorAll('.booking')].map((booking) => [
        booking.querySelector('.time')?.textContent?.replace(/\s+/g, ' ').trim(),
        booking.querySelector('.in-progress')?.textContent?.trim() ?? '',
      ]),
    }));
    // The end repeats its date only when it falls on another day in Moscow time. "Now" lasts 7200
    // seconds and ends at 16:00 the same day; "Later" lasts 93600 seconds, 26 hours, so its end
    // carries 12.03.2026.
    expect(groups).toEqual([
      { heading: 'Сейчас', cards: [['10.03.2026 в 14:00 до 16:00', 'Идёт поездка']] },
      { heading: 'Предстоящие', cards: [['11.03.2026 в 14:00 до 12.03.2026 в 16:00', '']] },
      {
        heading: 'Прошедшие',
        cards: [
          ['09.03.2026 в 14:00 до 16:00', ''],
          // A booking without its end shows only the start.
          ['08.03.2026 в 23:00', ''],
        ],
      },
    ]);
    // The cards are buttons named by what they show, the trip in progress by that too.
    expect(getButton(/^Идёт поездка\s*Now X/)).toBeTruthy();
  });

  it('a card opens its booking; the button above starts a new search', async () => {
    const { went } = await setup();
    // The navigation is recorded in `went` while the screen stays rendered, so the second button
    // can be clicked in the same test.
    fireEvent.click(getButton(/Shown X/));
    fireEvent.click(getButton('Новое бронирование'));
    expect(went.map(({ state, params }) => [state, params])).toEqual([
      ['my.reservation', { id: '1' }],
      ['my.filter', {}],
    ]);
  });
});

describe('pull to refresh', () => {
  it('shows the bookings of a good reply and stops the indicator', async () => {
    const { pull, sessionRequests, cards, complete, alerts } = await setup();
    expect(cards()).toEqual(['Shown X']);
    pull();
    (await sessionRequests())[0].flush(sessionReply(booking('1', 'Now'), booking('2', 'Later')));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
    expect(cards()).toEqual(['Now X', 'Later X']);
    expect(alerts).toEqual([]);
  });

  // Each row gives a name, the way the request is answered, the alert expected and whether the
  // phone is online, which is true when left out. The row with `undefined` as its answer leaves
  // the request hanging.
  it.each([
    [
      'the back end is down',
      (r: TestRequest) => r.error(new ProgressEvent('error')),
      SERVER_UNREACHABLE,
    ],
    ['the back end stalls', undefined, SERVER_UNREACHABLE],
    [
      'the phone has no network',
      (r: TestRequest) => r.error(new ProgressEvent('error')),
      SERVER_OFF,
      false,
    ],
    [
      'the back end fails',
      (r: TestRequest) => r.flush('oops', { status: 500, statusText: 'Server Error' }),
      SERVER_BAD,
    ],
    [
      'an HTML page arrives instead',
      (r: TestRequest) => r.flush('<!DOCTYPE html><html><body>Wi-Fi login</body></html>'),
      SERVER_BAD,
    ],
    [
      'the reply holds no bookings record',
      (r: TestRequest) => r.flush('<?xml version="1.0"?><methodResponse>1</methodResponse>'),
      SERVER_BAD,
    ],
  ])(
    'when %s: the indicator stops, the list stays, the driver is told',
    async (_case, answer, message, online = true) => {
      const { pull, sessionRequests, cards, complete, alerts, fakes } = await setup();
      // The rows for a back end that is down and for a phone without network send the same error;
      // only this flag decides between SERVER_UNREACHABLE and SERVER_OFF.
      fakes.connectivity.set(online);
      pull();
      const [request] = await sessionRequests();
      // Without an answer, time is moved on by the app's own request timeout, so that
      // `requestTimeoutInterceptor` ends the request.
      if (answer) answer(request);
      else await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs);
      await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
      expect(cards()).toEqual(['Shown X']);
      // Waited for separately, because the alert may open after the indicator has stopped. The
      // exact array also rules out a second alert for the same failure.
      await vi.waitFor(() => expect(alerts).toEqual([message]));
      expect(TestBed.inject(LoadingOverlay).visible()).toBe(false);
    },
  );

  it('a failure arriving once the driver moved on to another screen is not told; the indicator still stops', async () => {
    const { fixture, pull, sessionRequests, complete, alerts } = await setup();
    pull();
    const [request] = await sessionRequests();
    // Only the leave hook runs here and the component stays alive, so the indicator must still be
    // stopped. In the next test the component is destroyed, and `complete` must not be called at
    // all.
    fixture.componentInstance.ionViewWillLeave();
    request.error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
    // Everything the failure set going has run.
    await vi.runAllTimersAsync();
    expect(alerts).toEqual([]);
  });

  it('a reply arriving after the screen was destroyed touches nothing', async () => {
    const { fixture, pull, sessionRequests, complete, alerts } = await setup();
    pull();
    const [request] = await sessionRequests();
    fixture.destroy();
    // This also shows that the request outlives the screen: Angular's `TestRequest` throws when a
    // cancelled request is answered.
    request.error(new ProgressEvent('error'));
    // Everything the failure set going has run.
    await vi.runAllTimersAsync();
    expect(alerts).toEqual([]);
    expect(complete).not.toHaveBeenCalled();
  });

  it('the latest fetch decides what the list shows: an earlier reply arriving later is dropped', async () => {
    const { pull, sessionRequests, cards, complete } = await setup();
    pull();
    const [pulled] = await sessionRequests();
    // `ReservationsRefresh` fetches at once on this event, without waiting for the pull. The
    // pulled request was already taken out by `match`, so the next `sessionRequests` returns the
    // event's request alone.
    TestBed.inject(AppEvents).emit('my.reservations');
    const [evented] = await sessionRequests();
    evented.flush(sessionReply(booking('1', 'Fresh')));
    await vi.waitFor(() => expect(cards()).toEqual(['Fresh X']));
    // The older reply still settles the pull's own promise, so the indicator stops, but `Latest`
    // keeps its data from the listener. The last check comes after the timers have run, to catch a
    // late overwrite.
    pulled.flush(sessionReply(booking('1', 'Stale')));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
    await vi.runAllTimersAsync();
    expect(cards()).toEqual(['Fresh X']);
  });
});

describe('the kept copy on the list', () => {
  const PAST = (make: string) =>
    `<?xml version="1.0"?><methodResponse><DBEntityReservation><id>9</id><status>completed</status>` +
    `<startStamp>1773000000</startStamp><DBEntityStack><DBEntityVehicle><make>${make}</make><model>X</model>` +
    `</DBEntityVehicle></DBEntityStack></DBEntityReservation></methodResponse>`;

  /** The list showing the copy kept at 05.01.2026 12:30 Moscow time, the client able to sign. */
  async function keptList() {
    const view = await setup();
    // With no password to sign with, `recover` would give the login up instead of fetching the
    // list.
    TestBed.inject(QorvelService).password = 'demo';
    // Marks the list as a kept copy while the phone stays online, which is why the line first
    // speaks of the server and not of the network. 09:30 UTC is the 12:30 Moscow time it shows.
    TestBed.inject(BookingsOffline).showingKept(Date.UTC(2026, 0, 5, 9, 30));
    const line = () =>
      document.querySelector('[role="status"]')?.textContent?.replace(/\s+/g, ' ').trim();
    await vi.waitFor(() => expect(line()).toBeTruthy());
    const newBooking = () => getButton('Новое бронирование') as HTMLIonButtonElement;
    /** Answers the fetches of the whole list, once the bookings and the past ones are asked for. */
    const answerAll = async (session: string, past: string) => {
      const replies: Record<string, string> = {
        getCurrentAndFutureReservations: session,
        pastReservations: past,
      };
      const asked: TestRequest[] = [];
      await vi.waitFor(() => {
        // Requests can go out over several tries, so they are collected until both actions are
        // among them; others may be there too.
        asked.push(...view.http.match(() => true));
        const actions = asked.map((request) => request.request.params.get('action'));
        expect(actions).toEqual(expect.arrayContaining(Object.keys(replies)));
      });
      // Answers everything collected. An action without an entry in `replies` gets a minimal
      // reply, so that its request does not stay open.
      for (const request of asked) {
        const action = request.request.params.get('action') ?? '';
        request.flush(replies[action] ?? '<?xml version="1.0"?><methodResponse>x</methodResponse>');
      }
    };
    return { ...view, line, newBooking, answerAll };
  }

  it('says since when and why, follows the network, and keeps the new booking off', async () => {
    const { line, newBooking, went, fakes } = await keptList();
    expect(line()).toBe(
      'Нет связи с сервером. Показаны бронирования, сохранённые 05.01.2026 12:30. Для действий нужно подключение.',
    );
    expect(newBooking().disabled).toBe(true);
    // The click is sent although the button is disabled, so the test also covers that no
    // navigation happens, not just the property.
    fireEvent.click(newBooking());
    expect(went).toEqual([]);

    fakes.connectivity.set(false);
    await vi.waitFor(() =>
      expect(line()).toMatch(/^Нет подключения к сети\. Показаны бронирования/),
    );
  });

  it.each([
    [
      'the connection comes back',
      (fakes: PlatformFakes) => {
        // The connection must drop before it can come back. The drop itself fetches nothing,
        // because `ReservationsRefresh` lets only `true` through.
        fakes.connectivity.set(false);
        fakes.connectivity.set(true);
      },
    ],
    [
      'another request of the back end is answered',
      () => {
        // The call is not awaited, since only its reply matters: it makes `answered` emit, the
        // other signal that starts `recover`.
        void TestBed.inject(User).fetchDriver();
        TestBed.inject(HttpTestingController)
          .expectOne((r) => r.params.get('action') === 'getDriverName')
          .flush('<?xml version="1.0"?><methodResponse>Иван</methodResponse>');
      },
    ],
  ])(
    'when %s, the whole list is fetched and shown fresh, and the line goes',
    async (_case, trigger) => {
      const { fakes, line, newBooking, cards, answerAll } = await keptList();
      trigger(fakes);
      await answerAll(sessionReply(booking('1', 'Fresh')), PAST('Past'));
      await vi.waitFor(() => expect(cards()).toEqual(['Fresh X', 'Past X']));
      // No further wait is needed: `fetchAll` shows the session, shows the past bookings and calls
      // `online()` with no await in between.
      expect(line()).toBeUndefined();
      expect(newBooking().disabled).toBe(false);
      expect(TestBed.inject(BookingsOffline).offline()).toBe(false);
    },
  );

  it('a pull tries the whole list again; still unreachable, the kept copy stays and the driver is told', async () => {
    const { pull, http, sessionRequests, cards, alerts, line, complete } = await keptList();
    pull();
    const [request] = await sessionRequests();
    request.error(new ProgressEvent('error'));
    // Over the kept copy a pull asks for more than the current bookings, so the remaining requests
    // are failed too. However many fail, the driver must see a single alert.
    for (const other of http.match(() => true)) other.error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(alerts).toEqual([SERVER_UNREACHABLE]));
    expect(cards()).toEqual(['Shown X']);
    expect(line()).toMatch(/^Нет связи с сервером\./);
  });

  /**
   * The list over the kept copy that stood in at start, the back end out of
   * reach: in a browser, which keeps no password, or with the password kept.
   */
  async function keptAtStart(passwordKept: boolean) {
    // Created before `setup`, so the app already finds the phone offline when it starts.
    const connectivity = new FakeConnectivity(false);
    const credentials = new FakeCredentialStore(passwordKept);
    if (passwordKept) credentials.secrets.set(PASSWORD_KEY, 'demo');
    const view = await setup(SHOWN, {
      store: { user: { user: 'demo' }, [KEPT_KEY]: KEPT_COPY },
      providers: [
        { provide: Connectivity, useValue: connectivity },
        { provide: CredentialStore, useValue: credentials },
      ],
    });
    // With a password kept, the app first tries to log in, and the kept copy stands in only once
    // that attempt fails. Without one, the test has no login request to answer.
    if (passwordKept) {
      const login = await vi.waitFor(() =>
        view.http.expectOne((r) => r.params.get('action') === 'isLoggedIn'),
      );
      login.error(new ProgressEvent('error'), { status: 0 });
    }
    const user = TestBed.inject(User);
    // Both ways must end in the same session state before a test goes on; otherwise the connection
    // could come back before there is a kept login to give up.
    await vi.waitFor(() => expect(user.session()).toEqual({ kind: 'kept', login: 'demo' }));
    return { ...view, connectivity, user };
  }

  it.each([
    ['without a password to sign with (a browser)', false],
    ['once the back end refuses the saved login', true],
  ])(
    "%s, the connection coming back gives up the kept copy's login and the line goes; the screen navigates nowhere",
    async (_case, passwordKept) => {
      const { connectivity, user, http, went } = await keptAtStart(passwordKept);
      expect(TestBed.inject(BookingsOffline).offline()).toBe(true);
      connectivity.set(true);
      // Without a password, `recover` gives the login up before sending anything, so there is
      // nothing to answer. With one, the fetch goes out and WRONG_LOGIN carries fault code 0, the
      // one failure `fetchAll` answers by giving the login up.
      if (passwordKept) {
        const [request] = await vi.waitFor(() => {
          const asked = http.match(
            (r) => r.params.get('action') === 'getCurrentAndFutureReservations',
          );
          // One request only, because attempts that overlap share the promise held in
          // `recovering`.
          expect(asked).toHaveLength(1);
          return asked;
        });
        request.flush(WRONG_LOGIN);
        for (const other of http.match(() => true)) other.flush(WRONG_LOGIN);
      }
      await vi.waitFor(() => expect(user.session()).toEqual({ kind: 'loggedOut' }));
      expect(TestBed.inject(BookingsOffline).offline()).toBe(false);
      await vi.waitFor(() => expect(document.querySelector('[role="status"]')).toBeNull());
      // Going to the login screen is left to the shell, so the list itself must record no
      // navigation.
      expect(went).toEqual([]);
    },
  );
});

describe('after an action whose outcome stayed unknown', () => {
  // The action and the check on it both fail in transport, so nothing can tell whether the action
  // took effect and `run` settles as "unknown".
  const unknown = () =>
    TestBed.inject(OutcomeCheck).run({
      send: () => Promise.reject({ kind: 'transport', status: 0 }),
      check: () => Promise.reject({ kind: 'transport', status: 0 }),
    });

  it('fetches the list once the connection is back, once for several, and shows it', async () => {
    const { fakes, sessionRequests, cards, http } = await setup();
    expect((await unknown()).outcome).toBe('unknown');
    expect((await unknown()).outcome).toBe('unknown');
    // An unknown outcome alone fetches nothing: `ReservationsRefresh` first waits for a sign that
    // the back end can be reached.
    expect(http.match((r) => r.params.get('action') === 'getCurrentAndFutureReservations')).toEqual(
      [],
    );
    fakes.connectivity.set(false);
    fakes.connectivity.set(true);
    // Exactly one request is accepted, though two outcomes were unknown: the second finds the wait
    // in `afterUnknown` still open and adds none. `recover` stays out of it, as no kept copy is
    // shown.
    const [request] = await sessionRequests();
    request.flush(sessionReply(booking('1', 'Fresh')));
    await vi.waitFor(() => expect(cards()).toEqual(['Fresh X']));
    // Once fetched, the wait is over: the connection flipping again asks nothing more.
    fakes.connectivity.set(false);
    // `take(1)` closed the wait at the first return of the connection, and only a new unknown
    // outcome would open another.
    fakes.connectivity.set(true);
    expect(http.match((r) => r.params.get('action') === 'getCurrentAndFutureReservations')).toEqual(
      [],
    );
  });
});
