/*
 * Sends the back end requests that differ in one detail from the known good ones and checks that
 * it refuses them. For protocol actions, seeded collects live ids and times, APP_REQUESTS turns
 * them into a valid parameter list, and send signs the query, applies one mutation and parses the
 * reply. The unmutated requests are tested as well, so a refusal can be put down to the mutation.
 * The feed, geocoder and restore pages are plain URLs judged by their HTTP status. Seeding must
 * follow a reset, because it freezes the clock and starts a swipe.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import {
  call,
  control,
  FaultError,
  list,
  replyOf,
  serverNow,
  sign,
  useBackend,
} from './helpers.ts';

const be = useBackend();
beforeEach(() => control(be.url, 'reset'));

type Params = [string, string][];

/** The ids and times a request needs, as the app would have them from earlier replies. */
interface Seeded {
  now: number;
  /** The next grid point: the start of the app's searches. */
  start: number;
  current: string;
  future: string;
  futureStart: number;
  futureEnd: number;
  swipe: string;
  /** A stack whose car is free for the first hour of the search. */
  freeStack: string;
}

/**
 * Gathers the values by calling the back end itself, so they fit the bookings that the last reset
 * laid out.
 */
async function seeded(): Promise<Seeded> {
  const now = await serverNow(be.url);
  // Freezes the clock at the second just read. Otherwise a second could pass between seeding and
  // sending, and a start of now - 1 would no longer be exactly one second ago.
  await control(be.url, 'clock', { now });
  const r = (await call(be.url, 'getCurrentAndFutureReservations'))
    .WSGetCurrentAndFutureReservationsResult;
  // The future list also holds a void booking, so the first entry with status 'future' is picked
  // instead of the first entry.
  const future = list(r.futureReservations.DBEntityReservation).find(
    (b: { status: string }) => b.status === 'future',
  );
  const current = r.DBEntityReservation.id;
  // Opening the current booking yields the swipe id that getVirtualSwipeStatus needs. The
  // parameter is spelled reservationID here, unlike the reservationId of most other actions.
  const swipe = await call(be.url, 'virtualSwipeInOnReservation', [['reservationID', current]]);
  // Rounds up to a multiple of 900 seconds that lies strictly after now: 1000 gives floor(1900 /
  // 900) * 900 = 1800, and 1800, already on the grid, gives 2700.
  const start = Math.floor((now + 900) / 900) * 900;
  // This search covers one hour, the same span that the estimate and booking requests use, so the
  // stack found is free for them.
  const ranked = list(
    (
      await call(be.url, 'resultsFromStackFilter', [
        ['aStackFilter[startTime]', String(start)],
        ['aStackFilter[endTime]', String(start + 3600)],
        ['includeStack', 'true'],
      ])
    ).DBRankedStacks,
  );
  // If no stack is ranked 'good', find gives undefined and seeding fails here with a TypeError,
  // before a request is judged.
  return {
    now,
    start,
    freeStack: ranked.find((r: { rank: string }) => r.rank === 'good').DBEntityStack.id,
    current,
    future: future.id,
    futureStart: Number(future.startStamp),
    futureEnd: Number(future.endStamp),
    swipe,
  };
}

/** Each action with its own parameters as the app sends them. */
const APP_REQUESTS: Record<string, (s: Seeded) => Params> = {
  isLoggedIn: () => [],
  // Four hours are searched here, unlike the single hour in seeded; the reply need only be free of
  // a fault.
  resultsFromStackFilter: (s) => [
    ['aStackFilter[vehicleTypeIds][]', '18'],
    ['aStackFilter[startTime]', String(s.start)],
    ['aStackFilter[endTime]', String(s.start + 4 * 3600)],
    ['aStackFilter[latitude]', '59.9343'],
    ['aStackFilter[longitude]', '30.3351'],
    ['includeStack', 'true'],
  ],
  tripEstimate: (s) => [
    ['stackId', s.freeStack],
    ['startTime', String(s.start)],
    ['endTime', String(s.start + 3600)],
  ],
  makeReservationGetId: (s) => [
    ['stackId', s.freeStack],
    ['startTime', String(s.start)],
    ['endTime', String(s.start + 3600)],
    ['memo', ''],
  ],
  // Moves the start 900 seconds later and keeps the end, so the edited booking lies within its old
  // span.
  editReservationTimes: (s) => [
    ['reservationId', s.future],
    ['startTime', String(s.futureStart + 900)],
    ['endTime', String(s.futureEnd)],
  ],
  cancelReservationWithId: (s) => [['reservationId', s.future]],
  endTripById: (s) => [
    ['reservationId', s.current],
    ['endOdo', ''],
  ],
  virtualSwipeOutOnReservation: (s) => [['reservationID', s.current]],
  getVirtualSwipeStatus: (s) => [['swipeId', s.swipe]],
};

