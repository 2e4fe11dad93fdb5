/*
 * Checks how QorvelService signs, builds and sends requests to the reservation back end and what
 * it makes of the replies, against a fake HTTP backend and a clock that stands still until a test
 * moves it. A service test builds its harness with setup(), starts an operation without awaiting
 * it, picks the open request out by its action, flushes a reply and only then awaits the promise.
 * That order matters, since the promise cannot settle before the flush. The request must also go
 * out synchronously within the call, because the lookup follows at once. The HTTP controller is
 * shared through a module variable so that the cleanup after a test can find requests left open.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createHash } from 'node:crypto';
import { environment } from '../../environments/environment';
import { Settings } from '../../environments/settings';
import { SETTINGS } from '../../environments/settings.token';
import { Clock } from './clock';
import { testKit } from '../../testing/screen-kit';
import { QorvelService, isDevelopmentAddress, queryNames } from './qorvel.service';

const BASE = 'https://booking.orvanta.example';
const DEV = 'http://127.0.0.1:3030';
/**
 * Expected whenever the development server is not in use; the signed parameters are compared
 * separately, as this is the address without its query.
 */
const PRODUCTION_URL = `${BASE}/webservices/index.php/WSUser/WSRest`;

/** 2025-12-23 02:40:00 UTC. */
const T_0240 = Date.UTC(2025, 11, 23, 2, 40, 0) / 1000;

/**
 * What a test works with. The clock is the same object the service gets, so assigning `clock.at`
 * changes the time that the next request is signed with.
 */
interface Harness {
  qorvel: QorvelService;
  http: HttpTestingController;
  clock: { now: () => number; at: number };
}

/**
 * Builds a fresh service around replaced settings and clock. The build counts as a development one
 * unless `production` is passed, yet requests still go to the production address until the page
 * address also carries the dev switch.
 */
function setup(options: { production?: boolean } = {}): Harness {
  const settings: Settings = {
    ...environment,
    production: options.production ?? false,
    qorvelBaseUrl: BASE,
    devServerUrl: DEV,
  };
  const clock = {
    at: T_0240,
    // Reads `at` through `this` on every call, so the time can change after injection. It must be
    // called as a method of the clock; a detached `now` would lose `at`.
    now() {
      return this.at;
    },
  };
  const { providers } = testKit({
    providers: [
      { provide: SETTINGS, useValue: settings },
      { provide: Clock, useValue: clock },
    ],
  });
  TestBed.configureTestingModule({ providers });
  // Kept outside the harness as well, because afterEach has no access to what a test destructured
  // from setup().
  controller = TestBed.inject(HttpTestingController);
  return { qorvel: TestBed.inject(QorvelService), http: controller, clock };
}

/**
 * Undefined until a test calls setup(), and again after cleanup, so the table tests that call only
 * the pure address functions have nothing to verify.
 */
let controller: HttpTestingController | undefined;

/**
 * Takes exactly one open request with this action: expectOne throws on none and on several. A
 * matched request is no longer open, so a later call with the same action finds only a newer one.
 */
function sent(http: HttpTestingController, action: string): TestRequest {
  return http.expectOne((request) => request.params.get('action') === action);
}

/** The query of a request as name=value pairs in order, decoded. */
function pairs(request: TestRequest): [string, string][] {
  // Splitting before decoding keeps encoded separators inside a value intact: `note=a%20b%26c%3Dd`
  // stays one pair and becomes `a b&c=d`. An address without a query gives an empty list.
  const query = request.request.urlWithParams.split('?')[1] ?? '';
  return query
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      // A piece without "=" gets the empty text as its value, the same as one that ends in "=".
      const [name, value = ''] = pair.split('=');
      return [decodeURIComponent(name), decodeURIComponent(value)];
    });
}

/**
 * Computed with Node's own crypto rather than through the service, so the expected hashes do not
 * depend on the code under test.
 */
const sha1 = (value: string) => createHash('sha1').update(value, 'utf8').digest('hex');

