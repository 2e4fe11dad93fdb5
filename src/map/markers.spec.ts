/*
 * Checks the way from feed stacks to map markers: first which stacks each `keep…` function lets
 * through, then what `carPoints` and `placePoint` make of their input. Stacks are built with
 * `stackOf`, so the functions see feed values in the form the app's code works with. The filter
 * tests share one `feed`, which therefore has to stay unchanged; the marker tests build their own
 * stacks and pass a `context` with fixed names and prices in place of the app's services. Two
 * suites meet where `keepFound` output goes on to `carPoints`, since the booked car is chosen in
 * the first and used in the second.
 */
import { FeedStack, stackOf } from '../services/parked-cars/stacks';
import {
  BalloonContext,
  carPoints,
  keepAll,
  keepFound,
  keepType,
  keepVehicle,
  pinOf,
  placePoint,
} from './markers';

/** A stack as the feed reader gives it; `startTime`/`endTime` are the search window a map adds. */
const stack = (
  vehicles: unknown,
  type: unknown,
  extra: Record<string, unknown> = {},
): FeedStack => {
  // The window is split off because `stackOf` is given feed fields only. It is put back
  // afterwards, and only when it is text, so a stack without a window has no such keys at all.
  const { startTime, endTime, ...fields } = extra;
  return {
    ...stackOf({
      vehicles,
      vehicle_types: type,
      latitude: '59.93',
      longitude: 30.31,
      descr: `<b>${String(vehicles)}</b>`,
      ...fields,
    }),
    ...(typeof startTime === 'string' ? { startTime } : {}),
    ...(typeof endTime === 'string' ? { endTime } : {}),
  };
};

/**
 * Chosen for near misses: type 18 as number and as text, car 101 both alone and in a pair, and
 * 205, whose digits also end 1205.
 */
const feed: FeedStack[] = [
  stack('101,', 18),
  stack('205,', '18'),
  stack('101,102,', '19'),
  stack('300,', 21),
  stack('1205,', '18'),
];

/**
 * Keeps the order, so the comparisons below check the sequence of the stacks as well as which ones
 * are kept.
 */
const ids = (stacks: FeedStack[]) => stacks.map((s) => s.vehicles);

describe('the stacks each map state keeps', () => {
  it('map keeps every entry that is not empty', () => {
    // Emptiness is judged by the number of keys, so only `{}` is dropped.
    expect(keepAll([feed[0]!, {}, feed[1]!])).toEqual([feed[0], feed[1]]);
  });

  it.each([
    ['18', ['101,', '205,', '1205,']],
    ['19', ['101,102,']],
    ['99', []],
    ['', []],
    [null, []],
  ])(
    'mapByType %j keeps %j, whether the feed writes the type as a number or as text',
    (id, kept) => {
      // `keepType` compares strictly with text; the numeric 18 matches because `stackOf` has
      // already turned it into text. An empty or null id returns before any comparison.
      expect(ids(keepType(feed, id))).toEqual(kept);
    },
  );

  it.each([
    ['101', ['101,']],
    ['102', []],
    ['', []],
  ])('mapByVehicle %j keeps only the stack holding exactly that car: %j', (id, kept) => {
    // The whole text is compared with the id plus a comma: 101 gives "101,", which equals the
    // first stack but not "101,102,". So 102, present only in a pair, finds nothing.
    expect(ids(keepVehicle(feed, id))).toEqual(kept);
  });

  it.each([
    ['205 then 101, any type', { car: ['205', '101'] }, ['101,', '205,', '101,102,']],
    [
      '205 then 101, a list of types',
      { car: ['205', '101'], type: ['18', '19'] },
      ['101,', '205,', '101,102,'],
    ],
    ['205 then 101, type 18', { car: ['205', '101'], type: '18' }, ['101,', '205,']],
    ['the second car of a two-car stack', { car: ['102'] }, ['101,102,']],
    ['205 is not 1205', { car: ['1205'] }, ['1205,']],
    ['no car', { car: [] }, []],
  ])('mapByVehicles keeps the stacks of the found cars: %s', (_case, found, kept) => {
    // The result follows the feed, not the search: asking for 205 then 101 still yields "101,"
    // first. A single type filters, so "101,102," of type 19 drops out for 18, while a list of
    // types is not applied as a filter.
    expect(ids(keepFound(feed, found))).toEqual(kept);
  });

  it('gives the found stacks the search window on copies, leaving the feed as it came', () => {
    const kept = keepFound(feed, { car: ['101'], start: '1700000000', end: '1700014400' });
    expect(kept[0]).toMatchObject({ startTime: '1700000000', endTime: '1700014400' });
    // `feed[0]` is shared with the other tests, so a window written onto it would leak into them.
    expect(feed[0]).not.toHaveProperty('startTime');
  });
});

