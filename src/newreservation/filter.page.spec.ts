import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import dayjs from 'dayjs/esm';
import ru from '../i18n/lang-ru-ru.json';
import { DBRankedStacks } from '../services/qorvel/records';
import { DriftData } from '../core/drift-data';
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

/** The ion-item whose text is exactly `name`. */
function itemNamed(view: HTMLElement, name: string): Element | undefined {
  return [...view.querySelectorAll('ion-item')].find((item) => item.textContent?.trim() === name);
}

/** The ion-button whose text is exactly `name`. */
function buttonNamed(view: HTMLElement, name: string): HTMLElement | undefined {
  return [...view.querySelectorAll<HTMLElement>('ion-button')].find(
    (button) => button.textContent?.trim() === name,
  );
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
    chosen.fakes.position.answer = new Error('denied');
    const there = chosen.create();
    await settle();
    expect(chosen.fakes.position.calls).toBe(0);
    expect(filterParams(chosen.qorvel.sent[0])).toMatchObject({ lat: '59.93', long: '30.36' });
    expect(there.items()?.map(vehicleId)).toEqual(['205', '101']);
    expect(chosen.drift.myLocation).toEqual({ lat: '59.93', long: '30.36' });
    expect(there.placename).toBe('Площадь Восстания');
  });

  it.each([
    ['an empty reply', undefined],
    ['an empty text', ''],
  ])(
    'after %s shows neither a list, nor the not-found line, nor a failure',
    async (_case, reply) => {
      const { qorvel, create } = search({ query: { lat: '59.93', long: '30.36' } });
      qorvel.answer = () => Promise.resolve(reply);
      const screen = create();
      expect(screen.message()).toBe('Поиск авто');
      await settle();
      expect(qorvel.sent).toHaveLength(1);
      expect([screen.items(), screen.notFound(), screen.failure(), screen.message()]).toEqual([
        undefined,
        '',
        undefined,
        '',
      ]);
    },
  );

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

  it('refuses a window whose end is not after its start: nothing sent, nothing left listed, the search in flight dropped', async () => {
    const { qorvel, fakes, alerts, drift, create } = search();
    const screen = create();
    await settle();
    expect(screen.items()).toHaveLength(2);
    const late = deferred<unknown>();
    qorvel.answer = () => late.promise as never;
    fakes.datePicker.answer = dayjs('2026-12-23T17:00:00').toDate();
    void screen.changeTime('end', 'time');
    await settle();
    expect(qorvel.sent).toHaveLength(2);

    await screen.changeTime('start', 'time');
    expect(drift.time).toEqual({
      start: at('2026-12-23T17:00:00'),
      end: at('2026-12-23T17:00:00'),
    });
    expect(screen.windowStart()).toBe(drift.time.start);
    expect(alerts).toEqual(['Окончание бронирования не может быть раньше начала бронирования']);
    expect(qorvel.sent).toHaveLength(2);
    expect([screen.items(), screen.message()]).toEqual([undefined, '']);

    late.resolve({ DBRankedStacks: ranked('9', '5') });
    await settle();
    expect(screen.items()).toBeUndefined();

    const refresher = { complete: vi.fn() };
    await screen.refreshFilter(refresher);
    expect(qorvel.sent).toHaveLength(2);
    expect(alerts).toHaveLength(2);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('shows only the latest search, whatever order the replies arrive in', async () => {
    const { qorvel, fakes, create } = search();
    const pending: ReturnType<typeof deferred<unknown>>[] = [];
    qorvel.answer = () => {
      const reply = deferred<unknown>();
      pending.push(reply);
      return reply.promise as never;
    };
    const screen = create();
    await settle();
    fakes.datePicker.answer = dayjs('2026-12-23T17:00:00').toDate();
    void screen.changeTime('end', 'time');
    await settle();
    const refresher = { complete: vi.fn() };
    void screen.refreshFilter(refresher);
    await settle();
    expect(qorvel.sent).toHaveLength(3);

    // The refresh is the latest: the earlier replies, a late list and a late failure, are dropped.
    pending[2].resolve({ DBRankedStacks: ranked('3', '30') });
    await settle();
    pending[0].resolve({ DBRankedStacks: ranked('1', '10') });
    pending[1].reject({ kind: 'transport', status: 0 });
    await settle();
    expect(screen.items()?.map(vehicleId)).toEqual(['3']);
    expect([screen.failure(), screen.message()]).toEqual([undefined, '']);
    expect(refresher.complete).toHaveBeenCalledOnce();

    // An overtaken refresh still completes its refresher.
    const overtaken = { complete: vi.fn() };
    void screen.refreshFilter(overtaken);
    void screen.filterResult();
    await settle();
    pending[3].resolve({ DBRankedStacks: ranked('4', '40') });
    await settle();
    expect(overtaken.complete).toHaveBeenCalledOnce();
    expect(screen.items()?.map(vehicleId)).toEqual(['3']);
    expect(screen.message()).toBe('Обновление данных');
    pending[4].resolve({ DBRankedStacks: ranked('5', '50') });
    await settle();
    expect([screen.items()?.map(vehicleId), screen.message()]).toEqual([['5'], '']);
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

describe('search screen under a bad network', () => {
  /** The search screen with its real layout; `open` creates it once the fakes are set. */
  function rendered(route: RouteStub = {}) {
    const kit = screenKit(
      ru,
      { ...route, data: { VehiclesType: types } },
      { layouts: [filterCtrl] },
    );
    kit.qorvel.answer = () => Promise.resolve({ DBRankedStacks: [ranked('205', '950')] });
    let fixture!: ComponentFixture<filterCtrl>;
    const view = () => fixture.nativeElement as HTMLElement;
    const draw = async () => {
      await settle();
      fixture.detectChanges();
    };
    return {
      ...kit,
      view,
      draw,
      cards: () => view().querySelectorAll('.result-card').length,
      notice: () => view().querySelector('.notice p')?.textContent?.trim(),
      open: async () => {
        fixture = createScreen(filterCtrl);
        await draw();
        return fixture.componentInstance;
      },
      destroy: () => fixture.destroy(),
    };
  }

  it('without a place or a position sends nothing and offers the place picker', async () => {
    const kit = rendered({ query: { car: '21' } });
    kit.fakes.position.answer = new Error('denied');
    await kit.open();
    expect(kit.qorvel.sent).toHaveLength(0);
    expect(kit.notice()).toBe(ru.filter.no_position);
    expect(kit.view().querySelector('.progress')).toBeNull();
    buttonNamed(kit.view(), ru.filter.choose_place)!.click();
    expect(kit.went).toEqual([
      {
        state: 'my.filterplaces',
        params: { car: '21', lat: undefined, long: undefined, name: undefined },
        options: {},
      },
    ]);
  });

  it.each([
    ['no connection or a time-out', { kind: 'transport', status: 0 }, ru.login.alert.server_off],
    ['an HTTP 500', { kind: 'transport', status: 500 }, ru.login.alert.server_bad],
    ["a captive portal's page", { kind: 'transport', status: 200 }, ru.login.alert.server_bad],
    ['a back-end fault', { kind: 'fault', code: '4', string: 'bad' }, ru.login.alert.server_bad],
  ])(
    'after %s says so instead of the list, and a retry searches again',
    async (_case, failure, shown) => {
      const kit = rendered();
      await kit.open();
      expect(kit.cards()).toBe(1);

      kit.qorvel.answer = () => Promise.reject(failure);
      kit.fakes.datePicker.answer = dayjs('2026-12-23T17:00:00').toDate();
      (kit.view().querySelector('[data-test=end-time]') as HTMLElement).click();
      await kit.draw();
      expect(kit.qorvel.sent).toHaveLength(2);
      expect(kit.notice()).toBe(shown);
      expect(kit.cards()).toBe(0);
      expect(kit.view().querySelector('.progress')).toBeNull();
      expect(kit.view().querySelector('ion-refresher')).not.toBeNull();

      kit.qorvel.answer = () => Promise.resolve({ DBRankedStacks: ranked('7', '300') });
      buttonNamed(kit.view(), ru.filter.retry)!.click();
      await kit.draw();
      expect(kit.qorvel.sent).toHaveLength(3);
      expect([kit.notice(), kit.cards()]).toEqual([undefined, 1]);
    },
  );

  it('moves a window whose start has passed ahead of the clock before searching, and shows it', async () => {
    const kit = rendered();
    const screen = await kit.open();
    vi.setSystemTime(dayjs('2026-12-23T14:40:00').toDate());
    await screen.refreshFilter({ complete: () => undefined });
    expect(kit.qorvel.sent[1].params).toMatchObject({
      'aStackFilter[startTime]': String(at('2026-12-23T14:45:00')),
      'aStackFilter[endTime]': String(at('2026-12-23T18:45:00')),
    });
    await kit.draw();
    expect(kit.view().querySelector('[data-test=start-time]')?.textContent?.trim()).toBe('14:45');
    expect(kit.view().querySelector('[data-test=end-time]')?.textContent?.trim()).toBe('18:45');
  });

  it('ends its work with the screen: no alert and nothing shown after it is gone', async () => {
    const kit = rendered();
    const screen = await kit.open();
    const picked = deferred<Date | null>();
    vi.spyOn(kit.fakes.datePicker, 'pick').mockReturnValue(picked.promise);
    void screen.changeTime('start', 'time');
    const reply = deferred<unknown>();
    kit.qorvel.answer = () => reply.promise as never;
    void screen.filterResult();
    await settle();
    kit.destroy();

    picked.resolve(dayjs('2026-12-23T14:00:00').toDate());
    reply.reject({ kind: 'transport', status: 0 });
    await settle();
    vi.runAllTimers();
    expect(kit.alerts).toEqual([]);
    expect(screen.failure()).toBeUndefined();
    expect(screen.items()?.map(vehicleId)).toEqual(['205']);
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

  function picker(history: unknown = undefined, layouts: Type<unknown>[] = []) {
    const replies: ReturnType<typeof deferred<GeoPlace[]>>[] = [];
    const geocoder = {
      sent: [] as string[],
      search: (text: string) => {
        geocoder.sent.push(text);
        const reply = deferred<GeoPlace[]>();
        replies.push(reply);
        return reply.promise;
      },
    };
    const kit = screenKit(
      ru,
      { query: { car: '21', lat: '1', long: '2', name: 'Old' } },
      { extra: [{ provide: Geocoder, useValue: geocoder }], layouts },
    );
    if (history !== undefined)
      kit.fakes.store.setObject(HISTORY_KEY, history as Record<string, unknown>);
    const fixture = createScreen(filterPlacesCtrl);
    return { ...kit, geocoder, replies, fixture, screen: fixture.componentInstance };
  }

  const found = (screen: filterPlacesCtrl) => screen.placeRes()?.map((one) => one.name);

  it('shows the reply for the latest text only, whatever order the replies arrive in', async () => {
    const { screen, geocoder, replies } = picker();
    screen.enterPlace('Нев');
    screen.enterPlace('Невский');
    replies[1].resolve([place('Невский проспект, 28')]);
    await settle();
    replies[0].resolve([place('Невская')]);
    await settle();
    expect(found(screen)).toEqual(['Невский проспект, 28']);

    // A late failure for an earlier text is dropped too.
    screen.enterPlace('Невский 3');
    screen.enterPlace('Невский 30');
    replies[3].resolve([place('Невский проспект, 30')]);
    replies[2].reject({ kind: 'transport', status: 0 });
    await settle();
    expect([found(screen), screen.failure()]).toEqual([['Невский проспект, 30'], undefined]);

    // An emptied field sends nothing, drops what is pending and shows the history again.
    screen.enterPlace('x');
    screen.enterPlace('');
    replies[4].resolve([place('x')]);
    await settle();
    expect(geocoder.sent).toEqual(['Нев', 'Невский', 'Невский 3', 'Невский 30', 'x']);
    expect([screen.place(), screen.placeRes()]).toEqual(['', null]);
    screen.clearPlace();
    expect([screen.place(), screen.placeRes()]).toEqual([null, null]);
  });

  it.each([
    ['no connection', { kind: 'transport', status: 0 }, ru.login.alert.server_off],
    ['an HTTP 500', { kind: 'transport', status: 500 }, ru.login.alert.server_bad],
    [
      "a reply that is not the geocoder's",
      { kind: 'transport', status: 200 },
      ru.login.alert.server_bad,
    ],
  ])('after %s says so in place of the results and stays usable', async (_case, failure, shown) => {
    const stored = { places: [{ pos: { lat: '59.95', long: '30.31' }, name: 'Горьковская' }] };
    const { screen, replies, fixture, went } = picker(stored, [filterPlacesCtrl]);
    const view = fixture.nativeElement as HTMLElement;
    const draw = async () => {
      await settle();
      fixture.detectChanges();
    };
    screen.enterPlace('Сен');
    replies[0].resolve([place('Сенная площадь')]);
    await draw();
    expect(view.textContent).toContain('Сенная площадь');

    screen.enterPlace('Сенн');
    replies[1].reject(failure);
    await draw();
    expect(view.querySelector('[role=alert]')?.textContent?.trim()).toBe(shown);
    expect(view.textContent).not.toContain('Сенная площадь');
    (itemNamed(view, 'Горьковская') as HTMLElement).click();
    expect(went.at(-1)?.params).toEqual({
      car: ['21'],
      lat: '59.95',
      long: '30.31',
      name: 'Горьковская',
    });

    screen.enterPlace('Сенна');
    replies[2].resolve([place('Сенная площадь')]);
    await draw();
    expect(view.querySelector('[role=alert]')).toBeNull();
    expect(found(screen)).toEqual(['Сенная площадь']);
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
