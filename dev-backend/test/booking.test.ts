/*
 * Drives a development back end through its reservation requests and checks searching, pricing,
 * booking, changing and car access from the answers alone. The tests share one back end that is
 * reset before each of them, and they read ids and times from live answers, so they follow the
 * clock instead of fixed dates. Requests run as `demo` unless a `user` is passed, and `newcomer`
 * plays the other driver. A refusal is checked either as a rejection of `call` matching /fault/
 * or, where its text matters, through `fault`.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { call, control, fault, list, serverNow, useBackend, type Tree } from './helpers.ts';

const be = useBackend();
// Tests book, cancel and open cars on the shared back end, so without the reset a car taken in one
// test would be busy in the next. Returning the promise makes the hook wait until the reset is
// done.
beforeEach(() => control(be.url, 'reset'));

const CENTRE = ['59.9343', '30.3351'];

/** The window the booking screen searches: the next grid point and four hours on. */
async function nextFourHours(): Promise<[number, number]> {
  const now = await serverNow(be.url);
  // The start is strictly later than now, even when now is already on the 900-second grid: 1800
  // gives 2700, and 2000 gives 2700 too. A booking made at this start therefore still counts as
  // future.
  const start = Math.floor((now + 900) / 900) * 900;
  return [start, start + 4 * 3600];
}

/**
 * Parameters are pairs, not an object, so that `extra` can repeat a key, as the vehicle-type
 * filter does.
 */
async function search(
  start: number,
  end: number,
  extra: [string, string][] = [],
  user = 'demo',
): Promise<Tree[]> {
  const r = await call(
    be.url,
    'resultsFromStackFilter',
    [
      ['aStackFilter[startTime]', String(start)],
      ['aStackFilter[endTime]', String(end)],
      ['aStackFilter[latitude]', CENTRE[0]!],
      ['aStackFilter[longitude]', CENTRE[1]!],
      ['includeStack', 'true'],
      ...extra,
    ],
    { user },
  );
  return list(r.DBRankedStacks);
}

/**
 * A row shows one car of its stack, so a car hidden behind another of the same stack gives
 * undefined, and reading `rank` from that fails the test.
 */
const byVehicle = (rows: Tree[], id: string) =>
  rows.find((r) => r.DBEntityStack.DBEntityVehicle.id === id);

async function demoBookings(): Promise<{ current: Tree; future: Tree[] }> {
  const r = (await call(be.url, 'getCurrentAndFutureReservations'))
    .WSGetCurrentAndFutureReservationsResult;
  return { current: r.DBEntityReservation, future: list(r.futureReservations.DBEntityReservation) };
}

