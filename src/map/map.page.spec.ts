import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Params, ROUTES, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { screen } from '@testing-library/angular/zoneless';
import { Navigation } from '../core/navigation';
import { state } from '../core/states';
import { MapWidget } from '../platform/map/map-widget';
import { FakeMapView, FakeMapWidget } from '../platform/map/testing';
import { logged } from '../testing/log';
import { renderScreen, testKit } from '../testing/screen-kit';
import { ParkedCarsFeed } from '../services/parked-cars/feed';
import { FeedStack, stacksOfFeed } from '../services/parked-cars/stacks';
import { MapCtrl, POSITION_POLL_MS } from './map.page';
import { mapStates } from './routes';

/**
 * Gives the my.newreservation state something to load. No test goes there; only its address is
 * built for the booking links.
 */
@Component({ template: '' })
class Blank {}

const noop = () => undefined;

/** The stacks of a feed reply, as the feed reader gives them. */
const FEED: FeedStack[] = stacksOfFeed([
  [
    { vehicles: '101,', vehicle_types: 18, latitude: '59.93', longitude: 30.31, descr: 'Невский' },
    {
      vehicles: '205,',
      vehicle_types: '21',
      latitude: 59.95,
      longitude: '30.35',
      descr: 'Литейный',
    },
    { vehicles: '300,', vehicle_types: 19, latitude: 59.9, longitude: 30.4, descr: 'Смольный' },
  ],
])!;

/**
 * The booking screen's state added to the kit's router (leaving the kit's
 * route in place), so that balloons link to real in-app addresses.
 */
const bookingState = [
  {
    provide: ROUTES,
    multi: true,
    useValue: [state('my', { children: [state('my.newreservation', { component: Blank })] })],
  },
  { provide: Navigation, useClass: Navigation },
];

/**
 * The screen's tests fake `setInterval` and count the position requests its
 * timer makes, so their waits must not move the fake clock: checked with an
 * interval of 0, `vi.waitFor` runs only what is due and leaves the clock where
 * it is.
 */
const ON_THE_CLOCK = { interval: 0 };

/** The screen over the stacks its state kept, as its prerequisite hands them over, once drawn. */
async function open(
  options: { stacks?: FeedStack[]; query?: Params; loggedIn?: boolean; widget?: MapWidget } = {},
) {
  const widget = (options.widget ?? new FakeMapWidget()) as FakeMapWidget;
  const view = await renderScreen(MapCtrl, {
    route: { query: options.query, data: { Markers: options.stacks ?? FEED } },
    store: options.loggedIn ? { user: { user: 'demo' } } : {},
    providers: [...bookingState, { provide: MapWidget, useValue: widget }],
  });
  // The spinner stays until the map is drawn, or has failed to be.
  await vi.waitFor(
    () => expect(view.container.querySelector('ion-spinner')).toBeNull(),
    ON_THE_CLOCK,
  );
  const map = widget.views?.[0] as FakeMapView;
  /** The map's own button with this name for assistive technology. */
  const control = (label: string) => map.buttons.find((button) => button.label === label)!;
  return { ...view, widget, map, control };
}

