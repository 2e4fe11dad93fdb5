/*
 * Checks the decoders that turn a parsed reply into the app's records, and the writers that turn
 * those records back into the reply's layout for keeping. Most tests write the reply as XML, pass
 * it through `result`, which picks the node the decoders are given, and compare the decoded value.
 * The last group goes the other way: it writes records, reads them with the same decoders and
 * expects the same values back. Unreadable members are expected to be missing, so most comparisons
 * are strict ones that tell a missing key from one set to undefined.
 */
import {
  bookingRecord,
  keptSession,
  replyAvailability,
  replyBooking,
  replyBookingId,
  replyConfirms,
  replyMinutes,
  replyRankedStacks,
  replyReservations,
  replySession,
  replySettings,
  replyText,
  replyVehicle,
  replyVehicleTypes,
  reservationsRecord,
  sessionRecord,
} from './decoders';
import { replyTree } from './reply-tree';

/** The client's result of a reply whose `methodResponse` holds `inner`: that node, or the whole tree when it is empty. */
function result(inner: string) {
  // The assertion holds as long as `inner` is well formed, so a row with broken XML would fail
  // here and not in the decoder under test.
  const tree = replyTree(`<?xml version="1.0"?><methodResponse>${inner}</methodResponse>`)!;
  // An empty `methodResponse` reads as the empty text, and the decoders then get the whole tree, a
  // record. That is why the rows with an empty reply test a record and not the empty text, which
  // has to be passed in directly.
  return tree['methodResponse'] === '' ? tree : tree['methodResponse'];
}

const booking = (fields: string) => `<DBEntityReservation>${fields}</DBEntityReservation>`;
const ranked = (fields: string) => `<DBRankedStacks>${fields}</DBRankedStacks>`;

describe('a booking', () => {
  it('reads every field, times as numbers, ids and positions as written, markup kept', () => {
    // The values are picked to show unwanted conversion: "0042" would lose its zeros as a number,
    // "59.93580" its last digit, and the end time has blanks around it that must not stop it from
    // being read. The CDATA section holds `&amp;`, which has to stay as written.
    const reply = result(
      booking(
        '<id>0042</id><status>active</status><startStamp>1773140400</startStamp>' +
          '<endStamp> 1773147600 </endStamp><estimate>1 196 руб.</estimate>' +
          '<DBEntityStack><id>3</id><descr>У метро</descr><lotDescription>Невский пр., 28</lotDescription>' +
          '<locationDescription><![CDATA[<p>Во дворе &amp; налево</p>]]></locationDescription>' +
          '<latitude>59.93580</latitude><longitude>30.3256</longitude>' +
          '<DBEntityVehicle><id>301</id><make>BMW</make><model>3</model><colour>белый</colour>' +
          '<plate>А123ВС178</plate><remark>BMW 3, белый</remark></DBEntityVehicle>' +
          '<DBEntityVehicleType><id>20</id><descr>BMW 3 Series</descr><thumbDesc>/t/20.svg</thumbDesc>' +
          '<imageDest>/i/20.png</imageDest></DBEntityVehicleType></DBEntityStack>',
      ),
    );
    // The element names of the reply are gone here: `DBEntityStack` becomes `stack`, with
    // `vehicle` and `vehicleType` inside it.
    expect(replyBooking(reply)).toStrictEqual({
      id: '0042',
      status: 'active',
      startStamp: 1773140400,
      endStamp: 1773147600,
      estimate: '1 196 руб.',
      stack: {
        id: '3',
        descr: 'У метро',
        lotDescription: 'Невский пр., 28',
        locationDescription: '<p>Во дворе &amp; налево</p>',
        latitude: '59.93580',
        longitude: '30.3256',
        vehicle: {
          id: '301',
          make: 'BMW',
          model: '3',
          colour: 'белый',
          plate: 'А123ВС178',
          remark: 'BMW 3, белый',
        },
        vehicleType: {
          id: '20',
          descr: 'BMW 3 Series',
          thumbDesc: '/t/20.svg',
          imageDest: '/i/20.png',
        },
      },
    });
  });

  it.each([
    [
      'empty fields and a stack of empty elements',
      '<id>5</id><status/><startStamp/><DBEntityStack><id/></DBEntityStack>',
      { id: '5', stack: {} },
    ],
    ['an empty stack element', '<id>5</id><DBEntityStack/>', { id: '5' }],
    [
      'times that are not numbers',
      '<id>5</id><startStamp>soon</startStamp><endStamp>12:00</endStamp>',
      { id: '5' },
    ],
    [
      'a field that is a record',
      '<id><value>5</value></id><status>open</status>',
      { status: 'open' },
    ],
    [
      'two stacks',
      '<id>5</id><DBEntityStack><id>1</id></DBEntityStack><DBEntityStack><id>2</id></DBEntityStack>',
      { id: '5' },
    ],
  ])('leaves out what is missing or unreadable: %s', (_case, fields, expected) => {
    // A strict comparison, so a member set to undefined would fail. A stack element with an empty
    // `id` inside is still a record and gives `{}`, while an empty stack element gives no stack.
    // With two stacks neither is taken, as nothing says which one is meant.
    expect(replyBooking(result(booking(fields)))).toStrictEqual(expected);
  });

  it.each([
    ['an empty reply', ''],
    ['a text', '1'],
    ['an empty booking element', '<DBEntityReservation/>'],
    ['two bookings', booking('<id>1</id>') + booking('<id>2</id>')],
  ])('is absent from %s', (_case, inner) => {
    // Two bookings where one is expected count as none, so a caller never gets an arbitrary one of
    // them.
    expect(replyBooking(result(inner))).toBeUndefined();
  });
});

