/*
 * Pins the pure rules behind the car search: which cars are offered and in what order, how
 * distances and the type filter read, which times are accepted, how chosen places are remembered
 * and how a route link is built. Plain values go in and results are compared directly, without a
 * screen or a network; only the place history also passes through an in-memory store. `local` and
 * `clock` convert between local wall-clock text and Unix seconds, so the window cases read the
 * same in whatever zone they run.
 */
import dayjs from 'dayjs/esm';
import { MemoryLocalStore } from '../platform/local-store';
import { RankedStack } from '../services/qorvel/model';
import { initialWindow } from '../core/drift-data';
import { isAcceptedPick as notBeforeNow } from '../core/time';
import { HISTORY_KEY, PlaceEntry, readHistory, withChosen, writeHistory } from './place-history';
import { routeLink } from '../core/route-link';
import { carCaption, dist, offeredStacks, stackOfVehicle, vehicleId } from './search';

const local = (text: string) => dayjs(text).unix();
const clock = (unix: number) => dayjs.unix(unix).format('YYYY-MM-DD HH:mm');

/**
 * The `s` prefix keeps the stack id different from the vehicle id, so a mix-up of the two fails
 * the id checks.
 */
function ranked(id: string, distance: number | undefined, rank = 'good'): RankedStack {
  return { rank, distance, stack: { id: `s${id}`, vehicle: { id } } };
}

describe('initial window', () => {
  // The start is the next 900-second step strictly after now, so 10:15:00 gives 10:30, and 23:50
  // rolls into the next day. The end is four hours later.
  it.each([
    ['2026-12-23T10:07:30', '2026-12-23 10:15', '2026-12-23 14:15'],
    ['2026-12-23T10:15:00', '2026-12-23 10:30', '2026-12-23 14:30'],
    ['2026-12-23T23:50:00', '2026-12-24 00:00', '2026-12-24 04:00'],
  ])('at %s runs from %s to %s', (now, start, end) => {
    const window = initialWindow(local(now), 900);
    expect([clock(window.start), clock(window.end)]).toEqual([start, end]);
  });
});

describe('offered stacks', () => {
  it('orders by the numeric distance, keeps reply order for equal ones and drops "bad"', () => {
    // Cars 2 and 6 tie at 120, so reply order puts 2 first whatever its rank. Compared as text,
    // 1000 would come before 95.
    const stacks = [
      ranked('1', 1000),
      ranked('2', 120, 'maybe'),
      ranked('3', 950),
      ranked('4', 95),
      ranked('5', 10, 'bad'),
      ranked('6', 120),
    ];
    expect(offeredStacks(stacks).map(vehicleId)).toEqual(['4', '2', '6', '3', '1']);
  });

  it.each([
    ['every stack "bad"', [ranked('1', 5, 'bad'), ranked('2', 9, 'bad')], []],
    ['no stacks', [], []],
  ])('offers nothing for %s', (_case, stacks, ids) => {
    expect(offeredStacks(stacks).map(vehicleId)).toEqual(ids);
  });

  it('puts a stack without a distance last', () => {
    // A missing distance counts as infinity, so car 1 sorts after car 2 although it came first in
    // the reply.
    const stacks = [ranked('1', undefined), ranked('2', 400)];
    expect(offeredStacks(stacks).map(vehicleId)).toEqual(['2', '1']);
  });
});

describe('dist', () => {
  // Rounding comes before the split: 999.6 becomes 1000 and moves into kilometres instead of
  // reading as 1000 metres. The metres are not padded, and numeric text is converted first.
  it.each([
    [45, '45 м'],
    [1500, '1 км. 500 м'],
    [1005, '1 км. 5 м'],
    [999.6, '1 км. 0 м'],
    [2000, '2 км. 0 м'],
    ['1234.4', '1 км. 234 м'],
  ])('writes %s metres as "%s"', (metres, shown) => {
    expect(dist(metres)).toBe(shown);
  });
});

describe('type caption', () => {
  const texts: Record<string, string> = { 'filter.carfilter': 'Все типы', 'filter.cars_c': 'типа' };
  const translate = (key: string) => texts[key] ?? key;
  const types = [
    { id: '18', descr: 'BMW 1 Series' },
    { id: '21', descr: 'VW AMAROK' },
  ];

  // An id without a matching type, or without any types to look in, falls back to the general
  // caption. A list is only counted, so its ids need not be known.
  it.each([
    ['no filter', undefined, types, 'Все типы'],
    ['one known type', '21', types, 'VW AMAROK'],
    ['one type without the types', '18', undefined, 'Все типы'],
    ['one unknown type', '99', types, 'Все типы'],
    ['two types', ['18', '21'], types, '2 типа'],
  ])('for %s', (_case, car, known, caption) => {
    expect(carCaption(car, known, translate)).toBe(caption);
  });
});