/**
 * Puts `members` into the XML-RPC fault layout unescaped. Callers can therefore pass broken or
 * unusual members, but must write special characters as entities themselves.
 */
function faultXml(members: string): string {
  return `<?xml version="1.0"?><methodResponse><fault><value><struct>${members}</struct></value></fault></methodResponse>`;
}
/**
 * The code is a text, as it is in the result: the reply tree keeps `0` as "0", and the tests
 * expect it unconverted.
 */
const codeMember = (code: string) =>
  `<member><name>faultCode</name><value><int>${code}</int></value></member>`;
const textMember = (text: string) =>
  `<member><name>faultString</name><value><string>${text}</string></value></member>`;

// verify() fails a test that left a request unanswered, which also catches requests nobody
// expected. The address is put back because the development mode tests write `?dev=1` into it,
// which would otherwise send the requests of later tests to the development server.
afterEach(() => {
  controller?.verify();
  controller = undefined;
  history.replaceState(null, '', '/');
});

describe('QorvelService signing', () => {
  // The outer hash runs over the hex text of the password hash, the seconds and the action joined
  // without separators. The Cyrillic password makes the text encoding count: hashing it as
  // anything but UTF-8 gives another result.
  it('signs with SHA-1 of (SHA-1 of the password, the time, the action) and sends the common parameters', async () => {
    const { qorvel, http } = setup();
    const reply = qorvel.login('driver@orvanta', 'пароль-1');
    const request = sent(http, 'isLoggedIn');
    const expected = sha1(`${sha1('пароль-1')}${T_0240}isLoggedIn`);

    expect(request.request.method).toBe('GET');
    expect(request.request.url).toBe(PRODUCTION_URL);
    expect(request.request.body).toBeNull();
    // Compared as a list, so the order of the parameters is checked too, along with the absence of
    // any extra one.
    expect(pairs(request)).toEqual([
      ['action', 'isLoggedIn'],
      ['user', 'driver@orvanta'],
      ['hash', expected],
      ['time', String(T_0240)],
      ['billcode', 'service'],
      ['format', 'json'],
    ]);
    expect(request.request.urlWithParams).not.toContain('пароль');
    request.flush('<methodResponse>1</methodResponse>');
    await expect(reply).resolves.toBe('1');
  });

  // Time enters the hash in whole seconds, so two equal requests within one second are signed
  // identically, and moving the clock by 1 is enough to change the signature.
  it('gives the same time and hash within one second and a new hash in the next', async () => {
    const { qorvel, http, clock } = setup();
    qorvel.password = 'secret';
    const first = qorvel.doRequest('pastTrips');
    const second = qorvel.doRequest('pastTrips');
    clock.at += 1;
    const third = qorvel.doRequest('pastTrips');
    // match() is used because three requests with the same action are open at once, where sent()
    // would throw. It returns them in the order they were made.
    const [a, b, c] = http.match((request) => request.params.get('action') === 'pastTrips');

    expect(b.request.params.get('time')).toBe(a.request.params.get('time'));
    expect(b.request.params.get('hash')).toBe(a.request.params.get('hash'));
    expect(c.request.params.get('hash')).not.toBe(a.request.params.get('hash'));
    expect(c.request.params.get('hash')).toBe(qorvel.calculateHash('pastTrips', T_0240 + 1));
    for (const request of [a, b, c]) request.flush('<methodResponse>1</methodResponse>');
    await Promise.all([first, second, third]);
  });

  // The login is started between two other requests and nothing is answered until all are out. If
  // login() stored its credentials even for a moment, `getDriverName` would be signed as "new"
  // instead of "old".
  it('sends no user before a login; a login signs only its own check, the requests around it keep the signing credentials', async () => {
    const { qorvel, http } = setup();
    const anonymous = qorvel.doRequest('getConfiguration');
    const before = sent(http, 'getConfiguration');
    // The parameter has to be missing altogether, not sent as an empty user.
    expect(before.request.params.has('user')).toBe(false);

    qorvel.user = 'old';
    qorvel.password = 'old-pass';
    const earlier = qorvel.doRequest('pastTrips');
    const login = qorvel.login('new', 'new-pass');
    const later = qorvel.doRequest('getDriverName');
    const oldRequest = sent(http, 'pastTrips');
    expect(oldRequest.request.params.get('user')).toBe('old');
    expect(oldRequest.request.params.get('hash')).toBe(
      sha1(`${sha1('old-pass')}${T_0240}pastTrips`),
    );
    const loginRequest = sent(http, 'isLoggedIn');
    expect(loginRequest.request.params.get('user')).toBe('new');
    expect(loginRequest.request.params.get('hash')).toBe(
      sha1(`${sha1('new-pass')}${T_0240}isLoggedIn`),
    );
    const laterRequest = sent(http, 'getDriverName');
    expect(laterRequest.request.params.get('user')).toBe('old');
    expect(laterRequest.request.params.get('hash')).toBe(
      sha1(`${sha1('old-pass')}${T_0240}getDriverName`),
    );

    for (const request of [before, oldRequest, loginRequest, laterRequest])
      request.flush('<methodResponse>1</methodResponse>');
    await Promise.all([anonymous, earlier, login, later]);
    // Checked after the login has succeeded: adopting the new credentials is left to the caller of
    // login().
    expect([qorvel.user, qorvel.password]).toEqual(['old', 'old-pass']);
  });
});

