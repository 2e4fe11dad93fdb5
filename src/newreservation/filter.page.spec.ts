/*
 * Drives the search screen, the page that rebuilds it on entry, and the type and place pickers
 * through what they draw, with the back end, geocoder, phone position, date picker and navigation
 * replaced by fakes. Helpers render a screen, hand back its fakes and read cards, lists or ticks
 * off the page; the tests then compare these with the requests sent and the navigations recorded.
 * The clock is faked for every test, so waiting goes through `until`, which moves it. Many replies
 * are promises settled by hand, so a test first makes sure the request went out and then settles
 * it by its place in the sending order.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '@angular/router';
import { fireEvent, screen } from '@testing-library/angular/zoneless';
import userEvent from '@testing-library/user-event';
import dayjs from 'dayjs/esm';
import { DriftData } from '../core/drift-data';
import ru from '../i18n/lang-ru-ru.json';
import { FakePositionSource } from '../platform/testing';
import { PositionSource } from '../platform/position-source';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { RankedStack } from '../services/qorvel/model';
import { loggedParts } from '../testing/log';
import { getButton, queryButtons, renderScreen } from '../testing/screen-kit';
import { deferred } from '../testing/deferred';
import { filterCarsCtrl } from './filter-cars.page';
import { filterPlacesCtrl } from './filter-places.page';
import { FilterPage, filterCtrl } from './filter.page';
import { GeoPlace, Geocoder } from '../services/geocoder/geocoder';
import { HISTORY_KEY, readHistory } from './place-history';
import { FakeQorvel, windowButton } from './testing';

/**
 * The expected times below hang on this moment: from 14:10 the first window runs from 14:15 to
 * 18:15, so a pick of 14:05 lies in the past and one of 16:21 does not.
 */
const NOW = '2026-12-23T14:10:00';
/**
 * Unix seconds of a time without an offset, which dayjs reads as local time. The faked clock is
 * set from the same kind of text, so the expectations hold in whatever time zone the tests run.
 */
const at = (text: string) => dayjs(text).unix();

/**
 * Builds a whole result from its id: ranked('205', 950) stands at 59.9205, 30.3205 in the lot
 * "Парковка 205". The vehicle has the bare id and the stack the id with an "s" before it, so an
 * expected '205' also shows which of the two was passed on.
 */
function ranked(id: string, distance: number, rank = 'good'): RankedStack {
  return {
    rank,
    distance,
    bestStartStamp: at('2026-12-23T16:00:00'),
    stack: {
      id: `s${id}`,
      latitude: `59.9${id}`,
      longitude: `30.3${id}`,
      lotDescription: `Парковка ${id}`,
      vehicle: { id },
    },
  };
}

/**
 * Given to the screens as route data. The pickers and captions are checked against these two, so
 * an id such as '99' counts as a type the session doesn't know.
 */
const types = [
  { id: '18', descr: 'BMW 1 Series' },
  { id: '21', descr: 'VW AMAROK' },
];

/**
 * user-event waits on timers between its steps. Under the faked clock those would never fire by
 * themselves, so it is told to move the clock; without this a click would hang until the test
 * times out.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

/**
 * Waits until `check` passes, moving the faked clock by 1 ms before each check.
 * A zero-delay timer made while the fake clock runs a tick (the change
 * detection Angular schedules when the header's deferred back button has
 * loaded, say) is put 1 ms later, so a wait that never moves the clock would
 * never run it; the window these tests read moves by minutes.
 */
const until = <T>(check: () => T) => vi.waitFor(check, { interval: 1 });

/**
 * Whatever is left out falls back to an ordinary search: no types and no place in the query, a
 * position that is found, two good cars in the reply, and a wait for the outcome.
 */
interface SearchSetUp {
  query?: Params;
  /** The reply to every search until the test sets `qorvel.answer` anew. */
  answer?: FakeQorvel['answer'];
  /** The phone's position fails with this. */
  noPosition?: Error;
  /** False when the first search is left under way. */
  settled?: boolean;
}

/** The search screen drawn, by default with its first search come to its outcome. */
async function search({ query = {}, answer, noPosition, settled = true }: SearchSetUp = {}) {
  // The fakes get their answers before the screen is rendered, because the screen sends its first
  // search by itself. An answer set after rendering reaches the later searches.
  const qorvel = new FakeQorvel();
  // The two default cars give the usual expected list, "Парковка 205" and then "Парковка 101".
  qorvel.answer = answer ?? (() => Promise.resolve([ranked('205', 950), ranked('101', 1000)]));
  const position = new FakePositionSource();
  if (noPosition) position.answer = noPosition;
  const kit = await renderScreen(filterCtrl, {
    route: { query, data: { VehiclesType: types } },
    providers: [
      { provide: QorvelService, useValue: qorvel },
      { provide: PositionSource, useValue: position },
    ],
  });
  // The progress row shows from the start of a search to its outcome.
  if (settled) await until(() => expect(screen.queryByText(ru.filter.search)).toBeNull());
  // Besides the fakes this hands back DriftData, where the screen keeps the window and the centre
  // of the search, so a test can compare what is drawn, what is sent and what is stored.
  return {
    ...kit,
    qorvel,
    position,
    drift: TestBed.inject(DriftData),
    /** Waits until the screen has nothing left to draw. */
    drawn: () => until(() => expect(kit.fixture.isStable()).toBe(true)),
  };
}