/**
 * Changes the query in place. It also receives the seeded values, for cases whose bad value
 * depends on the clock or the search start.
 */
type Mutation = (q: URLSearchParams, s: Seeded) => void;
const drop =
  (name: string): Mutation =>
  (q) =>
    q.delete(name);
const put =
  (name: string, value: string): Mutation =>
  (q) =>
    q.set(name, value);
/**
 * append keeps the first value and adds an equal second one, so the repetition itself is the
 * fault, not a conflict between values.
 */
const twice =
  (name: string): Mutation =>
  (q) =>
    q.append(name, q.get(name)!);
/**
 * The value must be copied before the old name is deleted; afterwards get would give null.
 */
const rename =
  (from: string, to: string): Mutation =>
  (q) => {
    q.set(to, q.get(from)!);
    q.delete(from);
  };

/** Sends one action signed as the app signs it, with `mutate` applied to the whole query. */
async function send(action: string, s: Seeded, mutate?: Mutation) {
  // The hash is computed before the mutation and not renewed. A request with time '1.5' therefore
  // carries a hash for another time, and the code 4 expected for it shows that the form of a
  // request is judged before its signature.
  const q = new URLSearchParams([
    ['action', action],
    ['user', 'demo'],
    ['hash', sign('demo', s.now, action)],
    ['time', String(s.now)],
    ['billcode', 'service'],
    ['format', 'json'],
    ...APP_REQUESTS[action]!(s),
  ]);
  mutate?.(q, s);
  const res = await fetch(`${be.url}/?${q}`);
  // Faults travel in a reply with status 200 too, so this holds for refused requests; the refusal
  // itself is thrown by replyOf.
  assert.equal(res.status, 200);
  return replyOf(await res.text());
}

describe('reservation requests the app never sends', () => {
  // The protocol's general fault, code 4, unless the row says otherwise.
  const cases: [string, string, Mutation][] = [
    ['without billcode', 'isLoggedIn', drop('billcode')],
    ['with billcode other than "service"', 'isLoggedIn', put('billcode', 'free')],
    ['without format', 'isLoggedIn', drop('format')],
    ['with format other than "json"', 'isLoggedIn', put('format', 'xml')],
    ['without time', 'isLoggedIn', drop('time')],
    ['with time not in whole seconds', 'isLoggedIn', put('time', '1.5')],
    ['with time sent twice', 'isLoggedIn', twice('time')],
    ['with billcode sent twice', 'isLoggedIn', twice('billcode')],
    ['search without includeStack', 'resultsFromStackFilter', drop('includeStack')],
    ['search with includeStack "false"', 'resultsFromStackFilter', put('includeStack', 'false')],
    ['search without its start', 'resultsFromStackFilter', drop('aStackFilter[startTime]')],
    [
      'search with an end in milliseconds',
      'resultsFromStackFilter',
      (q, s) => q.set('aStackFilter[endTime]', String((s.start + 3600) * 1000) + '.0'),
    ],
    [
      'search with a latitude in words',
      'resultsFromStackFilter',
      put('aStackFilter[latitude]', 'north'),
    ],
    [
      'search with latitude and longitude swapped beyond 90',
      'resultsFromStackFilter',
      (q) => {
        // Only the latitude is replaced. 130.3351 is a well-formed number, so it is the range that
        // must refuse it.
        q.set('aStackFilter[latitude]', '130.3351');
      },
    ],
    [
      'search with an empty vehicle type',
      'resultsFromStackFilter',
      put('aStackFilter[vehicleTypeIds][]', ''),
    ],
    ['estimate without stackId', 'tripEstimate', drop('stackId')],
    ['estimate with stackId sent twice', 'tripEstimate', twice('stackId')],
    ['booking without memo', 'makeReservationGetId', drop('memo')],
    ['booking with a memo', 'makeReservationGetId', put('memo', 'late')],
    [
      'booking a start one second ago',
      'makeReservationGetId',
      (q, s) => q.set('startTime', String(s.now - 1)),
    ],
    [
      'booking with a local date as start',
      'makeReservationGetId',
      put('startTime', '2027-01-02 15:00'),
    ],
    [
      'edit to a start one second ago',
      'editReservationTimes',
      (q, s) => q.set('startTime', String(s.now - 1)),
    ],
    ['edit with reservationID', 'editReservationTimes', rename('reservationId', 'reservationID')],
    [
      'cancel with reservationID',
      'cancelReservationWithId',
      rename('reservationId', 'reservationID'),
    ],
    ['cancel with an empty id', 'cancelReservationWithId', put('reservationId', '')],
    ['end of trip without endOdo', 'endTripById', drop('endOdo')],
    [
      'swipe with reservationId',
      'virtualSwipeOutOnReservation',
      rename('reservationID', 'reservationId'),
    ],
    ['swipe status without swipeId', 'getVirtualSwipeStatus', drop('swipeId')],
  ];

  it('takes each request as the app sends it', async () => {
    // Some of these actions cancel or end a booking, so each one starts from a fresh reset and new
    // seeded values. send throws on a fault, which is the check here.
    for (const action of Object.keys(APP_REQUESTS)) {
      await control(be.url, 'reset');
      await send(action, await seeded());
    }
  });

  it('refuses each with the general fault, code 4', async () => {
    for (const [name, action, mutate] of cases) {
      await control(be.url, 'reset');
      const s = await seeded();
      // Both handlers are given to one then call, so the error that assert.fail throws is not
      // caught by the second handler and an accepted request fails the test by name.
      const f = await send(action, s, mutate).then(
        () => assert.fail(`${name}: accepted`),
        (e: unknown) => e,
      );
      assert.ok(f instanceof FaultError, name);
      assert.equal(f.code, '4', `${name}: ${f.text}`);
    }
  });

  it('refuses a signature in upper-case hex as wrong login data at login', async () => {
    const s = await seeded();
    // An accepted request would leave the parsed reply in f, which is not a FaultError and fails
    // the next assertion.
    const f = await send('isLoggedIn', s, (q) => q.set('hash', q.get('hash')!.toUpperCase())).catch(
      (e: unknown) => e,
    );
    assert.ok(f instanceof FaultError);
    assert.equal(f.code, '0');
  });
});