describe('QorvelService parameters', () => {
  // An override keeps the place of the common parameter, so `format` stays sixth with the value
  // "xml". Null, undefined and an empty list send nothing, while an empty text is sent as `memo=`.
  // A list of three gives three pairs under one name.
  it('merges the operation parameters over the common ones, skips absent values and repeats lists in order', async () => {
    const { qorvel, http } = setup();
    qorvel.user = 'driver';
    const reply = qorvel.doRequest('resultsFromStackFilter', {
      format: 'xml',
      'aStackFilter[vehicleTypeIds][]': ['18', '3', '21'],
      'aStackFilter[latitude]': undefined,
      'aStackFilter[longitude]': null,
      memo: '',
      note: 'a b&c=d;e+f',
      none: [],
    });
    const request = sent(http, 'resultsFromStackFilter');

    expect(pairs(request)).toEqual([
      ['action', 'resultsFromStackFilter'],
      ['user', 'driver'],
      ['hash', qorvel.calculateHash('resultsFromStackFilter', T_0240)],
      ['time', String(T_0240)],
      ['billcode', 'service'],
      ['format', 'xml'],
      ['aStackFilter[vehicleTypeIds][]', '18'],
      ['aStackFilter[vehicleTypeIds][]', '3'],
      ['aStackFilter[vehicleTypeIds][]', '21'],
      ['memo', ''],
      ['note', 'a b&c=d;e+f'],
    ]);
    // The raw address is checked as well, since pairs() decodes: an unescaped ";" or "+" would
    // look the same there as `%3B` or `%2B`. A server may read a bare "+" as a blank.
    expect(request.request.urlWithParams).toContain('aStackFilter%5BvehicleTypeIds%5D%5B%5D=18');
    expect(request.request.urlWithParams).toContain('note=a%20b%26c%3Dd%3Be%2Bf');
    request.flush('<methodResponse>1</methodResponse>');
    await reply;
  });

  // Absent values take part in the merge before they are dropped. If they were dropped first, the
  // common `user` would survive and "driver" would still be sent.
  it('lets an operation parameter with an absent value remove a common one', async () => {
    const { qorvel, http } = setup();
    qorvel.user = 'driver';
    const reply = qorvel.doRequest('getConfiguration', { user: undefined });
    const request = sent(http, 'getConfiguration');
    expect(request.request.params.has('user')).toBe(false);
    request.flush('<methodResponse>1</methodResponse>');
    await reply;
  });
});