/** The parking places of the result cards, top to bottom. */
const lots = () => screen.queryAllByText(/^Парковка /).map((lot) => lot.textContent?.trim());

/** A pull to refresh, with the refresher's completion recorded. */
function pullToRefresh() {
  // The spy goes on before the event is fired, since a refused window completes the refresher in
  // the same turn, and the test of that case checks the call without waiting. The stub also keeps
  // the refresher's own closing out of the test.
  const refresher = document.querySelector('ion-refresher')!;
  const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();
  fireEvent(refresher, new CustomEvent('ionRefresh'));
  return complete;
}

/**
 * Picks the type and centre out of a request by their literal wire names. A filter that isn't sent
 * comes out as undefined, which is what the search with no type expects.
 */
const filterParams = (request: { params: Record<string, unknown> }) => ({
  types: request.params['aStackFilter[vehicleTypeIds][]'],
  lat: request.params['aStackFilter[latitude]'],
  long: request.params['aStackFilter[longitude]'],
});

// Timers and Date are faked together before anything is rendered, so the first window is worked
// out from NOW and not from the real time.
beforeEach(() => vi.useFakeTimers({ now: dayjs(NOW).toDate() }));
afterEach(() => vi.useRealTimers());

describe('search screen', () => {
  it.each([
    ['no type', {}, undefined, 'Все типы'],
    ['one type', { car: '21' }, '21', 'VW AMAROK'],
    ['two types', { car: ['18', '21'] }, ['18', '21'], '2 типа'],
  ])('with %s sends its type filter and shows its caption', async (_case, query, sent, caption) => {
    const { qorvel } = await search({ query });
    // A single request proves that drawing the screen doesn't search twice. Its type filter is
    // absent for no type, a plain string for one and an array for two, while the button's caption
    // goes from "Все типы" to the type's name to a count.
    expect(qorvel.sent).toHaveLength(1);
    expect(qorvel.sent[0].action).toBe('resultsFromStackFilter');
    expect(filterParams(qorvel.sent[0]).types).toEqual(sent);
    expect(getButton(caption)).toBeTruthy();
  });

  it.each([
    ['the phone', {}, { lat: '59.9343', long: '30.3351' }, 1, 'Рядом со мной'],
    [
      'a chosen place',
      { lat: '59.93', long: '30.36', name: 'Площадь Восстания' },
      { lat: '59.93', long: '30.36' },
      0,
      'Площадь Восстания',
    ],
  ])(
    'searches around %s and keeps the centre as route origin',
    async (_case, query, centre, asked, placename) => {
      const { qorvel, position, drift } = await search({ query });
      // The phone is asked for its position once when the query has no place, and not at all when
      // it has one. Asking in the second case would make the driver wait for a position nobody
      // uses.
      expect(position.calls).toBe(asked);
      expect(filterParams(qorvel.sent[0])).toMatchObject(centre);
      // From 14:10 the window starts at 14:15 and lasts four hours, to 18:15. The stamps travel as
      // strings of seconds.
      expect(qorvel.sent[0].params).toMatchObject({
        'aStackFilter[startTime]': String(at('2026-12-23T14:15:00')),
        'aStackFilter[endTime]': String(at('2026-12-23T18:15:00')),
        includeStack: 'true',
      });
      // The centre is stored whether it came from the phone or from the query, because the route
      // to a car later starts from there.
      expect(drift.myLocation()).toEqual(centre);
      expect(getButton(placename)).toBeTruthy();
      expect(lots()).toEqual(['Парковка 205', 'Парковка 101']);
    },
  );

  it.each([['an empty reply', undefined]])(
    'after %s shows neither a list, nor the not-found line, nor a failure',
    async (_case, reply) => {
      // The reply is held back so that the progress row can be seen first. Without that, its
      // absence at the end could just mean that it was never drawn.
      const late = deferred<unknown>();
      const { qorvel } = await search({
        query: { lat: '59.93', long: '30.36' },
        answer: () => late.promise as never,
        settled: false,
      });
      expect(screen.getByText(ru.filter.search)).toBeTruthy();
      late.resolve(reply);
      await until(() => expect(screen.queryByText(ru.filter.search)).toBeNull());
      expect(qorvel.sent).toHaveLength(1);
      expect(lots()).toEqual([]);
      // An undefined reply is neither a list without usable cars nor a failure, so the not-found
      // line, the retry button and the progress row must all be absent. The map button goes too,
      // as there is no car to show on it.
      for (const text of [ru.filter.not_found, ru.filter.retry, ru.filter.search]) {
        expect(screen.queryByText(text)).toBeNull();
      }
      expect(queryButtons(ru.filter.on_map)).toEqual([]);
    },
  );

  it('shows the not-found line when every stack is "bad", and a pull to refresh brings cars back', async () => {
    // The reply does hold two stacks, but their rank "bad" keeps them off the list. So the
    // not-found line depends on what is left after ranking, not on the length of the reply.
    const { qorvel } = await search({
      answer: () => Promise.resolve([ranked('1', 10, 'bad'), ranked('2', 20, 'bad')]),
    });
    expect(lots()).toEqual([]);
    expect(screen.getByText(ru.filter.not_found)).toBeTruthy();

    qorvel.answer = () => Promise.resolve([ranked('7', 300)]);
    const complete = pullToRefresh();
    await until(() => expect(lots()).toEqual(['Парковка 7']));
    expect(screen.queryByText(ru.filter.not_found)).toBeNull();
    expect(complete).toHaveBeenCalledOnce();
  });

  it('refuses a picked time before now and searches again with an accepted one', async () => {
    const { qorvel, fakes, alerts, drift, drawn } = await search();
    const start = drift.time().start;

    // 14:05 is five minutes before the faked now. The pick must raise the alert and leave the
    // stored start, the button and the number of requests as they were.
    fakes.datePicker.answer = dayjs('2026-12-23T14:05:00').toDate();
    await user().click(windowButton(ru.filter.res_start, '14:15'));
    await until(() => expect(alerts).toEqual([ru.res.popup.alert.reserve]));
    // A refused time taken all the same would be drawn and searched for by now.
    await drawn();
    expect(drift.time().start).toBe(start);
    expect(windowButton(ru.filter.res_start, '14:15')).toBeTruthy();
    expect(qorvel.sent).toHaveLength(1);

    // 16:21 is taken as 16:15. The same adjusted value has to show on the button, in DriftData and
    // in the request; a raw 16:21 in one of them would mean that the driver sees one window and
    // searches another.
    fakes.datePicker.answer = dayjs('2026-12-23T16:21:00').toDate();
    await user().click(windowButton(ru.filter.res_end, '18:15'));
    await until(() => expect(windowButton(ru.filter.res_end, '16:15')).toBeTruthy());
    expect(drift.time().end).toBe(at('2026-12-23T16:15:00'));
    expect(qorvel.sent).toHaveLength(2);
    expect(qorvel.sent[1].params['aStackFilter[endTime]']).toBe(String(at('2026-12-23T16:15:00')));
    // That search comes to its list before the next pick.
    await until(() => expect(screen.queryByText(ru.filter.update)).toBeNull());

    // A null answer means the picker was closed without a choice, so no alert is added and no
    // search is sent. This click goes to the date button, which is why the third recorded request
    // has the mode 'date' after two with 'time'.
    fakes.datePicker.answer = null;
    await user().click(windowButton(ru.filter.res_start, '23.12.2026'));
    await drawn();
    expect(alerts).toHaveLength(1);
    expect(fakes.datePicker.requests.map((request) => request.mode)).toEqual([
      'time',
      'time',
      'date',
    ]);
    expect(qorvel.sent).toHaveLength(2);
  });

  it('refuses a window whose end is not after its start: nothing sent, nothing left listed, the search in flight dropped', async () => {
    const { qorvel, fakes, alerts, drift } = await search();
    expect(lots()).toHaveLength(2);
    // The next search stays unanswered, so that it is still in flight when the window becomes
    // invalid below.
    const late = deferred<unknown>();
    qorvel.answer = () => late.promise as never;
    // This answer serves both picks that follow. The first moves the end to 17:00, which is valid
    // and sends the second request; the other moves the start to 17:00 as well, and an end equal
    // to its start is refused.
    fakes.datePicker.answer = dayjs('2026-12-23T17:00:00').toDate();
    await user().click(windowButton(ru.filter.res_end, '18:15'));
    await until(() => expect(screen.getByText(ru.filter.update)).toBeTruthy());
    expect(qorvel.sent).toHaveLength(2);

    await user().click(windowButton(ru.filter.res_start, '14:15'));
    await until(() => expect(windowButton(ru.filter.res_start, '17:00')).toBeTruthy());
    // The refused window is still stored and drawn as picked, so the driver can go on to correct
    // either end. What is held back is the search, not the change.
    expect(drift.time()).toEqual({
      start: at('2026-12-23T17:00:00'),
      end: at('2026-12-23T17:00:00'),
    });
    expect(alerts).toEqual([ru.res.popup.alert.end]);
    expect(qorvel.sent).toHaveLength(2);
    expect(lots()).toEqual([]);
    expect(screen.queryByText(ru.filter.update)).toBeNull();

    // The dropped search gets its reply only now. The car "Парковка 9" must not turn up in any
    // later check of the list.
    late.resolve([ranked('9', 5)]);
    const complete = pullToRefresh();
    // The pull is refused with a second alert in the same turn, and its refresher is completed at
    // once. No request goes out that could complete it later, so without this it would keep
    // spinning.
    expect(alerts).toHaveLength(2);
    expect(complete).toHaveBeenCalledOnce();

    // A window that ends after its start again searches anew: the late reply, dropped, has
    // come in by the time the new search's progress row is drawn.
    qorvel.answer = () => new Promise(() => undefined);
    fakes.datePicker.answer = dayjs('2026-12-23T18:00:00').toDate();
    await user().click(windowButton(ru.filter.res_end, '17:00'));
    await until(() => expect(screen.getByText(ru.filter.search)).toBeTruthy());
    expect(lots()).toEqual([]);
    // Three requests in all: the first search, the change of the end to 17:00 and the change to
    // 18:00. The refused start and the refused pull sent none.
    expect(qorvel.sent).toHaveLength(3);
    expect(alerts).toHaveLength(2);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('shows only the latest search, whatever order the replies arrive in', async () => {
    const { qorvel, fakes, drawn } = await search();
    // Holds the replies in sending order, counted from the first pull, since the opening search
    // was answered before this began. So pending[0] belongs to the second request in
    // `qorvel.sent`, and pending[2] to the fourth.
    const pending: ReturnType<typeof deferred<unknown>>[] = [];
    qorvel.answer = () => {
      const reply = deferred<unknown>();
      pending.push(reply);
      return reply.promise as never;
    };
    // Each step waits for its request before the next begins. Otherwise the indexes into `pending`
    // could point at the wrong search or at one not yet sent.
    const sent = (count: number) => until(() => expect(qorvel.sent).toHaveLength(count));
    const refreshed = pullToRefresh();
    await sent(2);
    fakes.datePicker.answer = dayjs('2026-12-23T17:00:00').toDate();
    await user().click(windowButton(ru.filter.res_end, '18:15'));
    await sent(3);
    fakes.datePicker.answer = dayjs('2026-12-23T14:30:00').toDate();
    await user().click(windowButton(ru.filter.res_start, '14:15'));
    await sent(4);

    // The start change is the latest: a late list and a late failure of the earlier ones are
    // dropped, whether they come after its list or before it.
    pending[2].resolve([ranked('3', 30)]);
    await until(() => expect(lots()).toEqual(['Парковка 3']));
    pending[0].resolve([ranked('1', 10)]);
    pending[1].reject({ kind: 'transport', status: 0 });
    // The refresh's own request ends with the late list, and its refresher closes then.
    await until(() => expect(refreshed).toHaveBeenCalledOnce());
    await drawn();
    expect(lots()).toEqual(['Парковка 3']);
    expect(screen.queryByText(ru.filter.update)).toBeNull();
    expect(screen.queryByText(ru.login.alert.server_unreachable)).toBeNull();

    // An overtaken refresh still completes its refresher; the progress row waits for the latest.
    const overtaken = pullToRefresh();
    // The end moves to 18:00 while the pull is unanswered, so the pull's reply is pending[3] and
    // the one that counts is pending[4]. "Парковка 4" must close the refresher without replacing
    // "Парковка 3" in the list.
    fakes.datePicker.answer = dayjs('2026-12-23T18:00:00').toDate();
    await user().click(windowButton(ru.filter.res_end, '17:00'));
    await sent(6);
    pending[3].resolve([ranked('4', 40)]);
    await until(() => expect(overtaken).toHaveBeenCalledOnce());
    await drawn();
    expect(lots()).toEqual(['Парковка 3']);
    expect(screen.getByText(ru.filter.update)).toBeTruthy();
    pending[4].resolve([ranked('5', 50)]);
    await until(() => expect(lots()).toEqual(['Парковка 5']));
    expect(screen.queryByText(ru.filter.update)).toBeNull();
  });

  it("prices each card by its type's catalogue tariff, and an unknown type not at all", async () => {
    // Adds a vehicle type to a ranked stack through copies at both levels, so the other fields the
    // card needs stay in place.
    const typed = (id: string, distance: number, type: string): RankedStack => {
      const stack = ranked(id, distance);
      return {
        ...stack,
        stack: { ...stack.stack, vehicleType: { id: type, descr: `Тип ${type}` } },
      };
    };
    await search({
      answer: () =>
        Promise.resolve([typed('1', 100, '18'), typed('2', 200, '21'), typed('3', 300, '99')]),
    });
    const cards = [...document.querySelectorAll('.result-card')];
    // Ids 18 and 21 give 299 and 349 roubles an hour. Id 99 has no tariff, so its card has no
    // tariff element at all, and the optional chaining turns that into undefined; the card still
    // names its type.
    expect(cards.map((card) => card.querySelector('.tariff')?.textContent?.trim())).toEqual([
      'от 299 руб./ч, сутки 2999 руб.',
      'от 349 руб./ч, сутки 2999 руб.',
      undefined,
    ]);
    expect(cards[2].textContent).toContain('Тип 99');
  });

  it('draws the cards a page at a time', async () => {
    // With 45 cars the list grows from 20 to 40 and then to 45, so two scroll events are enough
    // and the second page added is a short one.
    const many = Array.from({ length: 45 }, (_, i) => ranked(String(i), i));
    await search({ answer: () => Promise.resolve(many) });
    expect(lots()).toHaveLength(20);
    const scroll = document.querySelector('ion-infinite-scroll')!;
    const complete = vi.spyOn(scroll, 'complete').mockResolvedValue();
    expect(scroll.disabled).toBe(false);
    fireEvent(scroll, new CustomEvent('ionInfinite'));
    fireEvent(scroll, new CustomEvent('ionInfinite'));
    await until(() => expect(lots()).toHaveLength(45));
    expect(lots().at(-1)).toBe('Парковка 44');
    // Every scroll event is completed, or the spinner would stay and block further loading. Once
    // the 45th card is drawn the scroller is disabled, as nothing is left to add.
    expect(complete).toHaveBeenCalledTimes(2);
    expect(scroll.disabled).toBe(true);
  });

  it('opens a car, the map with the cars last first, and the pickers with the parameters they take', async () => {
    const query = { car: ['18', '21'], lat: '59.93', long: '30.36', name: 'Сенная' };
    const { went, drift } = await search({
      query,
      answer: () =>
        Promise.resolve([ranked('205', 950), ranked('101', 1000), ranked('3', 2000, 'maybe')]),
    });
    // Navigation is recorded and not carried out, so one screen can take all five clicks in a row
    // and the targets are compared in one go.
    const clicks = user();
    await clicks.click(queryButtons(ru.filter.book)[0]);
    // A car ranked "maybe" offers its best start, 16:00 on 23/12 from `ranked`, as the button's
    // caption in place of the booking text, but it opens the same booking state.
    await clicks.click(getButton('Занята до 16:00 23/12'));
    await clicks.click(getButton(ru.filter.on_map));
    await clicks.click(getButton('Сенная'));
    await clicks.click(getButton('2 типа'));
    // The list reads 205, 101, 3 and the map gets 3, 101, 205. Each booking carries the car's own
    // position: car 3 shares the latitude 59.93 with the searched place, and its longitude 30.33
    // tells them apart from 30.36. The type picker gets the place but no types, while the place
    // picker gets both.
    expect(went.map(({ state, params }) => [state, params])).toEqual([
      ['my.newreservation', { id: '205', lat: '59.9205', long: '30.3205' }],
      ['my.newreservation', { id: '3', lat: '59.93', long: '30.33' }],
      [
        'mapByVehicles',
        {
          car: ['3', '101', '205'],
          start: drift.time().start,
          end: drift.time().end,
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
  it('without a place or a position sends nothing and offers the place picker', async () => {
    const denied = new Error('denied');
    const { qorvel, went } = await search({ query: { car: '21' }, noPosition: denied });
    // Without a centre there is nothing to search around, so no request may go out and the
    // progress row must not be left behind.
    expect(qorvel.sent).toHaveLength(0);
    expect(screen.getByText(ru.filter.no_position)).toBeTruthy();
    expect(screen.queryByText(ru.filter.search)).toBeNull();
    expect(loggedParts()).toEqual([['Position failure', denied]]);
    await user().click(getButton(ru.filter.choose_place));
    // The type goes along to the place picker, so choosing a place there doesn't lose it. The
    // place parameters are present but undefined, since the query had none.
    expect(went).toEqual([
      {
        state: 'my.filterplaces',
        params: { car: '21', lat: undefined, long: undefined, name: undefined },
        options: {},
      },
    ]);
  });

  it.each([
    [
      'no answer, the phone online',
      { kind: 'transport', status: 0 },
      true,
      ru.login.alert.server_unreachable,
    ],
    [
      'no answer, the phone offline',
      { kind: 'transport', status: 0 },
      false,
      ru.login.alert.server_off,
    ],
    ['an HTTP 500', { kind: 'transport', status: 500 }, true, ru.login.alert.server_bad],
    [
      "a captive portal's page",
      { kind: 'transport', status: 200 },
      true,
      ru.login.alert.server_bad,
    ],
    [
      'a back-end fault',
      { kind: 'fault', code: '4', string: 'bad' },
      true,
      ru.login.alert.server_bad,
    ],
  ])(
    'after %s says so instead of the list, and a retry searches again',
    async (_case, failure, network, shown) => {
      const { qorvel, fakes } = await search({
        answer: () => Promise.resolve([ranked('205', 950)]),
      });
      // Set after the first search has succeeded and before the failing one. With status 0 this
      // decides the message: server_unreachable when the phone is online, server_off when it is
      // not.
      fakes.connectivity.set(network);
      expect(lots()).toHaveLength(1);

      // The failure comes on a second search, when a card is already listed. So the test also
      // shows that the old list makes way for the message and doesn't stay under it.
      qorvel.answer = () => Promise.reject(failure);
      fakes.datePicker.answer = dayjs('2026-12-23T17:00:00').toDate();
      await user().click(windowButton(ru.filter.res_end, '18:15'));
      await until(() => expect(screen.getByRole('alert').textContent).toContain(shown));
      expect(qorvel.sent).toHaveLength(2);
      expect(lots()).toEqual([]);
      expect(screen.queryByText(ru.filter.update)).toBeNull();
      // The refresher outlives the failure, so a pull remains a second way to try again besides
      // the retry button.
      expect(document.querySelector('ion-refresher')).not.toBeNull();
      expect(loggedParts()).toEqual([['Search failure', failure]]);

      qorvel.answer = () => Promise.resolve([ranked('7', 300)]);
      await user().click(getButton(ru.filter.retry));
      await until(() => expect(lots()).toEqual(['Парковка 7']));
      expect(qorvel.sent).toHaveLength(3);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('moves a window whose start has passed ahead of the clock before searching, and shows it', async () => {
    const { qorvel } = await search();
    // At 14:40 the start of 14:15 has passed. The window moves on by 30 minutes to 14:45–18:45 and
    // keeps its four hours, and the buttons must show the window that was really sent.
    vi.setSystemTime(dayjs('2026-12-23T14:40:00').toDate());
    pullToRefresh();
    await until(() => expect(qorvel.sent).toHaveLength(2));
    expect(qorvel.sent[1].params).toMatchObject({
      'aStackFilter[startTime]': String(at('2026-12-23T14:45:00')),
      'aStackFilter[endTime]': String(at('2026-12-23T18:45:00')),
    });
    await until(() => expect(windowButton(ru.filter.res_start, '14:45')).toBeTruthy());
    expect(windowButton(ru.filter.res_end, '18:45')).toBeTruthy();
  });

  it('ends its work with the screen: no alert and nothing shown after it is gone', async () => {
    const { qorvel, fakes, alerts, fixture } = await search();
    // Two pieces of work are left open when the screen is destroyed: a pick that hasn't been
    // answered and a search without a reply.
    const picked = deferred<Date | null>();
    vi.spyOn(fakes.datePicker, 'pick').mockReturnValue(picked.promise);
    await user().click(windowButton(ru.filter.res_start, '14:15'));
    const reply = deferred<unknown>();
    qorvel.answer = () => reply.promise as never;
    pullToRefresh();
    await until(() => expect(qorvel.sent).toHaveLength(2));
    const gone = fixture.componentInstance;
    fixture.destroy();

    // 14:00 is before the faked now, so a screen that still listened would raise the alert for a
    // refused time. The rejected reply would likewise set its failure.
    picked.resolve(dayjs('2026-12-23T14:00:00').toDate());
    reply.reject({ kind: 'transport', status: 0 });
    // The screen opened again at once searches, shares the failed reply and says so: the gone
    // screen's share of the pick and of the reply has run by then.
    const reopened = TestBed.createComponent(filterCtrl).componentInstance;
    await until(() => expect(reopened.failure()).toBe('login.alert.server_unreachable'));
    vi.runAllTimers();
    expect(alerts).toEqual([]);
    // The destroyed instance keeps its last state: no failure, and the two cars of its first
    // search.
    expect(gone.failure()).toBeUndefined();
    expect(gone.items()).toHaveLength(2);
  });
});

describe('search page', () => {
  it('builds a new search screen, with a new search, on every entry after the first', async () => {
    const qorvel = new FakeQorvel();
    qorvel.answer = () => Promise.resolve([ranked('205', 950)]);
    const { container, fixture } = await renderScreen(FilterPage, {
      route: { data: { VehiclesType: types } },
      providers: [{ provide: QorvelService, useValue: qorvel }],
    });
    // Kept to compare by identity. The cards alone can't tell a rebuilt screen from one that
    // merely searched again.
    const first = container.querySelector('app-filter-screen');
    // The first entry belongs to the screen that was just created, so it must neither replace it
    // nor send a second request. The call further down is the second entry, and that one rebuilds.
    fixture.componentInstance.ionViewWillEnter();
    await until(() => expect(lots()).toEqual(['Парковка 205']));
    expect(qorvel.sent).toHaveLength(1);
    expect(container.querySelector('app-filter-screen')).toBe(first);

    qorvel.answer = () => Promise.resolve([ranked('7', 300)]);
    fixture.componentInstance.ionViewWillEnter();
    // The outlet draws the page in the turn it tells it of the entry.
    fixture.detectChanges();
    await until(() => expect(lots()).toEqual(['Парковка 7']));
    expect(qorvel.sent).toHaveLength(2);
    expect(container.querySelector('app-filter-screen')).not.toBe(first);
  });
});

describe('type picker', () => {
  async function picker() {
    return renderScreen(filterCarsCtrl, {
      route: {
        query: { lat: '59.93', long: '30.36', name: 'Сенная' },
        data: { VehiclesType: types },
      },
    });
  }

  const box = (name: string) => screen.getByRole('checkbox', { name });
  // Reads every box as "name: state" in page order, so one comparison covers the ticks that
  // changed as well as those that should not have.
  const ticks = () =>
    screen
      .getAllByRole('checkbox')
      .map((one) => `${one.textContent?.trim()}: ${(one as HTMLIonCheckboxElement).checked}`);

  // The ids come out in the order of the taps, so VW AMAROK before BMW 1 Series gives 21, 18
  // although the page lists them the other way round. Tapping one type twice leaves an empty list,
  // which the search receives just as it does for "All types".
  it.each([
    ['nothing', [], []],
    ['one type', ['VW AMAROK'], ['21']],
    ['two types in tick order', ['VW AMAROK', 'BMW 1 Series'], ['21', '18']],
    ['one type ticked and unticked', ['VW AMAROK', 'VW AMAROK'], []],
    ['a type and then "All types"', ['VW AMAROK', ru.filter.cars.all_cars], []],
  ])('ticking %s hands that filter to the search', async (_case, taps, car) => {
    const { went } = await picker();
    const clicks = user();
    for (const tap of taps) await clicks.click(box(tap));
    await clicks.click(getButton(ru.filter.cars.choose));
    expect(went).toEqual([
      {
        state: 'my.filter',
        params: { car, lat: '59.93', long: '30.36', name: 'Сенная' },
        options: { direction: 'back' },
      },
    ]);
  });

  it('unticks "All types" when a type is ticked, and a tap on the ticked "All types" unticks it', async () => {
    await picker();
    const clicks = user();
    // The screen starts with "All types" ticked. Ticking a type sets it to false; the next tap on
    // it turns it back to true and empties the types; one more turns it to false again, which
    // leaves no box ticked.
    expect(ticks()).toEqual(['Все типы авто: true', 'BMW 1 Series: false', 'VW AMAROK: false']);
    await clicks.click(box('BMW 1 Series'));
    await until(() =>
      expect(ticks()).toEqual(['Все типы авто: false', 'BMW 1 Series: true', 'VW AMAROK: false']),
    );
    await clicks.click(box(ru.filter.cars.all_cars));
    await until(() =>
      expect(ticks()).toEqual(['Все типы авто: true', 'BMW 1 Series: false', 'VW AMAROK: false']),
    );
    await clicks.click(box(ru.filter.cars.all_cars));
    await until(() =>
      expect(ticks()).toEqual(['Все типы авто: false', 'BMW 1 Series: false', 'VW AMAROK: false']),
    );
  });
});

describe('place picker', () => {
  // Every place made here has the same coordinates, so the lists are told apart by name, and the
  // expected positions below can be written out once.
  const place = (name: string): GeoPlace => ({
    name,
    description: 'Санкт-Петербург',
    pos: { lat: '59.9316', long: '30.3609' },
  });
  const gorkovskaya = [{ pos: { lat: '59.95', long: '30.31' }, name: 'Горьковская' }];

  async function picker(history?: unknown) {
    // Filled side by side by the fake geocoder: replies[i] answers the text sent[i]. Each call
    // gets its own promise, so a test can settle lookups in any order or leave one open.
    const replies: ReturnType<typeof deferred<GeoPlace[]>>[] = [];
    const sent: string[] = [];
    const geocoder = {
      search: (text: string) => {
        sent.push(text);
        const reply = deferred<GeoPlace[]>();
        replies.push(reply);
        return reply.promise;
      },
    };
    // The query brings a previous place named "Old" along with the type 21. A choice made here
    // must replace that place or drop it, so "Old" showing up in an expected navigation would be
    // an error.
    const kit = await renderScreen(filterPlacesCtrl, {
      route: { query: { car: '21', lat: '1', long: '2', name: 'Old' } },
      store: history ? { [HISTORY_KEY]: history } : {},
      providers: [{ provide: Geocoder, useValue: geocoder }],
    });
    return {
      ...kit,
      sent,
      replies,
      /**
       * The driver taps the address field, and the test waits until the screen has
       * nothing left to draw: a reply given before the tap has been taken in by then.
       */
      tapped: async () => {
        await user().click(field());
        await until(() => expect(kit.fixture.isStable()).toBe(true));
      },
    };
  }

  const field = () =>
    screen.getByRole<HTMLInputElement>('textbox', { name: ru.filter.places.holder });
  /** Types `text` into the address field at once, as a paste would. */
  const enter = (text: string) => fireEvent.input(field(), { target: { value: text } });
  /** The places listed under "Результат поиска", or null when that list is not shown. */
  const found = () => {
    const header = screen.queryByText(ru.filter.places.result);
    // Null stands for the absence of the list, which is not the same as a list without entries.
    // That lets a test tell cleared results from results that were kept.
    if (!header) return null;
    return [...header.parentElement!.querySelectorAll('ion-item')].map((item) =>
      item.textContent?.trim(),
    );
  };

  it('shows the reply for the latest text only, whatever order the replies arrive in', async () => {
    const { sent, replies, tapped } = await picker();
    // A late reply for an earlier text, here coming in just after the latest one, is dropped:
    // a list it left would be the one shown once the replies have been taken in.
    enter('Нев');
    enter('Невский');
    // The later text is answered first and the earlier one straight after, before the wait below.
    // Were arrival order to decide, "Невская" would be the list left on the screen.
    replies[1].resolve([place('Невский проспект, 28')]);
    replies[0].resolve([place('Невская')]);
    await until(() => expect(found()).toEqual(['Санкт-Петербург Невский проспект, 28']));

    // A late failure for an earlier text is dropped too.
    enter('Невский 3');
    enter('Невский 30');
    replies[3].resolve([place('Невский проспект, 30')]);
    replies[2].reject({ kind: 'transport', status: 0 });
    await until(() => expect(found()).toEqual(['Санкт-Петербург Невский проспект, 30']));
    expect(screen.queryByRole('alert')).toBeNull();

    // An emptied field sends nothing and drops what is pending; the last results stay,
    // with the clear button.
    enter('x');
    enter('');
    replies[4].resolve([place('x')]);
    await tapped();
    expect(sent).toEqual(['Нев', 'Невский', 'Невский 3', 'Невский 30', 'x']);
    expect(found()).toEqual(['Санкт-Петербург Невский проспект, 30']);
    expect(getButton('Очистить')).toBeTruthy();

    // Clearing drops a pending lookup too, and the clear button goes with the text.
    enter('Сен');
    await user().click(getButton('Очистить'));
    // Index 5 follows from the emptied field having sent nothing: "Нев" to "x" took 0 to 4, and
    // "Сен" is the next lookup.
    replies[5].resolve([place('Сенная площадь')]);
    await tapped();
    expect([found(), field().value, queryButtons('Очистить')]).toEqual([null, '', []]);
  });

  it('brings the history back with the clear button, not by emptying the field', async () => {
    const { replies, tapped } = await picker(gorkovskaya);
    enter('Сен');
    replies[0].resolve([place('Сенная площадь')]);
    await until(() => expect(found()).toEqual(['Санкт-Петербург Сенная площадь']));
    // Emptying the field sets its text to '' but leaves `placeRes` alone, and the history is drawn
    // only while there are no results. The clear button sets the results to null, and that brings
    // the history back.
    enter('');
    await tapped();
    expect(found()).toEqual(['Санкт-Петербург Сенная площадь']);
    expect(screen.queryByText(ru.filter.places.history)).toBeNull();
    await user().click(getButton('Очистить'));
    await until(() => expect(screen.getByText(ru.filter.places.history)).toBeTruthy());
    expect(found()).toBeNull();
    expect(getButton('Горьковская')).toBeTruthy();
  });

  it.each([
    ['no answer', { kind: 'transport', status: 0 }, ru.login.alert.server_unreachable],
    ['an HTTP 500', { kind: 'transport', status: 500 }, ru.login.alert.server_bad],
    [
      "a reply that is not the geocoder's",
      { kind: 'transport', status: 200 },
      ru.login.alert.server_bad,
    ],
  ])('after %s says so, keeps the results and stays usable', async (_case, failure, shown) => {
    const { replies, went } = await picker(gorkovskaya);
    enter('Сен');
    replies[0].resolve([place('Сенная площадь')]);
    await until(() => expect(found()).toEqual(['Санкт-Петербург Сенная площадь']));

    enter('Сенн');
    replies[1].reject(failure);
    await until(() => expect(screen.getByRole('alert').textContent?.trim()).toBe(shown));
    // A failed lookup sets just the message, so the list of the earlier text stays and can still
    // be chosen from, as the click below shows. The next lookup that succeeds removes the message.
    expect(found()).toEqual(['Санкт-Петербург Сенная площадь']);
    expect(loggedParts()).toEqual([['Geocoder failure', failure]]);
    await user().click(getButton('Санкт-Петербург Сенная площадь'));
    expect(went.at(-1)?.params).toEqual({
      car: ['21'],
      lat: '59.9316',
      long: '30.3609',
      name: 'Сенная площадь',
    });

    enter('Сенна');
    replies[2].resolve([place('Невский проспект, 30')]);
    await until(() => expect(found()).toEqual(['Санкт-Петербург Невский проспект, 30']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says when an address matches nothing, still offers the history, and drops the line with the next match', async () => {
    const { replies } = await picker(gorkovskaya);
    enter('Несуществующая 999');
    // An empty list is a successful reply, so it gives the status line and no alert. Its length of
    // 0 also lets the history be drawn below the line.
    replies[0].resolve([]);
    await until(() =>
      expect(screen.getByRole('status').textContent?.trim()).toBe(ru.filter.places.not_found),
    );
    expect(getButton('Горьковская')).toBeTruthy();
    enter('Сен');
    replies[1].resolve([place('Сенная площадь')]);
    await until(() => expect(found()).toEqual(['Санкт-Петербург Сенная площадь']));
    expect(screen.queryByRole('status')).toBeNull();
    await user().click(getButton('Очистить'));
    await until(() => expect(screen.getByText(ru.filter.places.history)).toBeTruthy());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('after a failure with no results, still offers the history', async () => {
    const { replies, went } = await picker(gorkovskaya);
    enter('Сен');
    // The very first lookup fails, so the results are still null and not an old list. The template
    // then falls through to the history, which stays usable beside the alert.
    replies[0].reject({ kind: 'transport', status: 0 });
    await until(() => expect(screen.getByRole('alert')).toBeTruthy());
    expect(found()).toBeNull();
    await user().click(getButton('Горьковская'));
    expect(went.at(-1)?.params).toEqual({
      car: ['21'],
      lat: '59.95',
      long: '30.31',
      name: 'Горьковская',
    });
  });

  it('remembers a chosen place and searches around it with the chosen types', async () => {
    const { replies, went, fakes } = await picker();
    enter('Площадь');
    replies[0].resolve([place('Площадь Восстания')]);
    await user().click(await until(() => getButton('Санкт-Петербург Площадь Восстания')));
    // The place is stored as its position and name; the description shown in the list is left out
    // of the history.
    expect(readHistory(fakes.store)).toEqual([
      { pos: { lat: '59.9316', long: '30.3609' }, name: 'Площадь Восстания' },
    ]);
    expect(went).toEqual([
      {
        state: 'my.filter',
        params: { car: ['21'], lat: '59.9316', long: '30.3609', name: 'Площадь Восстания' },
        options: { direction: 'back' },
      },
    ]);
  });

  it('searches around a history place as stored, or around the phone, without touching the history', async () => {
    const { went, fakes } = await picker(gorkovskaya);
    expect(screen.getByText(ru.filter.places.history)).toBeTruthy();
    await user().click(getButton('Горьковская'));
    await user().click(getButton(ru.filter.places.my_geo));
    // Going back to the phone's position sends the types alone. With no latitude or longitude in
    // the query, the search asks the phone again.
    expect(went.map((step) => step.params)).toEqual([
      { car: ['21'], lat: '59.95', long: '30.31', name: 'Горьковская' },
      { car: ['21'] },
    ]);
    expect(fakes.store.getValue(HISTORY_KEY)).toEqual(gorkovskaya);
  });

  it('shows a history kept as a record of the list, and stores the next choice as the list', async () => {
    const { replies, fakes } = await picker({ places: gorkovskaya });
    expect(getButton('Горьковская')).toBeTruthy();
    enter('Сен');
    replies[0].resolve([place('Сенная площадь')]);
    await user().click(await until(() => getButton('Санкт-Петербург Сенная площадь')));
    // The stored record is unwrapped when read, and the new choice goes at the end, after the
    // older place. What is written back is the bare list, without the `places` key.
    expect(fakes.store.getValue(HISTORY_KEY)).toEqual([
      ...gorkovskaya,
      { pos: { lat: '59.9316', long: '30.3609' }, name: 'Сенная площадь' },
    ]);
  });

  it('reads a stored value that is not a list as no history', async () => {
    // Here `places` holds a string. Taking it for a list would draw entries out of something that
    // has none, so neither the heading nor the text may appear.
    await picker({ places: 'Горьковская' });
    expect(screen.queryByText(ru.filter.places.history)).toBeNull();
    expect(screen.queryByText('Горьковская')).toBeNull();
  });
});