describe('search', () => {
  it('gives all three ranks for the next four hours around the centre, not sorted by distance', async () => {
    const [start, end] = await nextFourHours();
    const rows = await search(start, end);
    const ranks = new Set(rows.map((r) => r.rank));
    assert.deepEqual([...ranks].sort(), ['bad', 'good', 'maybe']);
    for (const r of rows) {
      assert.match(r.distance, /^\d+(\.\d+)?$/);
      // A good row must offer exactly the requested window.
      if (r.rank === 'good')
        assert.deepEqual([r.bestStartStamp, r.bestEndStamp], [String(start), String(end)]);
      if (r.rank === 'maybe') {
        const [s, e] = [Number(r.bestStartStamp), Number(r.bestEndStamp)];
        // A maybe row must offer a non-empty window that lies within the requested one.
        assert.ok(start <= s && s < e && e <= end);
      }
    }
    const distances = rows.map((r) => Number(r.distance));
    // The sort works on a copy because `sort` reorders in place; sorting `distances` itself would
    // compare the array with itself and fail every time.
    assert.notDeepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
    // a stack beside the centre is only metres away
    assert.ok(Math.min(...distances) < 1500);
  });

  it('filters by repeated vehicle-type ids and ranks each stack once', async () => {
    const [start, end] = await nextFourHours();
    const rows = await search(start, end, [
      ['aStackFilter[vehicleTypeIds][]', '21'],
      ['aStackFilter[vehicleTypeIds][]', '22'],
    ]);
    assert.ok(rows.length > 0);
    // Comparing sets checks both directions: no other type slips through the filter, and each
    // requested type is found.
    assert.deepEqual(
      new Set(rows.map((r) => r.DBEntityStack.DBEntityVehicleType.id)),
      new Set(['21', '22']),
    );
    const stackIds = (await search(start, end)).map((r) => r.DBEntityStack.id);
    // Equal sizes mean that no stack id occurs twice, so a stack with two cars still takes a
    // single row.
    assert.equal(new Set(stackIds).size, stackIds.length);
    assert.ok(stackIds.includes('61'), 'the two-car stack');
  });

  it('prices a trip by the hourly rate of the car type', async () => {
    const [start] = await nextFourHours();
    const rows = await search(start, start + 3 * 3600);
    const price = async (typeId: string, hours: number) => {
      const stackId = rows.find((r) => r.DBEntityStack.DBEntityVehicleType.id === typeId)
        .DBEntityStack.id;
      // The price is asked for a stack, not for a car; the hourly rate comes from the type of the
      // car.
      return call(be.url, 'tripEstimate', [
        ['stackId', stackId],
        ['startTime', String(start)],
        ['endTime', String(start + hours * 3600)],
      ]);
    };
    // The rate times the seconds, divided by 3600 and rounded: 299 an hour for three hours is 897,
    // and 349 for two hours is 698. The trailing space belongs to the answer.
    assert.equal(await price('18', 3), '897 руб. ');
    assert.equal(await price('21', 2), '698 руб. ');
    assert.equal(await price('22', 1), '299 руб. ');
  });
});

describe('booking', () => {
  it('makes the car busy for that window for everybody', async () => {
    const [start, end] = await nextFourHours();
    // The car must be free for the whole window. Stack 61 is left out because its second car would
    // take over once the first is booked, and the rank would not drop.
    const free = (await search(start, end)).find(
      (r) => r.rank === 'good' && r.DBEntityStack.id !== '61',
    );
    const stackId = free.DBEntityStack.id;
    const vehicleId = free.DBEntityStack.DBEntityVehicle.id;
    const book = (user: string, s: number, e: number) =>
      call(
        be.url,
        'makeReservationGetId',
        [
          ['stackId', stackId],
          ['startTime', String(s)],
          ['endTime', String(e)],
          ['memo', ''],
        ],
        { user },
      );

    // Only the second of the four hours is taken, and by another driver than the one who searches.
    // The full window then ranks maybe, while the booked hour by itself ranks bad.
    const id = await book('newcomer', start + 3600, start + 7200);
    assert.match(id, /^\d+$/);
    assert.equal(byVehicle(await search(start, end), vehicleId).rank, 'maybe');
    assert.equal(byVehicle(await search(start + 3600, start + 7200), vehicleId).rank, 'bad');

    // The first 90 minutes run into the booked hour by 30 minutes, and a partial overlap is enough
    // for a refusal.
    const refused = await fault(be.url, 'makeReservationGetId', [
      ['stackId', stackId],
      ['startTime', String(start)],
      ['endTime', String(start + 5400)],
      ['memo', ''],
    ]);
    assert.ok(refused.text.length > 0);

    const mine = await call(be.url, 'getCurrentAndFutureReservations', [], { user: 'newcomer' });
    const future = list(
      mine.WSGetCurrentAndFutureReservationsResult.futureReservations.DBEntityReservation,
    );
    // The exact match also relies on the seed giving `newcomer` no future booking.
    assert.deepEqual(
      future.map((b: Tree) => b.id),
      [id],
    );
    // The booking lasts one hour, so its estimate equals the hourly rate. Which car the search
    // found first is left open, hence the two possible prices.
    assert.equal(
      future[0].estimate,
      free.DBEntityStack.DBEntityVehicleType.id === '21' ? '349 руб. ' : '299 руб. ',
    );
  });

  it('books the second car of a two-car stack when the first is taken, ranking the stack by it', async () => {
    const [start, end] = await nextFourHours();
    const params: [string, string][] = [
      ['stackId', '61'],
      ['startTime', String(start)],
      ['endTime', String(end)],
      ['memo', ''],
    ];
    // Filtering instead of finding keeps every row of the stack, so the last check would also
    // notice a duplicate.
    const stack61 = async () =>
      (await search(start, end)).filter((r) => r.DBEntityStack.id === '61');
    // This must be read before the first booking, to know which car the stack offered while both
    // were free.
    const [first] = await stack61();
    await call(be.url, 'makeReservationGetId', params);
    const [second] = await stack61();
    assert.equal(second.rank, 'good');
    assert.notEqual(
      second.DBEntityStack.DBEntityVehicle.id,
      first.DBEntityStack.DBEntityVehicle.id,
    );
    // The request names only the stack, so the same parameters now get the remaining car. After
    // this the stack has none left and a third booking is refused.
    await call(be.url, 'makeReservationGetId', params, { user: 'newcomer' });
    assert.deepEqual(
      (await stack61()).map((r) => r.rank),
      ['bad'],
    );
    await fault(be.url, 'makeReservationGetId', params, { user: 'newcomer' });
  });
});