describe('the car markers', () => {
  const names: Record<string, string> = { '18': 'BMW 1 Series Брендированный', '21': 'VW AMAROK' };
  // Without an argument there is no booking text, as for a user with no saved login, and so no
  // footer.
  const context = (bookText?: string): BalloonContext => ({
    carName: (type) => names[String(type)] ?? '',
    unnamed: 'Автомобиль',
    price: (type) => (String(type) === '21' ? 'от 349 руб./ч, сутки 2999 руб.' : ''),
    bookText,
    // Encodes only the id and the position; `bookingLink` appends the window and encodes it
    // itself.
    bookingUrl: ({ id, lat, long }) =>
      `/my/newreservation/${encodeURIComponent(id)}?lat=${encodeURIComponent(lat)}&long=${encodeURIComponent(long)}`,
  });

  it('are made in reverse order of the kept stacks, longitude and latitude read as numbers', () => {
    const points = carPoints(
      [stack('1,', 18), stack('2,', 21, { latitude: 59.5, longitude: '30.5' })],
      context(),
    );
    // The second stack comes first because `carPoints` walks a reversed copy of the list.
    expect(points.map((p) => p.balloon.header)).toEqual([
      'VW AMAROK',
      'BMW 1 Series Брендированный',
    ]);
    expect(points[0]!.position).toEqual({ latitude: 59.5, longitude: 30.5 });
    // The body is the bare description, as this context has a price for type 21 only.
    expect(points[1]).toMatchObject({
      icon: { url: 'img/pins.png', size: [45, 50], offset: [-17, -49] },
      balloon: { body: '<b>1,</b>' },
      balloonOffset: 35,
    });
  });

  it('skip stacks without a readable position', () => {
    const points = carPoints(
      [
        stack('1,', 18, { latitude: undefined }),
        stack('2,', 18, { longitude: '' }),
        stack('3,', 18, { latitude: 'north' }),
        stack('4,', 18, { latitude: ' 59.9 ', longitude: '30.3' }),
      ],
      context(),
    );
    // Only the fourth stack survives: missing, empty and non-numeric coordinates give no position,
    // while the spaces around 59.9 are tolerated.
    expect(points.map((p) => p.position)).toEqual([{ latitude: 59.9, longitude: 30.3 }]);
  });

  it.each([
    ['BMW 1 Series Брендированный', 'img/pins.png'],
    ['BMW 3 Series', 'img/pins.png'],
    ['VW AMAROK', 'img/pins_vw.png'],
    ['', 'img/pins_vw.png'],
    ['bmw', 'img/pins_vw.png'],
  ])('the pin of %j is %s', (name, pin) => {
    // The match is case-sensitive, so "bmw" falls to the other pin, as does an empty name.
    expect(pinOf(name)).toBe(pin);
  });

  it("put the type's price under the description, as text, and none for a type without one", () => {
    const priced = { ...context(), price: () => 'от <b>349</b> руб./ч' };
    const [point] = carPoints([stack('2,', 21)], priced);
    // The price is escaped, but the description's own tags go into the body as markup.
    expect(point!.balloon.body).toBe(
      '<b>2,</b><p class="map-balloon-price">от &lt;b&gt;349&lt;/b&gt; руб./ч</p>',
    );
    expect(carPoints([stack('1,', 18)], context())[0]!.balloon.body).toBe('<b>1,</b>');
  });

  it('an unknown vehicle type is named as a car, with the VW pin', () => {
    // Type 22 has no name here. The header falls back to `unnamed`, but the pin is still chosen
    // from the empty name.
    const [point] = carPoints([stack('9,', 22)], context('Забронировать'));
    expect(point!.balloon.header).toBe('Автомобиль');
    expect(point!.icon.url).toBe('img/pins_vw.png');
  });

  it.each([
    ['no saved login', undefined, {}, undefined],
    [
      'a saved login, no window',
      'Забронировать',
      {},
      '#/my/newreservation/101?lat=59.93&long=30.31',
    ],
    [
      'a saved login and the search window',
      'Забронировать',
      { startTime: '1700000000', endTime: '1700014400' },
      '#/my/newreservation/101?lat=59.93&long=30.31&start=1700000000&end=1700014400',
    ],
    [
      'only a start',
      'Забронировать',
      { startTime: '1700000000' },
      '#/my/newreservation/101?lat=59.93&long=30.31',
    ],
  ])('the footer with %s', (_case, bookText, window, href) => {
    // These stacks carry no `foundCar`, so the first of the two cars, 101, is booked. The window
    // is added only when both ends are present, so a lone start leaves the link without one.
    const [point] = carPoints([stack('101,102,', 18, window)], context(bookText));
    expect(point!.balloon.footer).toEqual(
      href === undefined ? undefined : { text: 'Забронировать', href },
    );
  });

  it('encodes every feed value put into the footer link', () => {
    const [point] = carPoints(
      [stack('7?x=1#/login,', 18, { latitude: '59.9', startTime: '1&end=2', endTime: '"><b>' })],
      context('Забронировать'),
    );
    // Unencoded, the `?` and `#` in the id would cut the path short, and `&end=2` in the start
    // would pass for a parameter of its own.
    expect(point!.balloon.footer!.href).toBe(
      '#/my/newreservation/7%3Fx%3D1%23%2Flogin?lat=59.9&long=30.31&start=1%26end%3D2&end=%22%3E%3Cb%3E',
    );
  });

  it.each([
    ['the second car of the stack', ['162'], '162'],
    ['both cars, the first of the stack', ['162', '161'], '161'],
    ['the first car of the stack', ['161'], '161'],
  ])('a map of search results books the car found: %s', (_case, car, booked) => {
    // `foundCar` is the first car in the stack's order that was found: a search giving 162 then
    // 161 books 161, and one giving only 162 books 162.
    const kept = keepFound([stack('161,162,', 18, { latitude: '59.9' })], {
      car,
      start: '1700000000',
      end: '1700014400',
    });
    const [point] = carPoints(kept, context('Забронировать'));
    expect(point!.balloon.footer!.href).toBe(
      `#/my/newreservation/${booked}?lat=59.9&long=30.31&start=1700000000&end=1700014400`,
    );
  });

  it('a stack without a vehicle id offers no booking', () => {
    // Splitting an empty text leaves one empty id, for which `bookingLink` returns nothing even
    // with a saved login.
    expect(carPoints([stack('', 18)], context('Забронировать'))[0]!.balloon.footer).toBeUndefined();
  });
});

describe('the search-place marker', () => {
  it('stands at the chosen place with its name as text', () => {
    expect(
      placePoint(
        { lat: '59.95', long: '30.32', name: '<img src=x onerror=alert(1)>Невский' },
        'Местоположение',
      ),
    ).toEqual({
      position: { latitude: 59.95, longitude: 30.32 },
      icon: { url: 'img/pin_green.png', size: [50, 50], offset: [-15, -49] },
      balloon: { header: 'Местоположение', body: '&lt;img src=x onerror=alert(1)&gt;Невский' },
      balloonOffset: 35,
      raised: true,
    });
  });

  it.each([[{ lat: '59.95' }], [{ long: '30.32' }], [{ lat: null, long: null, name: 'x' }]])(
    'is absent without both lat and long: %j',
    (place) => {
      // Null and absent coordinates are treated alike, and one of the pair is not enough; a name
      // alone does not make a marker.
      expect(placePoint(place, 'Местоположение')).toBeUndefined();
    },
  );
});