// These tests fix the shape of the reply tree the decoders rely on: a single element is a record,
// a repeated one a list, an empty one the empty text. An empty `methodResponse` yields the whole
// tree, so even that result is a record with a member.
describe('QorvelService replies', () => {
  it.each([
    ['a methodResponse holding only text', '<methodResponse>1</methodResponse>', '1'],
    [
      'a methodResponse with one booking (a record, not a list)',
      '<methodResponse><DBEntityReservation><id>5</id></DBEntityReservation></methodResponse>',
      { DBEntityReservation: { id: '5' } },
    ],
    [
      'two ranked stacks (a list)',
      '<methodResponse><DBRankedStacks><rank>good</rank></DBRankedStacks><DBRankedStacks><rank>bad</rank></DBRankedStacks></methodResponse>',
      { DBRankedStacks: [{ rank: 'good' }, { rank: 'bad' }] },
    ],
    ['an empty methodResponse (the whole tree)', '<methodResponse/>', { methodResponse: '' }],
    ['an empty fault (not a fault)', '<methodResponse><fault/></methodResponse>', { fault: '' }],
  ])('succeeds for %s', async (_case, body, expected) => {
    const { qorvel, http } = setup();
    const reply = qorvel.doRequest('any');
    sent(http, 'any').flush(body);
    await expect(reply).resolves.toEqual(expected);
  });

  // The first member supplies the code from its `int` and the second the text from its `string`,
  // whatever their names. With text first and code second both lookups miss, giving two empty
  // texts. Without two members that each have a value, the fault becomes "EE" instead.
  it.each([
    [
      'the standard layout',
      codeMember('0') + textMember('Wrong login data'),
      '0',
      'Wrong login data',
    ],
    [
      'the standard layout with entities',
      codeMember('17') + textMember('Car &quot;A&quot; &lt;busy&gt;'),
      '17',
      'Car "A" <busy>',
    ],
    ['a single member', codeMember('0'), 'EE', 'Error while unpacking error'],
    ['no members', '', 'EE', 'Error while unpacking error'],
    [
      'a second member without value',
      codeMember('4') + '<member><name>faultString</name></member>',
      'EE',
      'Error while unpacking error',
    ],
    [
      'the code in another element than int',
      '<member><value><i4>4</i4></value></member>' + textMember('Busy'),
      '',
      'Busy',
    ],
    ['a text without string', codeMember('4') + '<member><value>Busy</value></member>', '4', ''],
    ['members taken by position, not name', textMember('first') + codeMember('9'), '', ''],
  ])('unpacks a fault in %s', async (_case, members, code, string) => {
    const { qorvel, http } = setup();
    const reply = qorvel.doRequest('any');
    sent(http, 'any').flush(faultXml(members));
    // The rejection is a plain object with exactly these members, so callers can tell a fault from
    // a transport failure by `kind`.
    await expect(reply).rejects.toEqual({ kind: 'fault', code, string });
  });

  // HTTP success alone is not enough: without a complete `methodResponse` root the promise rejects
  // with the status it got, here 200. The action is a cancellation, where resolving on a portal's
  // login page would pass for a confirmed change.
  it.each([
    ['another root element', '<other><a>1</a></other>'],
    ['an empty body', ''],
    [
      "a captive portal's HTML page",
      '<html><body><form action="/login"><input name="a"></form></body></html>',
    ],
    ['a reply cut short', '<methodResponse><DBEntityReservation><id>5</id></DBEnt'],
    ['JSON', '{"methodResponse": "1"}'],
  ])("fails with the reply's status for %s, never succeeding", async (_case, body) => {
    const { qorvel, http } = setup();
    const reply = qorvel.doRequest('cancelReservationWithId');
    sent(http, 'cancelReservationWithId').flush(body);
    await expect(reply).rejects.toEqual({ kind: 'transport', status: 200 });
  });

  // Calls errorToDict directly with hand-made trees, each breaking off one level deeper: at the
  // value, at the struct, then at the members. No request is made, so there is nothing to flush.
  it('gives "EE" for a fault without value or struct', () => {
    const { qorvel } = setup();
    const unreadable = { kind: 'fault', code: 'EE', string: 'Error while unpacking error' };
    expect(qorvel.errorToDict({ fault: 'oops' })).toEqual(unreadable);
    expect(qorvel.errorToDict({ fault: { value: 'x' } })).toEqual(unreadable);
    expect(qorvel.errorToDict({ fault: { value: { struct: '' } } })).toEqual(unreadable);
  });

  it('fails with the HTTP status, and with status 0 when the server cannot be reached, without retrying', async () => {
    const { qorvel, http } = setup();
    const serverError = qorvel.doRequest('getDriverName');
    sent(http, 'getDriverName').flush('<methodResponse>1</methodResponse>', {
      status: 500,
      statusText: 'Internal Server Error',
    });
    await expect(serverError).rejects.toEqual({ kind: 'transport', status: 500 });

    const unreachable = qorvel.doRequest('getDriverName');
    // Status 0 is how Angular reports a request that got no HTTP response, so callers can tell
    // being offline from a server error such as 500.
    sent(http, 'getDriverName').error(new ProgressEvent('error'), { status: 0 });
    await expect(unreachable).rejects.toEqual({ kind: 'transport', status: 0 });
    // A repeated attempt would show up here as a new open request, as both earlier ones have been
    // answered.
    http.expectNone(() => true);
  });
});