describe('lists of records', () => {
  it.each([
    ['none', '<count>0</count>', []],
    ['an empty reply', '', []],
    ['one, as a record', booking('<id>3</id>'), ['3']],
    [
      'three, in reply order',
      booking('<id>3</id>') + booking('<id>1</id>') + booking('<id>2</id>'),
      ['3', '1', '2'],
    ],
    [
      'an empty element among them',
      booking('<id>3</id>') + '<DBEntityReservation/>' + booking('<id>4</id>'),
      ['3', '4'],
    ],
  ])('past bookings: %s', (_case, inner, ids) => {
    // One booking arrives as a record and several as a list, and both must give a list. An empty
    // element among them is skipped and does not leave a booking without an id.
    expect(replyReservations(result(inner)).map((reservation) => reservation.id)).toEqual(ids);
  });

  it.each([
    [
      'one type, as a record',
      '<DBEntityVehicleType><id>18</id><descr>BMW 1</descr></DBEntityVehicleType><count>1</count>',
      [{ id: '18', descr: 'BMW 1' }],
    ],
    [
      'two types',
      '<DBEntityVehicleType><id>18</id></DBEntityVehicleType><DBEntityVehicleType><id>21</id></DBEntityVehicleType>',
      [{ id: '18' }, { id: '21' }],
    ],
    ['none', '<count>0</count>', []],
  ])('vehicle types: %s', (_case, inner, types) => {
    // The `count` beside the types is no type and must not show up in the list.
    expect(replyVehicleTypes(result(inner))).toStrictEqual(types);
  });
});

describe('search results', () => {
  it('reads rank, distance and best window as numbers, with the stack', () => {
    // The farther stack, ranked "maybe", comes first on purpose, so any sorting by rank or
    // distance would change the result. The second one has empty window times, which must be left
    // out and not read as 0.
    const reply = result(
      ranked(
        '<rank>maybe</rank><distance>950.5</distance><bestStartStamp>1773140400</bestStartStamp>' +
          '<bestEndStamp>1773147600</bestEndStamp><DBEntityStack><id>3</id>' +
          '<DBEntityVehicle><id>0012</id></DBEntityVehicle></DBEntityStack>',
      ) + ranked('<rank>good</rank><distance>95</distance><bestStartStamp/><bestEndStamp/>'),
    );
    expect(replyRankedStacks(reply)).toStrictEqual([
      {
        rank: 'maybe',
        distance: 950.5,
        bestStartStamp: 1773140400,
        bestEndStamp: 1773147600,
        stack: { id: '3', vehicle: { id: '0012' } },
      },
      { rank: 'good', distance: 95 },
    ]);
  });

  it.each([
    ['one result, as a record', ranked('<rank>good</rank>'), [{ rank: 'good' }]],
    ['no results', '<found>0</found>', []],
    ['an empty reply (the whole tree)', '', []],
    ['a text', 'none', []],
    ['a distance that is not a number', ranked('<distance>far</distance>'), [{}]],
  ])('reads %s', (_case, inner, stacks) => {
    // A result whose only member is unreadable still counts as a result, so "far" gives `[{}]` and
    // not an empty list.
    expect(replyRankedStacks(result(inner))).toStrictEqual(stacks);
  });

  it('are absent when the client gave nothing to read', () => {
    // Undefined means that there was no reply to read; a reply without results is an empty list,
    // as in the rows above. A caller can thus tell a search that found nothing from one that got
    // no answer.
    expect(replyRankedStacks(undefined)).toBeUndefined();
    expect(replyRankedStacks('')).toBeUndefined();
  });
});

