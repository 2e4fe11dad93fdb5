import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs/esm';
import ru from '../i18n/lang-ru-ru.json';
import { DBRankedStacks } from '../services/qorvel/records';
import { DriftData } from './drift-data';
import { filterCarsCtrl } from './filter-cars.page';
import { filterPlacesCtrl } from './filter-places.page';
import { FilterPage, filterCtrl } from './filter.page';
import { GeoPlace, Geocoder } from './geocoder';
import { HISTORY_KEY, readHistory } from './place-history';
import { vehicleId } from './search';
import { RouteStub, createScreen, deferred, screenKit, settle } from './testing';

const NOW = '2026-12-23T14:10:00';
const at = (text: string) => dayjs(text).unix();

function ranked(id: string, distance: string, rank = 'good'): DBRankedStacks {
  return {
    rank,
    distance,
    bestStartStamp: String(at('2026-12-23T16:00:00')),
    DBEntityStack: {
      id: `s${id}`,
      latitude: `59.9${id}`,
      longitude: `30.3${id}`,
      DBEntityVehicle: { id },
    },
  };
}

const types = [
  { id: '18', descr: 'BMW 1 Series' },
  { id: '21', descr: 'VW AMAROK' },
];

function search(route: RouteStub = {}) {
  const kit = screenKit(ru, { ...route, data: { VehiclesType: types, ...route.data } });
  kit.qorvel.answer = () =>
    Promise.resolve({ DBRankedStacks: [ranked('205', '950'), ranked('101', '1000')] });
  return {
    ...kit,
    create: () => createScreen(filterCtrl).componentInstance,
    drift: TestBed.inject(DriftData),
  };
}

const filterParams = (request: { params: Record<string, unknown> }) => ({
  types: request.params['aStackFilter[vehicleTypeIds][]'],
  lat: request.params['aStackFilter[latitude]'],
  long: request.params['aStackFilter[longitude]'],
});

beforeEach(() => vi.useFakeTimers({ now: dayjs(NOW).toDate() }));
afterEach(() => vi.useRealTimers());