// The rows fit one rule: queryNames must give exactly one name, and it must be "dev". `?dev=yes&`
// gives "dev" and an empty name, and `?dev#/login` gives "dev#/login", so neither counts. In
// `?dev=1#/login` the "=" cuts the fragment off.
describe('development mode', () => {
  it.each([
    ['http://localhost:8100/?dev', true],
    ['http://localhost:8100/?dev=1#/login', true],
    ['http://localhost:8100/?dev=yes&', false],
    ['http://localhost:8100/?dev#/login', false],
    ['http://localhost:8100/?dev&x=1', false],
    ['http://localhost:8100/?x=1&dev', false],
    ['http://localhost:8100/#/login', false],
    ['dev', true],
  ])('%s gives %s', (address, expected) => {
    expect(isDevelopmentAddress(address)).toBe(expected);
  });

  // The text after the first "?" is split at "&". `c=2=3` gives "c", `=4` gives an empty name, and
  // a last piece without "=" keeps the fragment, even with a second "?" in it.
  it('names the query pieces in order, each up to its first "="', () => {
    expect(queryNames('http://h/?a=1&b&c=2=3&=4&tail#/x?y')).toEqual([
      'a',
      'b',
      'c',
      '',
      'tail#/x?y',
    ]);
    // Without a "?" the whole address is treated as a single piece, which is why the bare text
    // "dev" counts as a development address above.
    expect(queryNames('http://h/#/login')).toEqual(['http://h/#/login']);
  });

  it('talks to the development server when the page was opened with ?dev=1 in a development build', async () => {
    // Set before setup(), so the address is in place by the time the service exists.
    history.replaceState(null, '', '/?dev=1#/login');
    const { qorvel, http } = setup();
    expect(qorvel.getQueryVariable()).toEqual(['dev']);
    const reply = qorvel.doRequest('getConfiguration');
    const request = sent(http, 'getConfiguration');
    expect(request.request.url).toBe(`${DEV}/`);
    request.flush('<methodResponse/>');
    await reply;
  });

  // Same address as in the test before; only the `production` setting differs, and it outweighs
  // the switch.
  it('ignores the switch in a production build', async () => {
    history.replaceState(null, '', '/?dev=1#/login');
    const { qorvel, http } = setup({ production: true });
    const reply = qorvel.doRequest('getConfiguration');
    const request = sent(http, 'getConfiguration');
    expect(request.request.url).toBe(PRODUCTION_URL);
    request.flush('<methodResponse/>');
    await reply;
  });
});