describe('changing bookings', () => {
  it('edits a future booking, refusing overlaps and bookings already started', async () => {
    const { current, future } = await demoBookings();
    const b = future.find((x) => x.status === 'future');
    const s = Number(b.startStamp);
    const edit = (id: string, start: number, end: number, user = 'demo') =>
      call(
        be.url,
        'editReservationTimes',
        [
          ['reservationId', id],
          ['startTime', String(start)],
          ['endTime', String(end)],
        ],
        { user },
      );

    // The new window starts 15 minutes later and lasts an hour. It is read back afterwards, since
    // the answer '1' does not show the stored times.
    assert.equal(await edit(b.id, s + 900, s + 4500), '1');
    const after = await call(be.url, 'reservationWithId', [['reservationId', b.id]]);
    assert.deepEqual(
      [after.DBEntityReservation.startStamp, after.DBEntityReservation.endStamp],
      [String(s + 900), String(s + 4500)],
    );

    await assert.rejects(edit(b.id, s + 3600, s), /fault/, 'end before start');
    // The start is unchanged and the end only 15 minutes later, a change that extending accepts
    // for a booking in progress but editing refuses.
    await assert.rejects(
      edit(current.id, Number(current.startStamp), Number(current.endStamp) + 900),
      /fault/,
      'started',
    );
    await assert.rejects(edit(b.id, s, s + 3600, 'newcomer'), /fault/, 'other driver');
  });

  it('extends until the next booking of the same car and no further', async () => {
    const { current, future } = await demoBookings();
    // the first future booking of demo is followed by another driver's booking on the same car
    const b = future[0];
    const end = Number(b.endStamp);
    const extend = (id: string, newEnd: number, user = 'demo') =>
      call(
        be.url,
        'extendReservationWithId',
        [
          ['reservationId', id],
          ['endTime', String(newEnd)],
        ],
        { user },
      );

    // Two hours more is refused and one hour more accepted, so the next booking of the car must
    // begin in between, or exactly one hour after the old end.
    const overlap = await fault(be.url, 'extendReservationWithId', [
      ['reservationId', b.id],
      ['endTime', String(end + 2 * 3600)],
    ]);
    assert.ok(overlap.text.length > 0);
    assert.equal(await extend(b.id, end + 3600), '1');
    // The previous step moved the end an hour on, so the old end is now earlier than the stored
    // one. This check depends on that order.
    await assert.rejects(extend(b.id, end), /fault/, 'not later than the end');
    assert.equal(
      await extend(current.id, Number(current.endStamp) + 900),
      '1',
      'booking in progress',
    );
    // An hour more is later than the end just set, which leaves the wrong driver as the reason for
    // the refusal.
    await assert.rejects(
      extend(current.id, Number(current.endStamp) + 3600, 'newcomer'),
      /fault/,
      'other driver',
    );
  });

  it('cancels a future booking once, freeing the car, but not one in progress', async () => {
    const { current, future } = await demoBookings();
    const b = future.find((x) => x.status === 'future');
    const cancel = (id: string, user = 'demo') =>
      call(be.url, 'cancelReservationWithId', [['reservationId', id]], { user });

    // The other driver tries first, while the booking can still be cancelled; the success that
    // follows shows that the refused attempt changed nothing.
    await assert.rejects(cancel(b.id, 'newcomer'), /fault/);
    assert.equal(await cancel(b.id), '1');
    await assert.rejects(cancel(b.id), /fault/);
    await assert.rejects(cancel(current.id), /fault/);
    // A cancelled booking can still be read by its id, with status void whatever the clock says.
    const again = await call(be.url, 'reservationWithId', [['reservationId', b.id]]);
    assert.equal(again.DBEntityReservation.status, 'void');
    // Searching exactly the cancelled window shows that the booking no longer holds its car.
    const rows = await search(Number(b.startStamp), Number(b.endStamp));
    assert.equal(byVehicle(rows, b.DBEntityStack.DBEntityVehicle.id).rank, 'good');
  });
});

