/*
 * Checks the signed XML protocol against a running back end: which signatures are accepted, which
 * fault code a refusal carries, and how the session replies are laid out. Accepted requests are
 * read through call or raw, refused ones through fault, and the control interface moves the clock
 * or sets the skew limit. The tests share one back end, so they depend on the reset before each
 * test to undo such changes and bring back the seeded bookings.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { call, control, fault, list, raw, serverNow, sign, useBackend } from './helpers.ts';

const be = useBackend();
beforeEach(() => control(be.url, 'reset'));

describe('signature check', () => {
  it('accepts a good signature on both paths and answers text/xml', async () => {
    // The reply is compared as raw text, because parsing would hide the XML declaration and the
    // line break after it.
    for (const path of ['/', '/webservices/index.php/WSUser/WSRest']) {
      const { res, text } = await raw(be.url, 'isLoggedIn', [], { path });
      assert.match(res.headers.get('content-type') ?? '', /^text\/xml/);
      assert.equal(
        text,
        '<?xml version="1.0" encoding="UTF-8"?>\n<methodResponse>1</methodResponse>',
      );
    }
  });

  it('refuses bad credentials with the right fault codes', async () => {
    const now = await serverNow(be.url);
    // The digest itself is correct and differs in letter case alone, so a refusal shows that hex
    // is compared case-sensitively.
    const upper = (action: string) => sign('demo', now, action).toUpperCase();
    // The same mistake gives code 0 at isLoggedIn and code 1 at another action, which is why most
    // kinds of mistake appear twice. The row with the hash of another action shows that the action
    // name is part of what is signed.
    const cases: { name: string; action: string; o: object; code: string }[] = [
      { name: 'wrong password at login', action: 'isLoggedIn', o: { password: 'nope' }, code: '0' },
      { name: 'unknown user at login', action: 'isLoggedIn', o: { user: 'ghost' }, code: '0' },
      {
        name: 'upper-case hex at login',
        action: 'isLoggedIn',
        o: { hash: upper('isLoggedIn'), time: now },
        code: '0',
      },
      {
        name: 'wrong hash elsewhere',
        action: 'getDriverName',
        o: { hash: 'a'.repeat(40) },
        code: '1',
      },
      {
        name: 'hash of another action',
        action: 'getDriverName',
        o: { hash: sign('demo', now, 'isLoggedIn'), time: now },
        code: '1',
      },
      {
        name: 'upper-case hex elsewhere',
        action: 'getDriverName',
        o: { hash: upper('getDriverName'), time: now },
        code: '1',
      },
      { name: 'unknown user elsewhere', action: 'getDriverName', o: { user: 'ghost' }, code: '1' },
    ];
    for (const c of cases) {
      const f = await fault(be.url, c.action, [], c.o);
      assert.equal(f.code, c.code, c.name);
      assert.ok(f.text.length > 0, c.name);
    }
  });

  it('takes any client time unless a skew limit is switched on', async () => {
    // A frozen clock: a second passing during the test would move the edges of the limit.
    const now = await serverNow(be.url);
    await control(be.url, 'clock', { now });
    // Without a limit, a day to either side of the clock and even second 1 pass, because call
    // signs with the very time it sends.
    for (const time of [now - 86_400, now + 86_400, 1])
      assert.equal(await call(be.url, 'isLoggedIn', [], { time }), '1', `time ${time}`);

    await control(be.url, 'skew', { max: 300 });
    // The limit includes its edges: 300 seconds off passes in both directions, 301 gives fault 2.
    // The hashes are valid in both loops, so the time difference alone decides.
    for (const time of [now - 300, now + 300])
      assert.equal(await call(be.url, 'isLoggedIn', [], { time }), '1', `time ${time}`);
    for (const time of [now - 301, now + 301])
      assert.equal((await fault(be.url, 'isLoggedIn', [], { time })).code, '2', `time ${time}`);
    await control(be.url, 'reset');
    assert.equal(await call(be.url, 'isLoggedIn', [], { time: now - 301 }), '1', 'reset: no limit');
  });
});

describe('session data layouts', () => {
  it('gives demo a current booking, future ones (one void) and twelve past ones (one void)', async () => {
    const r = await call(be.url, 'getCurrentAndFutureReservations');
    const now = await serverNow(be.url);
    const cur = r.WSGetCurrentAndFutureReservationsResult.DBEntityReservation;
    // A current booking has begun, its start second included, and has not reached its end.
    assert.ok(Number(cur.startStamp) <= now && now < Number(cur.endStamp));
    assert.equal(cur.status, 'active');
    // The blank at the end of the pattern is part of the value and survives because the parser
    // does not trim.
    assert.match(cur.estimate, /^\d+ руб\. $/);
    const stack = cur.DBEntityStack;
    for (const k of [
      'id',
      'descr',
      'lotDescription',
      'locationDescription',
      'latitude',
      'longitude',
    ]) {
      assert.equal(typeof stack[k], 'string', k);
    }
    // deepEqual on the keys fixes their order as well as their names, so a moved or an added
    // element fails here.
    assert.deepEqual(Object.keys(stack.DBEntityVehicle), [
      'id',
      'make',
      'model',
      'colour',
      'plate',
      'remark',
    ]);
    assert.deepEqual(Object.keys(stack.DBEntityVehicleType), [
      'id',
      'descr',
      'thumbDesc',
      'imageDest',
    ]);

    // The void booking counts among the future ones, so a list of three may hold two that will
    // take place.
    const future = list(
      r.WSGetCurrentAndFutureReservationsResult.futureReservations.DBEntityReservation,
    );
    assert.ok(future.length >= 3);
    assert.ok(future.every((b: { startStamp: string }) => Number(b.startStamp) > now));
    assert.equal(future.filter((b: { status: string }) => b.status === 'void').length, 1);

    const past = list((await call(be.url, 'pastReservations')).DBEntityReservation);
    assert.equal(past.length, 12);
    assert.equal(past.filter((b: { status: string }) => b.status === 'void').length, 1);
    assert.ok(past.every((b: { endStamp: string }) => Number(b.endStamp) <= now));
  });

  it('gives newcomer no bookings, with an empty but present future list', async () => {
    const o = { user: 'newcomer' };
    const r = await call(be.url, 'getCurrentAndFutureReservations', [], o);
    // An element that is present but empty parses to '', while a missing one would be undefined;
    // comparing with '' therefore proves presence too.
    assert.equal(r.WSGetCurrentAndFutureReservationsResult.DBEntityReservation, '');
    assert.equal(r.WSGetCurrentAndFutureReservationsResult.futureReservations, '');
    assert.equal(await call(be.url, 'pastReservations', [], o), '');
    assert.equal(await call(be.url, 'getDriverName', [], o), 'Анна Смирнова');
  });

  it('lists the vehicle types, one more than the catalogue holds', async () => {
    const types = list((await call(be.url, 'allVehicleTypes')).DBEntityVehicleType);
    assert.deepEqual(
      types.map((t: { id: string }) => t.id),
      ['18', '19', '20', '21', '22'],
    );
    assert.equal(types[0].descr, 'BMW 1 Series Брендированный');
    assert.equal(await call(be.url, 'tripTimeResolution'), '15');
  });

  it('escapes markup as text and shows a booking only to its own driver', async () => {
    const r = await call(be.url, 'getCurrentAndFutureReservations');
    const id = r.WSGetCurrentAndFutureReservationsResult.DBEntityReservation.id;
    // The raw text shows the markup escaped on the wire, and the parsed reply below shows it
    // restored to <p>. Together they rule out both unescaped and doubly escaped output.
    const { text } = await raw(be.url, 'reservationWithId', [['reservationId', id]]);
    assert.match(text, /<locationDescription>&lt;p&gt;/);
    const one = await call(be.url, 'reservationWithId', [['reservationId', id]]);
    assert.equal(one.DBEntityReservation.id, id);
    assert.match(one.DBEntityReservation.DBEntityStack.locationDescription, /^<p>/);
    // No assertion is needed, since fault itself throws when the call succeeds.
    await fault(be.url, 'reservationWithId', [['reservationId', id]], { user: 'newcomer' });
  });

  it('answers an unknown action with a fault', async () => {
    assert.equal((await fault(be.url, 'dropAllTables')).code, '3');
  });
});