describe('search screen', () => {
  it.each([
    ['no type', {}, undefined, 'Все типы'],
    ['one type', { car: '21' }, '21', 'VW AMAROK'],
    ['two types', { car: ['18', '21'] }, ['18', '21'], '2 типа'],
  ])('with %s sends its type filter and shows its caption', async (_case, query, sent, caption) => {
    const { qorvel, create } = search({ query });
    const screen = create();
    await settle();
    expect(qorvel.sent).toHaveLength(1);
    expect(qorvel.sent[0].action).toBe('resultsFromStackFilter');
    expect(filterParams(qorvel.sent[0]).types).toEqual(sent);
    expect(screen.carfilter).toBe(caption);
  });

  it('searches around the phone by default and around a chosen place, keeping the centre as route origin', async () => {
    const near = search();
    const screen = near.create();
    await settle();
    expect(filterParams(near.qorvel.sent[0])).toMatchObject({ lat: '59.9343', long: '30.3351' });
    expect(near.drift.myLocation).toEqual({ lat: '59.9343', long: '30.3351' });
    expect(screen.placename).toBe('Рядом со мной');
    expect(screen.items()?.map(vehicleId)).toEqual(['205', '101']);
    expect(near.qorvel.sent[0].params).toMatchObject({
      'aStackFilter[startTime]': String(at('2026-12-23T14:15:00')),
      'aStackFilter[endTime]': String(at('2026-12-23T18:15:00')),
      includeStack: 'true',
    });

    TestBed.resetTestingModule();
    const chosen = search({ query: { lat: '59.93', long: '30.36', name: 'Площадь Восстания' } });
    const there = chosen.create();
    await settle();
    expect(filterParams(chosen.qorvel.sent[0])).toMatchObject({ lat: '59.93', long: '30.36' });
    expect(chosen.drift.myLocation).toEqual({ lat: '59.93', long: '30.36' });
    expect(there.placename).toBe('Площадь Восстания');
  });

  it.each([
    ['no position', 'position', undefined],
    ['a back-end fault', 'fault', undefined],
    ['a transport failure', 'transport', undefined],
    ['an empty reply', 'empty', undefined],
  ])('after %s shows neither a list nor the not-found line', async (_case, fault) => {
    const { qorvel, fakes, create } = search({ query: { lat: '59.93', long: '30.36' } });
    if (fault === 'position') fakes.position.answer = new Error('denied');
    if (fault === 'fault')
      qorvel.answer = () => Promise.reject({ kind: 'fault', code: '4', string: 'bad' });
    if (fault === 'transport')
      qorvel.answer = () => Promise.reject({ kind: 'transport', status: 0 });
    if (fault === 'empty') qorvel.answer = () => Promise.resolve(undefined);
    const screen = create();
    expect(screen.message()).toBe('Поиск авто');
    await settle();
    expect(qorvel.sent).toHaveLength(fault === 'position' ? 0 : 1);
    expect(screen.items()).toBeUndefined();
    expect(screen.notFound()).toBe('');
    expect(screen.message()).toBe('');
  });

  it('shows the not-found line when every stack is "bad", and a pull to refresh brings cars back', async () => {
    const { qorvel, create } = search();
    qorvel.answer = () =>
      Promise.resolve({ DBRankedStacks: [ranked('1', '10', 'bad'), ranked('2', '20', 'bad')] });
    const screen = create();
    await settle();
    expect(screen.items()).toBeUndefined();
    expect(screen.notFound()).toBe('В данный промежуток времени доступных авто не найдено.');

    qorvel.answer = () => Promise.resolve({ DBRankedStacks: ranked('7', '300') });
    const refresher = { complete: vi.fn() };
    await screen.refreshFilter(refresher);
    expect(screen.notFound()).toBe('');
    expect(screen.items()?.map(vehicleId)).toEqual(['7']);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('refuses a picked time before now and searches again with an accepted one', async () => {
    const { qorvel, fakes, alerts, drift, create } = search();
    const screen = create();
    await settle();
    const start = drift.time.start;

    fakes.datePicker.answer = dayjs('2026-12-23T14:05:00').toDate();
    await screen.changeTime('start', 'time');
    expect(alerts).toEqual(['Время бронирования не может быть раньше текущего времени']);
    expect(drift.time.start).toBe(start);
    expect(qorvel.sent).toHaveLength(1);

    fakes.datePicker.answer = dayjs('2026-12-23T16:21:00').toDate();
    await screen.changeTime('end', 'time');
    expect(drift.time.end).toBe(at('2026-12-23T16:15:00'));
    expect(screen.windowEnd()).toBe(drift.time.end);
    expect(qorvel.sent).toHaveLength(2);
    expect(qorvel.sent[1].params['aStackFilter[endTime]']).toBe(String(at('2026-12-23T16:15:00')));

    fakes.datePicker.answer = null;
    await screen.changeTime('start', 'date');
    expect(qorvel.sent).toHaveLength(2);
  });

  it('sends a window whose end is not after its start, then keeps the earlier list and says so', async () => {
    const { qorvel, fakes, alerts, drift, create } = search();
    const screen = create();
    await settle();
    qorvel.answer = () => Promise.resolve({ DBRankedStacks: ranked('9', '5') });
    fakes.datePicker.answer = dayjs('2026-12-23T14:30:00').toDate();
    await screen.changeTime('end', 'time');
    expect(drift.time.end).toBe(at('2026-12-23T14:30:00'));
    await screen.changeTime('start', 'time');
    expect(qorvel.sent).toHaveLength(3);
    expect(alerts).toEqual(['Окончание бронирования не может быть раньше начала бронирования']);
    expect(screen.items()?.map(vehicleId)).toEqual(['9']);
  });

  it('shows the outcome of the search that ends last', async () => {
    const { qorvel, fakes, create } = search();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const pending = [first, second];
    qorvel.answer = () => pending.shift()!.promise as never;
    const screen = create();
    await settle();
    fakes.datePicker.answer = dayjs('2026-12-23T17:00:00').toDate();
    const changed = screen.changeTime('end', 'time');
    await settle();
    second.resolve({ DBRankedStacks: ranked('2', '20') });
    await changed;
    first.resolve({ DBRankedStacks: ranked('1', '10') });
    await settle();
    expect(screen.items()?.map(vehicleId)).toEqual(['1']);
  });

  it('draws the cards a page at a time', async () => {
    const { qorvel, create } = search();
    const many = Array.from({ length: 45 }, (_, i) => ranked(String(i), String(i)));
    qorvel.answer = () => Promise.resolve({ DBRankedStacks: many });
    const screen = create();
    await settle();
    expect(screen.shownItems()).toHaveLength(20);
    const step = { complete: vi.fn() };
    screen.more(step);
    screen.more(step);
    expect(screen.shownItems()).toHaveLength(45);
    expect(screen.allDrawn()).toBe(true);
  });

  it('opens a car, the map with the cars last first, and the pickers with the parameters they take', async () => {
    const query = { car: ['18', '21'], lat: '59.93', long: '30.36', name: 'Сенная' };
    const { went, drift, create } = search({ query });
    const screen = create();
    await settle();
    screen.goToCar(screen.items()![0]);
    screen.goToMap();
    screen.goTo('my.filterplaces');
    screen.goTo('my.filtercars');
    expect(went.map(({ state, params }) => [state, params])).toEqual([
      ['my.newreservation', { id: '205', lat: '59.9205', long: '30.3205' }],
      [
        'mapByVehicles',
        {
          car: ['101', '205'],
          start: drift.time.start,
          end: drift.time.end,
          lat: '59.93',
          long: '30.36',
          name: 'Сенная',
          type: ['18', '21'],
        },
      ],
      ['my.filterplaces', { car: ['18', '21'], lat: '59.93', long: '30.36', name: 'Сенная' }],
      ['my.filtercars', { lat: '59.93', long: '30.36', name: 'Сенная' }],
    ]);
  });
});

describe('search page', () => {
  it('builds a new search screen, with a new search, on every entry after the first', async () => {
    const { qorvel } = search();
    const fixture = createScreen(FilterPage);
    fixture.detectChanges();
    const first = fixture.debugElement.query(
      (node) => node.componentInstance instanceof filterCtrl,
    );
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await settle();
    expect(qorvel.sent).toHaveLength(1);

    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await settle();
    const second = fixture.debugElement.query(
      (node) => node.componentInstance instanceof filterCtrl,
    );
    expect(qorvel.sent).toHaveLength(2);
    expect(second.componentInstance).not.toBe(first.componentInstance);
  });
});

describe('type picker', () => {
  function picker() {
    const kit = screenKit(ru, {
      query: { lat: '59.93', long: '30.36', name: 'Сенная' },
      data: { VehiclesType: types },
    });
    return { ...kit, screen: createScreen(filterCarsCtrl).componentInstance };
  }

  it.each([
    ['nothing', [], []],
    ['one type', ['21'], ['21']],
    ['two types in tick order', ['21', '18'], ['21', '18']],
    ['one type ticked and unticked', ['21', '21'], []],
    ['a type and then "All types"', ['21', 'all'], []],
  ])('ticking %s hands that filter to the search', (_case, taps, car) => {
    const { screen, went } = picker();
    for (const tap of taps) {
      if (tap === 'all') screen.clearCars();
      else screen.getCar(tap);
    }
    screen.goToFilter();
    expect(went).toEqual([
      {
        state: 'my.filter',
        params: { car, lat: '59.93', long: '30.36', name: 'Сенная' },
        options: { direction: 'back' },
      },
    ]);
  });

  it('unticks "All types" when a type is ticked, and a tap on the ticked "All types" unticks it', () => {
    const { screen } = picker();
    expect(screen.cars.map((car) => car.id)).toEqual(['18', '21']);
    screen.getCar('18');
    expect(screen.allcars()).toBe(false);
    screen.clearCars();
    expect([screen.allcars(), screen.IDs()]).toEqual([true, []]);
    screen.clearCars();
    expect([screen.allcars(), screen.IDs()]).toEqual([false, []]);
  });
});

describe('place picker', () => {
  const place = (name: string, pos = '30.3609 59.9316'): GeoPlace => ({
    name,
    description: 'Санкт-Петербург',
    pos,
  });

  function picker(history: unknown = undefined) {
    const replies: ReturnType<typeof deferred<GeoPlace[] | undefined>>[] = [];
    const geocoder = {
      sent: [] as string[],
      search: (text: string) => {
        geocoder.sent.push(text);
        const reply = deferred<GeoPlace[] | undefined>();
        replies.push(reply);
        return reply.promise;
      },
    };
    const kit = screenKit(
      ru,
      { query: { car: '21', lat: '1', long: '2', name: 'Old' } },
      {
        extra: [{ provide: Geocoder, useValue: geocoder }],
      },
    );
    if (history !== undefined)
      kit.fakes.store.setObject(HISTORY_KEY, history as Record<string, unknown>);
    return { ...kit, geocoder, replies, screen: createScreen(filterPlacesCtrl).componentInstance };
  }

  it('applies geocoder replies in the order they arrive and keeps results on a failure or an odd reply', async () => {
    const { screen, geocoder, replies } = picker();
    screen.enterPlace('Нев');
    screen.enterPlace('Невский');
    replies[1].resolve([place('Невский проспект, 28')]);
    await settle();
    replies[0].resolve([place('Невская')]);
    await settle();
    expect(screen.placeRes()?.map((found) => found.name)).toEqual(['Невская']);

    screen.enterPlace('x');
    replies[2].reject({ status: 0 });
    screen.enterPlace('y');
    replies[3].resolve(undefined);
    await settle();
    expect(screen.placeRes()?.map((found) => found.name)).toEqual(['Невская']);

    screen.enterPlace('');
    expect(geocoder.sent).toEqual(['Нев', 'Невский', 'x', 'y']);
    expect(screen.place()).toBe('');
    expect(screen.placeRes()).toHaveLength(1);
    screen.clearPlace();
    expect([screen.place(), screen.placeRes()]).toEqual([null, null]);
  });

  it('remembers a chosen place and searches around it with the chosen types', () => {
    const { screen, went, fakes } = picker();
    screen.choosePlace('30.3609 59.9316', 'Площадь Восстания');
    expect(readHistory(fakes.store)).toEqual([
      { pos: { lat: '59.9316', long: '30.3609' }, name: 'Площадь Восстания' },
    ]);
    expect(went[0]).toEqual({
      state: 'my.filter',
      params: { car: ['21'], lat: '59.9316', long: '30.3609', name: 'Площадь Восстания' },
      options: { direction: 'back' },
    });
  });

  it('searches around a history place as stored, or around the phone, without touching the history', () => {
    const stored = { places: [{ pos: { lat: '59.95', long: '30.31' }, name: 'Горьковская' }] };
    const { screen, went, fakes } = picker(stored);
    expect(screen.history.map((entry) => entry.name)).toEqual(['Горьковская']);
    screen.chooseHistory('59.95', '30.31', 'Горьковская');
    screen.ownPlace();
    expect(went.map((step) => step.params)).toEqual([
      { car: ['21'], lat: '59.95', long: '30.31', name: 'Горьковская' },
      { car: ['21'] },
    ]);
    expect(fakes.store.getObject(HISTORY_KEY)).toEqual(stored);
  });

  it('reads a stored value that is not a list as no history', () => {
    expect(picker({ places: 'Горьковская' }).screen.history).toEqual([]);
  });
});