describe('the current and future bookings', () => {
  // Wraps the bookings in the result record. The current booking stands directly inside it, the
  // future ones one level deeper in `futureReservations`, and that place alone tells them apart.
  const session = (inner: string) =>
    result(
      `<WSGetCurrentAndFutureReservationsResult>${inner}</WSGetCurrentAndFutureReservationsResult>`,
    );
  const future = (inner: string) => `<futureReservations>${inner}</futureReservations>`;

  it.each([
    [
      'a current and two future bookings',
      booking('<id>1</id>') + future(booking('<id>2</id>') + booking('<id>3</id>')),
      '1',
      ['2', '3'],
    ],
    [
      'one future booking, as a record',
      booking('<id>1</id>') + future(booking('<id>2</id>')),
      '1',
      ['2'],
    ],
    [
      'an empty current booking and an empty future element',
      '<DBEntityReservation/>' + future(''),
      undefined,
      [],
    ],
    [
      'no current booking and no bookings inside the future',
      future('<count>0</count>'),
      undefined,
      [],
    ],
    [
      'two current bookings',
      booking('<id>1</id>') + booking('<id>2</id>') + future(''),
      undefined,
      [],
    ],
  ])('reads %s', (_case, inner, current, ids) => {
    // Each row here has a `futureReservations` element, even if empty, so a session must come back
    // and the assertion holds.
    const read = replySession(session(inner))!;
    expect(read.current?.id).toBe(current);
    expect(read.future.map((reservation) => reservation.id)).toEqual(ids);
    // Without a current booking the key itself is missing, which the optional access two lines up
    // cannot show.
    expect(Object.hasOwn(read, 'current')).toBe(current !== undefined);
  });

  it.each([
    ['without futureReservations', session(booking('<id>1</id>'))],
    ['without the result record', result('1')],
    ['with an empty result', session('')],
  ])('are absent from a reply %s', (_case, reply) => {
    // The first row has a readable current booking and is still no session: `futureReservations`
    // has to be present, since a reply without it does not say that there are no future bookings.
    expect(replySession(reply)).toBeUndefined();
  });
});

describe('single values', () => {
  it.each([
    ['a text', 'Иван Петров', 'Иван Петров'],
    ['an empty reply', '', undefined],
    ['a record', '<name>Иван</name>', undefined],
  ])('a text reply: %s', (_case, inner, text) => {
    // Only text counts, so a record is not searched for a text inside it.
    expect(replyText(result(inner))).toBe(text);
  });

  it.each([
    ['30', 30],
    [' 30 ', 30],
    ['0', undefined],
    ['-15', undefined],
    ['soon', undefined],
    ['<value>30</value>', undefined],
  ])('the booking grid from %j: %s', (inner, minutes) => {
    // A grid is a positive number of minutes: 0 and -15 are numbers but of no use as a step, and
    // read as absent like "soon".
    expect(replyMinutes(result(inner))).toBe(minutes);
  });

  it.each([
    ['an id', '42', '42'],
    ['an id with blanks', ' 42 ', '42'],
    ['a blank id', '  ', undefined],
    ['an empty reply', '', undefined],
    ['a record instead of an id', '<id>42</id>', undefined],
  ])('a new booking id from %s', (_case, inner, id) => {
    // The blanks around an id are dropped, and an id of nothing but blanks counts as none. The id
    // stays text.
    expect(replyBookingId(result(inner))).toBe(id);
  });

  it.each([
    ['"1"', '1', true],
    ['a record', '<done>1</done>', true],
    // The whole tree of an empty methodResponse is a record, so it holds something.
    ['an empty methodResponse', '', true],
  ])('a change is confirmed by %s: %s', (_case, inner, confirmed) => {
    // The content does not matter, only that there is some; a record confirms as well as "1" does.
    expect(replyConfirms(result(inner))).toBe(confirmed);
  });

  it('a change is not confirmed by nothing or the empty text', () => {
    // These two are what the client hands over when there is nothing in the reply, and they differ
    // from an empty `methodResponse`, which arrives as a whole tree.
    expect(replyConfirms(undefined)).toBe(false);
    expect(replyConfirms('')).toBe(false);
  });

  it('reads the car, the availability of a stack and the settings', () => {
    // The vehicle is looked up by its element name, so a reply holding only `found` has no car.
    // The empty plate is left out and the id keeps its zeros.
    expect(
      replyVehicle(result('<DBEntityVehicle><id>0012</id><plate/></DBEntityVehicle>')),
    ).toStrictEqual({ id: '0012' });
    expect(replyVehicle(result('<found>0</found>'))).toBeUndefined();
    // A single `availability` record still gives a list of one, with the start of its window as a
    // number and the empty end left out.
    expect(
      replyAvailability(
        result(
          '<availability><vehicleId>7</vehicleId><rank>maybe</rank><bestStartStamp>1773140400</bestStartStamp><bestEndStamp/></availability>',
        ),
      ),
    ).toStrictEqual([{ vehicleId: '7', rank: 'maybe', bestStartStamp: 1773140400 }]);
    // Settings stay text, even "15", and an empty one is dropped.
    expect(
      replySettings(
        result(
          '<configuration><tripTimeResolution>15</tripTimeResolution><currency>руб.</currency><empty/></configuration>',
        ),
      ),
    ).toStrictEqual({ tripTimeResolution: '15', currency: 'руб.' });
    // A reply that is no record gives empty settings and not undefined, so a caller can look up a
    // setting without checking first.
    expect(replySettings(result('1'))).toStrictEqual({});
  });
});