describe('car access', () => {
  const poll = (swipeId: string, user = 'demo') =>
    call(be.url, 'getVirtualSwipeStatus', [['swipeId', swipeId]], { user });

  it('opens and locks the car of the booking in progress, acknowledged after three polls', async () => {
    const { current } = await demoBookings();
    // The swipe requests spell this key `reservationID`, unlike the `reservationId` of the edit,
    // extend and cancel requests.
    const param: [string, string][] = [['reservationID', current.id]];

    await assert.rejects(
      call(be.url, 'virtualSwipeOutOnReservation', param),
      /fault/,
      'not opened yet',
    );
    const swipeIn = await call(be.url, 'virtualSwipeInOnReservation', param);
    assert.match(swipeIn, /^\d+$/);
    // The awaits inside the array run one after another, so each poll counts in turn. After a
    // reset the third poll acknowledges, and later polls keep that answer.
    assert.deepEqual(
      [await poll(swipeIn), await poll(swipeIn), await poll(swipeIn), await poll(swipeIn)],
      ['new', 'sent', 'sentack', 'sentack'],
    );
    assert.match(
      (await fault(be.url, 'virtualSwipeInOnReservation', param)).text,
      /has already been started/,
    );
    await assert.rejects(poll(swipeIn, 'newcomer'), /fault/, 'other driver polls');

    // Swiping out works only after the swipe in above, and it yields an id of its own.
    const swipeOut = await call(be.url, 'virtualSwipeOutOnReservation', param);
    assert.notEqual(swipeOut, swipeIn);
    assert.match(
      (await fault(be.url, 'virtualSwipeOutOnReservation', param)).text,
      /has already been ended/,
    );
  });

  it('acknowledges after the configured number of polls, or never', async () => {
    const { current } = await demoBookings();
    await control(be.url, 'swipe', { ackAfter: 1 });
    assert.equal(
      await poll(
        await call(be.url, 'virtualSwipeInOnReservation', [['reservationID', current.id]]),
      ),
      'sentack',
    );
    await control(be.url, 'swipe', { ackAfter: null });
    const out = await call(be.url, 'virtualSwipeOutOnReservation', [['reservationID', current.id]]);
    // Five polls go past the default of three, so falling back to that default would show up here.
    for (let i = 0; i < 5; i++) assert.notEqual(await poll(out), 'sentack');
  });

  it('refuses to open a car outside the booking or for another driver', async () => {
    const { current, future } = await demoBookings();
    // Each attempt breaks one condition: the first booking is the driver's own but has not
    // started, the second is in progress but belongs to someone else.
    await assert.rejects(
      call(be.url, 'virtualSwipeInOnReservation', [['reservationID', future[0].id]]),
      /fault/,
    );
    await assert.rejects(
      call(be.url, 'virtualSwipeInOnReservation', [['reservationID', current.id]], {
        user: 'newcomer',
      }),
      /fault/,
    );
  });
});