describe('feed, geocoder and restore requests the app never sends', () => {
  const GEOCODE = 'geocode=Невский&format=json&results=10&ll=30.313497,59.938531&lang=ru-ru';
  // Matching on the name with its '=' keeps similar names apart: removing 'll' drops
  // 'll=30.313497,59.938531' and leaves 'lang=ru-ru'.
  const without = (query: string, name: string) =>
    query
      .split('&')
      .filter((p) => !p.startsWith(`${name}=`))
      .join('&');
  // Rows hold the path with its query, a name for the failure message and the expected status.
  // Wrong parameters give 400, while a path without its final slash gives 404.
  const cases: [string, string, number][] = [
    ['/maps/?format=json', 'the feed as the app asks for it', 200],
    ['/maps/', 'the feed without format', 400],
    ['/maps/?format=xml', 'the feed in another format', 400],
    ['/maps/?format=json&format=json', 'the feed with format twice', 400],
    ['/maps?format=json', 'the feed without its final slash', 404],
    [`/1.x/?${GEOCODE}`, 'the geocoder as the app asks it', 200],
    ...['geocode', 'format', 'results', 'll', 'lang'].map((name): [string, string, number] => [
      `/1.x/?${without(GEOCODE, name)}`,
      `the geocoder without ${name}`,
      400,
    ]),
    [`/1.x/?${GEOCODE.replace('format=json', 'format=xml')}`, 'the geocoder in XML', 400],
    [`/1.x/?${GEOCODE.replace('geocode=Невский', 'geocode=')}`, 'the geocoder with no text', 400],
    [`/1.x/?${GEOCODE.replace('results=10', 'results=0')}`, 'the geocoder with no results', 400],
    [
      `/1.x/?${GEOCODE.replace('30.313497,59.938531', '59.938531')}`,
      'the geocoder with half a point',
      400,
    ],
    [
      `/1.x/?${GEOCODE.replace('30.313497,59.938531', '30.313497, 59.938531')}`,
      'the geocoder with a blank in ll',
      400,
    ],
    [`/1.x/?${GEOCODE.replace('lang=ru-ru', 'lang=ru')}`, 'the geocoder with a bare language', 400],
    [`/1.x/?${GEOCODE}&lang=en-us`, 'the geocoder with two languages', 400],
    ['/1.x?' + GEOCODE, 'the geocoder without its final slash', 404],
    ['/restore_password/?email=not-an-address', 'the restore page with any text', 200],
    ['/restore_password/', 'the restore page without email', 400],
  ];

  it('answers each with its HTTP status', async () => {
    for (const [path, name, status] of cases) {
      // encodeURI escapes the Cyrillic text and the blank but leaves '?', '&', '=' and ',' alone,
      // so the query keeps its structure.
      const res = await fetch(`${be.url}${encodeURI(path)}`);
      // Reads the body to its end so that the connection is released before the next request.
      await res.arrayBuffer();
      assert.equal(res.status, status, name);
    }
  });
});
