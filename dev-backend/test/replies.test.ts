/*
 * Uses the control interface to make the back end give unusual replies or stand at a chosen
 * second, then checks what a client receives. The first group changes login answers, swipe
 * statuses, JSON bodies and the restore page, and confirms that unrelated replies stay as they
 * were. The other groups set the clock to test the seed layout and the last second of a booking.
 * Control settings outlast a single request, so the tests rely on the reset before each one, and
 * some call reset themselves to show that it ends a setting.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { call, control, list, raw, serverNow, useBackend } from './helpers.ts';

const be = useBackend();
beforeEach(() => control(be.url, 'reset'));

/**
 * Returns the untouched response, because these tests look at its status, headers and body
 * separately.
 */
const register = (email: string) =>
  fetch(`${be.url}/api/v1/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email,
      firstname: 'Ольга',
      lastname: 'Иванова',
      password: 'secret1',
      passportNum: 4010123456,
      tel: 79211234567,
      drivingExp: 5,
      accountRatePlan: '7',
    }),
  });

describe('replies the service may send', () => {
  it('answers isLoggedIn with another text to valid credentials only, until reset', async () => {
    await control(be.url, 'login', { answer: 'OK' });
    assert.equal(await call(be.url, 'isLoggedIn'), 'OK');
    // The pattern is matched against the message that FaultError builds, 'fault 0: ' followed by
    // the text.
    await assert.rejects(call(be.url, 'isLoggedIn', [], { password: 'nope' }), /fault 0/);
    await control(be.url, 'login', { answer: '' });
    // An empty element may be written in two ways that parse alike, so the raw text is matched
    // against both.
    assert.match(
      (await raw(be.url, 'isLoggedIn')).text,
      /<methodResponse><\/methodResponse>|<methodResponse\/>/,
    );
    await control(be.url, 'reset');
    assert.equal(await call(be.url, 'isLoggedIn'), '1');
  });

  it('answers the swipe polls with the statuses given, the last one repeated', async () => {
    const cur = (await call(be.url, 'getCurrentAndFutureReservations'))
      .WSGetCurrentAndFutureReservationsResult.DBEntityReservation;
    await control(be.url, 'swipe', { statuses: ['queued', 'failed', 'sentack'] });
    const id = await call(be.url, 'virtualSwipeInOnReservation', [['reservationID', cur.id]]);
    const poll = () => call(be.url, 'getVirtualSwipeStatus', [['swipeId', id]]);
    // The awaits in the array run one after another, so the polls reach the server in this order.
    // The fourth has no status of its own left and repeats 'sentack'.
    assert.deepEqual(
      [await poll(), await poll(), await poll(), await poll()],
      ['queued', 'failed', 'sentack', 'sentack'],
    );
    // ackAfter takes over again
    await control(be.url, 'swipe', { ackAfter: 1 });
    assert.equal(await poll(), 'sentack');
  });

  it('drops the status of JSON replies on nostatus, leaving other members and other replies', async () => {
    // The match text selects the replies to alter by their path here and by an action name further
    // down.
    await control(be.url, 'nostatus', { match: '/api/v1/register' });
    const res = await register('new.one@orvanta.test');
    assert.equal(res.status, 200);
    const body = (await res.json()) as Record<string, unknown>;
    assert.equal(body['status'], undefined);
    assert.match(String(body['sid']), /^[0-9a-f]{32}$/);
    // The login reply is XML and has no status member to drop, so it arrives unchanged even though
    // the match names its action.
    await control(be.url, 'nostatus', { match: 'isLoggedIn' });
    assert.equal(await call(be.url, 'isLoggedIn'), '1');
  });

  const bodies = [
    { kind: 'empty', type: /^application\/json/, text: '' },
    { kind: 'plain', type: /^text\/plain/, text: 'OK' },
  ];
  // The loop registers one test per kind while the file loads, so each kind is reported, and
  // reset, by itself.
  for (const b of bodies) {
    it(`answers with ${b.kind === 'empty' ? 'an empty body' : 'plain text'} on ${b.kind}, keeping the status`, async () => {
      await control(be.url, b.kind, { match: '/api/v1/register' });
      const res = await register('new.two@orvanta.test');
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', b.type);
      assert.equal(await res.text(), b.text);
      // The altered reply could not tell the client that the application was stored. The second
      // submission shows it: the same email now gives 400.
      assert.equal((await register('new.two@orvanta.test')).status, 400, 'the first one was taken');
    });
  }

  it('puts "error" in the markup of every restore page on request', async () => {
    const page = async () =>
      (await fetch(`${be.url}/restore_password/?email=demo@orvanta.test`)).text();
    // The ordinary page must be free of the word, or the check after the switch would prove
    // nothing.
    assert.ok(!(await page()).includes('error'));
    await control(be.url, 'restorePage', { errorInMarkup: true });
    const body = await page();
    assert.ok(body.includes('success') && body.includes('error'));
    await control(be.url, 'reset');
    assert.ok(!(await page()).includes('error'));
  });

  // The rows cover a wrong type, an empty list, a bad item after a good one, a negative number, a
  // missing member and a time in words.
  const bad: [string, unknown][] = [
    ['login', { answer: 1 }],
    ['swipe', { statuses: [] }],
    ['swipe', { statuses: ['sentack', 3] }],
    ['skew', { max: -1 }],
    ['restorePage', {}],
    ['nostatus', { count: -1 }],
    ['reset', { now: 'noon' }],
  ];
  it('refuses bad control bodies', async () => {
    for (const [name, body] of bad) {
      // fetch is used directly because the control helper throws on a failed status, while the
      // exact 400 matters here.
      const res = await fetch(`${be.url}/__control/${name}`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      assert.equal(res.status, 400, `${name} ${JSON.stringify(body)}`);
      await res.arrayBuffer();
    }
  });
});

describe('a reset at a given second', () => {
  it('lays the seed out from it and keeps the clock there', async () => {
    // 2027-03-01 09:07:30 UTC: the seed starts from the grid point at or before it.
    const at = Date.UTC(2027, 2, 1, 9, 7, 30) / 1000;
    await control(be.url, 'reset', { now: at });
    const state = await control(be.url, 'state');
    assert.equal(state.now, at);
    // The base drops the 450 seconds since 09:00, while the clock checked above keeps the exact
    // second.
    assert.equal(state.base, Date.UTC(2027, 2, 1, 9, 0) / 1000);
    const cur = (await call(be.url, 'getCurrentAndFutureReservations'))
      .WSGetCurrentAndFutureReservationsResult.DBEntityReservation;
    // Because the seed starts before the given second, a booking must be found running at it and
    // not merely about to start.
    assert.ok(
      Number(cur.startStamp) <= at && at < Number(cur.endStamp),
      'in progress at that second',
    );
    // A plain reset is back on the real clock.
    await control(be.url, 'reset');
    assert.notEqual(await serverNow(be.url), at);
  });
});

describe('the end second of a booking', () => {
  it('is still in progress, listed as current and opened; a second later it is past', async () => {
    const cur = (await call(be.url, 'getCurrentAndFutureReservations'))
      .WSGetCurrentAndFutureReservationsResult.DBEntityReservation;
    const end = Number(cur.endStamp);
    // The clock is set to the stored end itself, so the test hits the exact edge without waiting.
    // The signing time follows, since the call helper asks the server for it.
    await control(be.url, 'clock', { now: end });
    const atEnd = (await call(be.url, 'getCurrentAndFutureReservations'))
      .WSGetCurrentAndFutureReservationsResult.DBEntityReservation;
    assert.equal(atEnd.id, cur.id);
    assert.equal(atEnd.status, 'active');
    // The booking must not be in both lists at once: while it is current, the past list leaves it
    // out.
    assert.ok(
      !list((await call(be.url, 'pastReservations')).DBEntityReservation).some(
        (b: { id: string }) => b.id === cur.id,
      ),
    );
    assert.match(
      await call(be.url, 'virtualSwipeInOnReservation', [['reservationID', cur.id]]),
      /^\d+$/,
    );

    // One second later the two lists change places for this booking, and the current element
    // becomes '' because no other booking is running.
    await control(be.url, 'clock', { now: end + 1 });
    assert.equal(
      (await call(be.url, 'getCurrentAndFutureReservations'))
        .WSGetCurrentAndFutureReservationsResult.DBEntityReservation,
      '',
    );
    assert.ok(
      list((await call(be.url, 'pastReservations')).DBEntityReservation).some(
        (b: { id: string }) => b.id === cur.id,
      ),
    );
    // Extending by 900 seconds is refused with fault 7 once the booking is past; the next test
    // sends the same request one second earlier and it succeeds.
    await assert.rejects(
      call(be.url, 'extendReservationWithId', [
        ['reservationId', cur.id],
        ['endTime', String(end + 900)],
      ]),
      /fault 7/,
    );
  });

  it('can be extended in that second', async () => {
    const cur = (await call(be.url, 'getCurrentAndFutureReservations'))
      .WSGetCurrentAndFutureReservationsResult.DBEntityReservation;
    const end = Number(cur.endStamp);
    // The end second still belongs to the booking, so a request made at this very moment can
    // prolong it to end + 900.
    await control(be.url, 'clock', { now: end });
    assert.equal(
      await call(be.url, 'extendReservationWithId', [
        ['reservationId', cur.id],
        ['endTime', String(end + 900)],
      ]),
      '1',
    );
  });
});