describe('the map screen', () => {
  beforeEach(() => {
    // Only the interval functions are faked, so the position poll moves by hand while promises and
    // timeouts run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => vi.useRealTimers());

  it('draws the kept stacks at Saint Petersburg, zoom 10, with the two controls placed by the window height', async () => {
    const { widget, map } = await open();
    expect(screen.getByRole('heading', { name: 'Авто на карте' })).toBeTruthy();
    expect(widget.options[0]).toEqual({
      center: { latitude: 59.939095, longitude: 30.315868 },
      zoom: 10,
      closeLabel: 'Закрыть',
    });
    const priced = (place: string, hour: string) =>
      `${place}<p class="map-balloon-price">от ${hour} руб./ч, сутки 2999 руб.</p>`;
    expect(map.points.map((p) => p.balloon.body)).toEqual([
      priced('Смольный', '299'),
      priced('Литейный', '349'),
      priced('Невский', '299'),
    ]);
    expect(map.points.map((p) => p.balloon.header)).toEqual([
      'BMW 3 Series Брендированный',
      'VW AMAROK',
      'BMW 1 Series Брендированный',
    ]);
    expect(map.buttons).toMatchObject([
      {
        image: 'img/geo.png',
        size: 45,
        label: 'Моё местоположение',
        position: { bottom: 55, right: 10 },
      },
    ]);
    expect(map.zoomControls).toMatchObject([
      {
        position: { top: Math.round((window.innerHeight - 110) / 2), right: 10 },
        labels: { zoomIn: 'Приблизить', zoomOut: 'Отдалить' },
      },
    ]);
  });

  it('offers booking only to a saved login', async () => {
    const anonymous = await open();
    expect(anonymous.map.points.map((p) => p.balloon.footer)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // A testing module that has been used cannot be configured again, so it is reset before the
    // second open().
    TestBed.resetTestingModule();

    const driver = await open({ loggedIn: true });
    // The last point belongs to the first stack of FEED. Its "101," gives the id 101, and the
    // latitude given as text and the longitude given as a number are both written into the
    // address.
    expect(driver.map.points.at(-1)!.balloon.footer).toEqual({
      text: 'Забронировать',
      href: '#/my/newreservation/101?lat=59.93&long=30.31',
    });
  });

  it('puts the green place marker first when the search ran around a chosen place', async () => {
    const { map } = await open({
      stacks: [FEED[1]!],
      query: { lat: '59.95', long: '30.32', name: 'Невский' },
    });
    // The place is pushed before the cars, so it has index 0, and its query texts have become
    // numbers.
    expect(map.points[0]).toMatchObject({
      position: { latitude: 59.95, longitude: 30.32 },
      icon: { url: 'img/pin_green.png' },
      balloon: { header: 'Местоположение', body: 'Невский' },
    });
    expect(map.points).toHaveLength(2);
    TestBed.resetTestingModule();

    // Without lat and long in the query there is no place marker, and the car's pin is the only
    // one left.
    const nearby = await open({ stacks: [FEED[1]!] });
    expect(nearby.map.points.map((p) => p.icon.url)).toEqual(['img/pins_vw.png']);
  });

  it('asks for the position every 2000 ms, shows it, centres on it and stops when the screen goes', async () => {
    const { fixture, map, control, fakes } = await open();
    const asked = vi.spyOn(fakes.position, 'current');
    /** Settles once the screen has had the answer to its latest request for the position. */
    const answered = () => asked.mock.results.at(-1)!.value.then(noop, noop);
    fakes.position.answer = new Error('denied');
    control('Моё местоположение').press();
    expect(map.center()).toEqual({ latitude: 59.939095, longitude: 30.315868 });

    vi.advanceTimersByTime(POSITION_POLL_MS - 1);
    expect(fakes.position.calls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fakes.position.calls).toBe(1);
    await answered();
    expect(map.ownPosition).toBeUndefined();

    fakes.position.answer = { latitude: 59.97, longitude: 30.3 };
    vi.advanceTimersByTime(POSITION_POLL_MS);
    expect(fakes.position.calls).toBe(2);
    await answered();
    expect(map.ownPosition).toEqual({ latitude: 59.97, longitude: 30.3 });
    map.setCenter({ latitude: 1, longitude: 2 });
    control('Моё местоположение').press();
    expect(map.center()).toEqual({ latitude: 59.97, longitude: 30.3 });
    expect(map.zoom()).toBe(10);
    expect(logged()).toEqual(['Centering', 'Centering']);

    fixture.destroy();
    expect(map.destroyed).toBe(true);
    vi.advanceTimersByTime(POSITION_POLL_MS * 5);
    expect(fakes.position.calls).toBe(2);
  });

  it('says so when the map cannot be drawn, and keeps asking for the position harmlessly', async () => {
    const broken = { create: () => Promise.reject(new Error('no map')) } as unknown as MapWidget;
    const { fakes } = await open({ widget: broken });
    expect(
      screen.getByText('Произошла ошибка, пожалуйста свяжитесь со службой поддержки.'),
    ).toBeTruthy();
    expect(logged()).toEqual(['The map could not be drawn Error: no map']);
    const asked = vi.spyOn(fakes.position, 'current');
    vi.advanceTimersByTime(POSITION_POLL_MS);
    expect(fakes.position.calls).toBe(1);
    // The position arrives with no map to show it on: the screen takes it without a failure.
    await asked.mock.results[0]!.value;
    expect(logged()).toEqual(['The map could not be drawn Error: no map']);
  });
});

describe('the map states', () => {
  /** Opens an address through the map states, their prerequisite reading a fixed feed. */
  async function visit(url: string, options: { loggedIn?: boolean } = {}) {
    const widget = new FakeMapWidget();
    const kit = testKit({
      store: options.loggedIn ? { user: { user: 'demo' } } : {},
      providers: [
        ...bookingState,
        provideRouter([
          {
            path: '',
            providers: [
              { provide: ParkedCarsFeed, useValue: { stacks: () => Promise.resolve(FEED) } },
              { provide: MapWidget, useValue: widget },
            ],
            children: mapStates,
          },
        ]),
      ],
    });
    TestBed.configureTestingModule({ providers: kit.providers });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url, MapCtrl);
    // The zoom control is the last thing the screen puts on its map.
    await vi.waitFor(() => expect(widget.views[0]?.zoomControls).toHaveLength(1));
    return widget.views[0]!;
  }

  it.each([
    ['/map/allCars', ['Смольный', 'Литейный', 'Невский']],
    ['/map/type/21', ['Литейный']],
    ['/map/vehicle/101', ['Невский']],
    ['/map/vehicles?car=300&car=101&type=18', ['Невский']],
  ])('%s shows only its stacks', async (url, bodies) => {
    const map = await visit(url);
    // The stack's own description, before the type's price.
    expect(map.points.map((p) => p.balloon.body.split('<p')[0])).toEqual(bodies);
  });

  it('a search hands its window on to the booking link', async () => {
    const map = await visit('/map/vehicles?car=101&start=1700000000&end=1700014400', {
      loggedIn: true,
    });
    // The query's start and end travel as startTime and endTime on the stack copy and return as
    // the link's last two parameters.
    expect(map.points[0]!.balloon.footer).toEqual({
      text: 'Забронировать',
      href: '#/my/newreservation/101?lat=59.93&long=30.31&start=1700000000&end=1700014400',
    });
  });
});