describe('QorvelService operations', () => {
  // Unix seconds on the same day as T_0240. Date.UTC counts months from 0, so 11 is December, and
  // the results do not depend on the time zone of the machine.
  const at = (hours: number, minutes: number, seconds: number) =>
    Date.UTC(2025, 11, 23, hours, minutes, seconds) / 1000;

  // With the 15-minute grid the start is the next quarter strictly after now: 02:44:59 moves up by
  // one second to 02:45, but 02:45:00 goes on to 03:00. The end is the start plus four hours.
  it.each([
    ['02:40:00', at(2, 40, 0), at(2, 45, 0), at(6, 45, 0)],
    ['02:45:00', at(2, 45, 0), at(3, 0, 0), at(7, 0, 0)],
    ['02:44:59', at(2, 44, 59), at(2, 45, 0), at(6, 45, 0)],
  ])(
    'searchAvailableCars for 4 hours at %s UTC sends the next grid window',
    async (_time, now, start, end) => {
      const { qorvel, http, clock } = setup();
      clock.at = now;
      // One coordinate is passed as text and the other as a number; both reach the query as the
      // same decimal text.
      const reply = qorvel.searchAvailableCars(4, '59.93', 30.33);
      const request = sent(http, 'resultsFromStackFilter');
      const params = request.request.params;
      expect(params.get('aStackFilter[startTime]')).toBe(String(start));
      expect(params.get('aStackFilter[endTime]')).toBe(String(end));
      expect(params.get('includeStack')).toBe('true');
      expect(params.get('aStackFilter[latitude]')).toBe('59.93');
      expect(params.get('aStackFilter[longitude]')).toBe('30.33');
      request.flush(
        '<methodResponse><DBRankedStacks><rank>good</rank></DBRankedStacks></methodResponse>',
      );
      await expect(reply).resolves.toEqual([{ rank: 'good' }]);
    },
  );

  // An empty text counts as no position here, although doRequest itself would send an empty value.
  // On a 30-minute grid the window expected at 02:40 is 02:30 to 03:30, so its start lies before
  // the clock's time.
  it('searchAvailableCars sends no position that is not given, and follows the booking grid', async () => {
    const { qorvel, http, clock } = setup();
    clock.at = at(2, 40, 0);
    qorvel.tripTimeResolution = 30;
    const reply = qorvel.searchAvailableCars(1, '', undefined);
    const request = sent(http, 'resultsFromStackFilter');
    const params = request.request.params;
    expect(params.has('aStackFilter[latitude]')).toBe(false);
    expect(params.has('aStackFilter[longitude]')).toBe(false);
    expect(params.get('aStackFilter[startTime]')).toBe(String(at(2, 30, 0)));
    expect(params.get('aStackFilter[endTime]')).toBe(String(at(3, 30, 0)));
    request.flush('<methodResponse/>');
    await reply;
  });

  // Only a positive number in plain text changes the grid. "0", "soon" and "-15" leave it at 15,
  // the value a new service has, and so does `<value>30</value>`, because that reply is a record
  // and not a text.
  it.each([
    ['30', 30],
    ['0', 15],
    ['soon', 15],
    ['-15', 15],
    ['<value>30</value>', 15],
  ])('fetchTripTimeResolution with the reply %s sets the grid to %s', async (value, minutes) => {
    const { qorvel, http } = setup();
    const done = qorvel.fetchTripTimeResolution();
    sent(http, 'tripTimeResolution').flush(`<methodResponse>${value}</methodResponse>`);
    await done;
    expect(qorvel.tripTimeResolution).toBe(minutes);
  });

  it('fetchTripTimeResolution keeps the grid when the request fails', async () => {
    const { qorvel, http } = setup();
    // Set to something other than the initial 15, so that keeping the value can be told apart from
    // falling back to it.
    qorvel.tripTimeResolution = 30;
    const done = qorvel.fetchTripTimeResolution();
    sent(http, 'tripTimeResolution').flush('', { status: 503, statusText: 'Unavailable' });
    await expect(done).rejects.toEqual({ kind: 'transport', status: 503 });
    expect(qorvel.tripTimeResolution).toBe(30);
  });

  it('login takes on no credentials, also when they are refused', async () => {
    const { qorvel, http } = setup();
    const reply = qorvel.login('driver', 'wrong');
    sent(http, 'isLoggedIn').flush(faultXml(codeMember('0') + textMember('Wrong login data')));
    await expect(reply).rejects.toMatchObject({ kind: 'fault', code: '0' });
    expect([qorvel.user, qorvel.password]).toEqual([undefined, undefined]);
  });

  // Lets a table row name an operation and its arguments before any service exists; the test
  // passes in the one it has built.
  type Call = (qorvel: QorvelService) => Promise<unknown>;
  // Columns are the label, the call, the action sent and its own parameters. Some actions differ
  // from the method name, as with `Locale` and `getSwipeInStatus`. The back end's spelling also
  // varies between `reservationId` and `reservationID`, so the names must not be unified. `endOdo`
  // and `memo` are sent even though empty, and numbers are expected as text.
  it.each<[string, Call, string, Record<string, string>]>([
    ['getConfiguration', (q) => q.getConfiguration(), 'getConfiguration', {}],
    ['Locale', (q) => q.Locale(), 'getDriverLanguageLocale', {}],
    ['fetchcurrentReservation', (q) => q.fetchcurrentReservation(), 'currentReservation', {}],
    ['fetchPastReservations', (q) => q.fetchPastReservations(), 'pastReservations', {}],
    ['fetchFutureReservations', (q) => q.fetchFutureReservations(), 'futureReservations', {}],
    ['fetchPastTrips', (q) => q.fetchPastTrips(), 'pastTrips', {}],
    ['fetchMessages', (q) => q.fetchMessages(), 'getDriverMessages', {}],
    ['driverName', (q) => q.driverName(), 'getDriverName', {}],
    ['allVehicleTypes', (q) => q.allVehicleTypes(), 'allVehicleTypes', {}],
    [
      'fetchReservationById',
      (q) => q.fetchReservationById('41'),
      'reservationWithId',
      { reservationId: '41' },
    ],
    ['virtualSwipeIn', (q) => q.virtualSwipeIn(), 'virtualSwipeIn', {}],
    ['virtualSwipeOut', (q) => q.virtualSwipeOut(), 'virtualSwipeOut', {}],
    ['startTripById', (q) => q.startTripById(41), 'startTripById', { reservationId: '41' }],
    ['endTripById', (q) => q.endTripById('41'), 'endTripById', { reservationId: '41', endOdo: '' }],
    [
      'cancelReservationWithId',
      (q) => q.cancelReservationWithId('41'),
      'cancelReservationWithId',
      { reservationId: '41' },
    ],
    [
      'extendReservationWithId',
      (q) => q.extendReservationWithId('41', 1766494800),
      'extendReservationWithId',
      { reservationId: '41', endTime: '1766494800' },
    ],
    [
      'editReservationTimes',
      (q) => q.editReservationTimes('41', '1766487600', '1766494800'),
      'editReservationTimes',
      { reservationId: '41', startTime: '1766487600', endTime: '1766494800' },
    ],
    [
      'availabilityForStack',
      (q) => q.availabilityForStack('9', 1766487600, 1766494800),
      'availabilityForStack',
      { stackId: '9', startTime: '1766487600', endTime: '1766494800' },
    ],
    ['vehicleById', (q) => q.vehicleById('0012'), 'vehicleById', { vehicleId: '0012' }],
    [
      'tripEstimate',
      (q) => q.tripEstimate('9', 1766487600, 1766494800),
      'tripEstimate',
      { stackId: '9', startTime: '1766487600', endTime: '1766494800' },
    ],
    [
      'makeReservationGetId',
      (q) => q.makeReservationGetId('9', 1766487600, 1766494800),
      'makeReservationGetId',
      { stackId: '9', startTime: '1766487600', endTime: '1766494800', memo: '' },
    ],
    [
      'virtualSwipeInOnReservation',
      (q) => q.virtualSwipeInOnReservation('41'),
      'virtualSwipeInOnReservation',
      { reservationID: '41' },
    ],
    [
      'virtualSwipeOutOnReservation',
      (q) => q.virtualSwipeOutOnReservation('41'),
      'virtualSwipeOutOnReservation',
      { reservationID: '41' },
    ],
    [
      'getSwipeInStatus',
      (q) => q.getSwipeInStatus('77'),
      'getVirtualSwipeStatus',
      { swipeId: '77' },
    ],
    [
      'getReservationMessages',
      (q) => q.getReservationMessages('41'),
      'getReservationMessages',
      { reservationID: '41' },
    ],
  ])('%s sends %s with exactly its own parameters', async (_name, call, action, own) => {
    const { qorvel, http } = setup();
    const reply = call(qorvel);
    const request = sent(http, action);
    // The common names are filtered out, leaving only what the operation adds; an extra parameter
    // fails the comparison just as a missing one does.
    const common = new Set(['action', 'user', 'hash', 'time', 'billcode', 'format']);
    expect(Object.fromEntries(pairs(request).filter(([name]) => !common.has(name)))).toEqual(own);
    request.flush('<methodResponse>1</methodResponse>');
    await reply;
  });

  // Other members beside the types, such as `count`, must not leak into the result. A reply
  // without types gives an empty list rather than undefined, so callers can loop over it directly.
  it('allVehicleTypes returns only the types, a single type as a list of one', async () => {
    const { qorvel, http } = setup();
    const one = qorvel.allVehicleTypes();
    sent(http, 'allVehicleTypes').flush(
      '<methodResponse><DBEntityVehicleType><id>18</id><descr>BMW 1</descr></DBEntityVehicleType><count>1</count></methodResponse>',
    );
    await expect(one).resolves.toEqual([{ id: '18', descr: 'BMW 1' }]);

    const none = qorvel.allVehicleTypes();
    sent(http, 'allVehicleTypes').flush('<methodResponse><count>0</count></methodResponse>');
    await expect(none).resolves.toEqual([]);
  });

  // A single type may be passed without a list and is sent like a list of one; leaving the filter
  // out sends no type parameter.
  it.each([
    ['no type filter', undefined, []],
    ['one type', '21', ['21']],
    ['three types', ['18', '21', '30'], ['18', '21', '30']],
  ])(
    'searchAvailableCarsIn with %s sends the window, the position and each type once',
    async (_case, types, sentTypes) => {
      const { qorvel, http } = setup();
      const found = qorvel.searchAvailableCarsIn(
        { start: 1766487600, end: 1766502000 },
        '59.93',
        '30.36',
        types,
      );
      const request = sent(http, 'resultsFromStackFilter');
      const params = request.request.params;
      // getAll gives null for a name that was never sent, so the fallback turns "no filter" into
      // the empty list of the table.
      expect(params.getAll('aStackFilter[vehicleTypeIds][]') ?? []).toEqual(sentTypes);
      expect(
        ['startTime', 'endTime', 'latitude', 'longitude'].map((name) =>
          params.get(`aStackFilter[${name}]`),
        ),
      ).toEqual(['1766487600', '1766502000', '59.93', '30.36']);
      expect(params.get('includeStack')).toBe('true');
      // The empty reply arrives as the record `{ methodResponse: '' }`, not as an empty text. It
      // has no `DBRankedStacks` member, so the search resolves to an empty list and not to
      // undefined.
      request.flush('<methodResponse/>');
      await expect(found).resolves.toEqual([]);
    },
  );
});