describe('the kept layout', () => {
  // Has both numbers and nested records, and leaves out some optional members such as the stack's
  // `descr`, so a writer that filled the gaps would fail the strict comparison.
  const full = {
    id: '42',
    status: 'active',
    startStamp: 1773140400,
    endStamp: 1773147600,
    estimate: '1196 руб.',
    stack: {
      id: '3',
      lotDescription: 'Невский пр., 28',
      locationDescription: '<p>Во дворе</p>',
      latitude: '59.9358',
      longitude: '30.3256',
      vehicle: { id: '301', plate: 'А123ВС178' },
      vehicleType: { id: '20', thumbDesc: '/t/20.svg' },
    },
  };

  it('reads back what it wrote', () => {
    // The second session has no current booking, so writing and reading it must not bring back a
    // `current` key set to undefined.
    for (const session of [{ current: full, future: [full, { id: '43' }] }, { future: [] }]) {
      expect(replySession(sessionRecord(session))).toStrictEqual(session);
    }
    expect(replyReservations(reservationsRecord([full, { id: '7' }]))).toStrictEqual([
      full,
      { id: '7' },
    ]);
    // An empty list must survive as a list, since no past bookings is a valid thing to keep.
    expect(replyReservations(reservationsRecord([]))).toStrictEqual([]);
    expect(replyBooking(bookingRecord(full))).toStrictEqual(full);
    // No booking can be written too, and reads back as none.
    expect(replyBooking(bookingRecord(undefined))).toBeUndefined();
  });

  it.each([
    ['without futureReservations', { WSGetCurrentAndFutureReservationsResult: {} }],
    ['that is not a session', 'lost'],
  ])('reads a kept session %s as no bookings', (_case, kept) => {
    // `replySession` gives undefined for a session without `futureReservations`; for a kept one
    // the answer is an empty session, so a damaged or outdated record leaves the list empty and
    // does not fail.
    expect(keptSession(kept)).toStrictEqual({ future: [] });
  });

  it('is the reply layout: what it writes reads as the reply it came from', () => {
    const reply = result(
      `<WSGetCurrentAndFutureReservationsResult>${booking('<id>42</id><startStamp>1773140400</startStamp><DBEntityStack><DBEntityVehicle><id>301</id></DBEntityVehicle></DBEntityStack>')}` +
        '<futureReservations/></WSGetCurrentAndFutureReservationsResult>',
    );
    // Times go back to text, 1773140400 to "1773140400", because the decoders expect them as a
    // reply has them. The empty `futureReservations` element is written as a record with an empty
    // list, which differs in form but reads as the same lack of bookings.
    expect(sessionRecord(replySession(reply)!)).toEqual({
      WSGetCurrentAndFutureReservationsResult: {
        DBEntityReservation: {
          id: '42',
          startStamp: '1773140400',
          DBEntityStack: { DBEntityVehicle: { id: '301' } },
        },
        futureReservations: { DBEntityReservation: [] },
      },
    });
  });
});
