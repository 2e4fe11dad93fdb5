import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { state } from '../core/states';
import { MapWidget } from '../platform/map/map-widget';
import { FakeMapView, FakeMapWidget } from '../platform/map/testing';
import { PlatformFakes, platformFakes } from '../platform/testing';
import { FeedStack, ParkedCarsFeed } from './feed';
import { MapCtrl, POSITION_POLL_MS } from './map.page';
import { mapStates } from './routes';

@Component({ template: '' })
class Blank {}

const FEED: FeedStack[] = [
  { vehicles: '101,', vehicle_types: 18, latitude: '59.93', longitude: 30.31, descr: 'Невский' },
  { vehicles: '205,', vehicle_types: '21', latitude: 59.95, longitude: '30.35', descr: 'Литейный' },
  { vehicles: '300,', vehicle_types: 19, latitude: 59.9, longitude: 30.4, descr: 'Смольный' },
];

/** Lets the screen's chain of promises run to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function open(url: string, options: { loggedIn?: boolean; widget?: MapWidget } = {}) {
  const { fakes, providers } = platformFakes({
    store: options.loggedIn ? { user: { user: 'demo' } } : {},
  });
  const widget = (options.widget ?? new FakeMapWidget()) as FakeMapWidget;
  const feed = { stacks: vi.fn(() => Promise.resolve(FEED)) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {
          path: '',
          providers: [
            { provide: ParkedCarsFeed, useValue: feed },
            { provide: MapWidget, useValue: widget },
          ],
          children: mapStates,
        },
        state('my', { children: [state('my.newreservation', { component: Blank })] }),
      ]),
      provideIonicAngular({}),
      provideTranslateService({ lang: 'ru-ru' }),
      ...providers,
    ],
  });
  TestBed.inject(TranslateService).setTranslation('ru-ru', {
    filter: { book_m: 'Забронировать', places: { title: 'Местоположение' } },
  });
  const harness = await RouterTestingHarness.create();
  const screen = await harness.navigateByUrl(url, MapCtrl);
  await settle();
  const view = widget.views?.[0] as FakeMapView;
  return { harness, screen, view, widget, fakes: fakes as PlatformFakes, feed };
}

describe('the map screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => vi.useRealTimers());

  it('draws the kept stacks at Saint Petersburg, zoom 10, with the two controls placed by the window height', async () => {
    const { widget, view } = await open('/map/allCars');
    expect(widget.options[0]).toEqual({
      center: { latitude: 59.939095, longitude: 30.315868 },
      zoom: 10,
    });
    expect(view.points.map((p) => p.balloon.body)).toEqual(['Смольный', 'Литейный', 'Невский']);
    expect(view.points.map((p) => p.balloon.header)).toEqual([
      'BMW 3 Series Брендированный',
      'VW AMAROK',
      'BMW 1 Series Брендированный',
    ]);
    expect(view.buttons).toMatchObject([
      { image: 'img/geo.png', size: 45, position: { bottom: 55, right: 10 } },
    ]);
    expect(view.zoomControls).toMatchObject([
      { position: { top: Math.round((window.innerHeight - 110) / 2), right: 10 } },
    ]);
  });

  it.each([
    ['/map/type/21', ['Литейный']],
    ['/map/vehicle/101', ['Невский']],
    ['/map/vehicles?car=300&car=101&type=18', ['Невский']],
  ])('%s shows only its stacks', async (url, bodies) => {
    const { view } = await open(url);
    expect(view.points.map((p) => p.balloon.body)).toEqual(bodies);
  });

  it('offers booking only to a saved login, with the search window from a search', async () => {
    const anonymous = await open('/map/vehicles?car=101&start=1700000000&end=1700014400');
    expect(anonymous.view.points[0]!.balloon.footer).toBeUndefined();
    TestBed.resetTestingModule();

    const driver = await open('/map/vehicles?car=101&start=1700000000&end=1700014400', {
      loggedIn: true,
    });
    expect(driver.view.points[0]!.balloon.footer).toEqual({
      text: 'Забронировать',
      href: '#/my/newreservation/101?lat=59.93&long=30.31&start=1700000000&end=1700014400',
    });
    TestBed.resetTestingModule();

    const all = await open('/map/allCars', { loggedIn: true });
    expect(all.view.points.at(-1)!.balloon.footer!.href).toBe(
      '#/my/newreservation/101?lat=59.93&long=30.31',
    );
  });

  it('puts the green place marker first when the search ran around a chosen place', async () => {
    const { view } = await open(
      '/map/vehicles?car=205&lat=59.95&long=30.32&name=%D0%9D%D0%B5%D0%B2%D1%81%D0%BA%D0%B8%D0%B9',
    );
    expect(view.points[0]).toMatchObject({
      position: { latitude: 59.95, longitude: 30.32 },
      icon: { url: 'img/pin_green.png' },
      balloon: { header: 'Местоположение', body: 'Невский' },
    });
    expect(view.points).toHaveLength(2);
    TestBed.resetTestingModule();

    const nearby = await open('/map/vehicles?car=205');
    expect(nearby.view.points.map((p) => p.icon.url)).toEqual(['img/pins_vw.png']);
  });

  it('asks for the position every 2000 ms, shows it, centres on it and stops when the screen goes', async () => {
    const { harness, screen, view, fakes } = await open('/map/allCars');
    fakes.position.answer = new Error('denied');
    screen.centerOnMe();
    expect(view.center()).toEqual({ latitude: 59.939095, longitude: 30.315868 });

    vi.advanceTimersByTime(POSITION_POLL_MS);
    await settle();
    expect(fakes.position.calls).toBe(1);
    expect(view.ownPosition).toBeUndefined();

    fakes.position.answer = { latitude: 59.97, longitude: 30.3 };
    vi.advanceTimersByTime(POSITION_POLL_MS);
    await settle();
    expect(view.ownPosition).toEqual({ latitude: 59.97, longitude: 30.3 });
    view.setCenter({ latitude: 1, longitude: 2 });
    view.buttons[0]!.press();
    expect(view.center()).toEqual({ latitude: 59.97, longitude: 30.3 });
    expect(view.zoom()).toBe(10);

    await harness.navigateByUrl('/my/newreservation/101');
    expect(view.destroyed).toBe(true);
    vi.advanceTimersByTime(POSITION_POLL_MS * 5);
    expect(fakes.position.calls).toBe(2);
  });

  it('says so when the map cannot be drawn, and keeps asking for the position harmlessly', async () => {
    const broken = { create: () => Promise.reject(new Error('no map')) } as unknown as MapWidget;
    const { harness, fakes } = await open('/map/allCars', { widget: broken });
    harness.detectChanges();
    expect(harness.routeNativeElement!.textContent).toContain('res.popup.alert.error_s');
    vi.advanceTimersByTime(POSITION_POLL_MS);
    await settle();
    expect(fakes.position.calls).toBe(1);
  });
});