describe('the car of the booking prerequisite', () => {
  it('compares ids as text and takes the first match in reply order', () => {
    const first = ranked('12', 10);
    // As numbers, 0012 and 12 would be equal and the first stack would win. `toBe` compares
    // identity, which tells the two stacks with id 12 apart.
    const stacks = [ranked('0012', 5), first, ranked('12', 20)];
    expect(stackOfVehicle(stacks, '12')).toBe(first);
    expect(stackOfVehicle(stacks, '012')).toBeUndefined();
  });
});

// The date decides before the clock: 09:00 tomorrow passes although it is earlier than 14:10, and
// 18:00 yesterday fails although it is later. The current minute itself is accepted.
describe('picked time against now', () => {
  // Now is 14:10 on 2026-12-23.
  it.each([
    ['2026-12-23', '14:05', false],
    ['2026-12-23', '14:10', true],
    ['2026-12-23', '14:21', true],
    ['2026-12-24', '09:00', true],
    ['2026-12-24', '18:00', true],
    ['2026-12-22', '18:00', false],
    ['2026-12-22', '09:00', false],
  ])('%s %s accepted: %s', (date, time, accepted) => {
    expect(notBeforeNow(date, time, '2026-12-23', '14:10')).toBe(accepted);
  });
});

describe('place history', () => {
  const place = (name: string): PlaceEntry => ({ pos: { lat: '59.9', long: '30.3' }, name });
  const names = (list: PlaceEntry[]) => list.map((entry) => entry.name);
  // Several cases share this list, so `withChosen` must leave its argument unchanged or one case
  // would spoil the next.
  const ten = Array.from({ length: 10 }, (_, i) => place(`p${i}`));

  it.each([
    ['a new place with room left', ten.slice(0, 3), 'new', ['p0', 'p1', 'p2', 'new']],
    [
      'a new place with ten held',
      ten,
      'new',
      ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'new'],
    ],
    ['a known place with room left', ten.slice(0, 3), 'p1', ['p0', 'p1', 'p2']],
    ['a known place with ten held', ten, 'p4', names(ten)],
    ['the oldest place with ten held', ten, 'p0', names(ten)],
    ['the newest place with ten held', ten, 'p9', names(ten)],
  ])('choosing %s', (_case, history, name, stored) => {
    expect(names(withChosen(history, place(name)))).toEqual(stored);
  });

  it('keeps the known entry as it was when its name is chosen again', () => {
    // The name alone identifies a place: choosing p3 with another position neither updates the
    // stored position nor adds a second entry.
    const moved = { pos: { lat: '1', long: '2' }, name: 'p3' };
    const after = withChosen(ten, moved);
    expect(after[3]).toEqual(place('p3'));
    expect(new Set(names(after)).size).toBe(10);
  });

  it('is kept in the store as the list itself', () => {
    const store = new MemoryLocalStore();
    expect(readHistory(store)).toEqual([]);
    writeHistory(store, [place('a'), place('b')]);
    expect(store.getValue(HISTORY_KEY)).toEqual([place('a'), place('b')]);
    expect(names(readHistory(store))).toEqual(['a', 'b']);
  });

  // Reading has to cope with whatever the store holds: odd entries are dropped one by one, and a
  // value without a usable list counts as an empty history instead of throwing.
  it.each<[string, unknown, string[]]>([
    ['the list itself', [place('a'), place('b')], ['a', 'b']],
    ['the list under "places"', { places: [place('a'), place('b')] }, ['a', 'b']],
    ['a list with odd entries', [place('ok'), { name: 3 }, 'x', null], ['ok']],
    ['a record list with odd entries', { places: [place('ok'), { name: 3 }, 'x'] }, ['ok']],
    ['an empty record', {}, []],
    ['a record under "places"', { places: { name: 'a' } }, []],
    ['a text', 'a', []],
    ['a number', 7, []],
  ])('reads a history stored as %s', (_case, stored, read) => {
    expect(names(readHistory(new MemoryLocalStore({ [HISTORY_KEY]: stored })))).toEqual(read);
  });
});

describe('route link', () => {
  const base = 'https://maps.example/maps/';
  const car = { lat: '59.941000', long: '30.348000' };

  it('runs from the last search centre to the car', () => {
    expect(routeLink(base, car, { lat: '59.9357', long: '30.326' })).toBe(
      'https://maps.example/maps/?text=59.941000%2030.348000&rtext=59.9357%2C30.326~59.941000%2C30.348000',
    );
  });

  it('has empty origin values before any search', () => {
    expect(routeLink(base, car, { lat: '', long: '' })).toBe(
      'https://maps.example/maps/?text=59.941000%2030.348000&rtext=%2C~59.941000%2C30.348000',
    );
  });

  it('encodes values so that a reply cannot change the shape of the link', () => {
    const link = new URL(
      routeLink(base, { lat: '1&rtext=evil', long: '2#x' }, { lat: '3', long: '4' }),
    );
    // Without encoding, the ampersand would add a second `rtext` and the `#` would turn the rest
    // of the link into a fragment.
    expect([...link.searchParams.keys()]).toEqual(['text', 'rtext']);
    expect(link.searchParams.get('text')).toBe('1&rtext=evil 2#x');
    expect(link.hash).toBe('');
  });
});
