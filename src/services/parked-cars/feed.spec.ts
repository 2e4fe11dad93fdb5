/*
 * Runs `ParkedCarsFeed` through the real HTTP client and the real `runCacheInterceptor`, with only
 * the network replaced by Angular's testing backend. A test starts `stacks()`, answers the request
 * that reaches the backend, and then awaits the promise; awaiting first would hang, since nothing
 * else answers. Whether a reply was kept is seen from the next call: it either sends a new request
 * or sends none. Each test builds its own module through `setup`, so the root-provided `RunCache`
 * starts out empty.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment.development';
import { Settings } from '../../environments/settings';
import { SETTINGS } from '../../environments/settings.token';
import { QorvelService } from '../qorvel/qorvel.service';
import { ParkedCarsFeed } from './feed';
import { runCacheInterceptor } from './run-cache';

const settings: Settings = {
  ...environment,
  mapsFeedBaseUrl: 'https://feed.test',
  devServerUrl: 'http://127.0.0.1:3030',
};
const FEED = 'https://feed.test/maps/?format=json';
/**
 * Shaped like the feed: the first element of the outer list holds the stacks. Numbers and texts
 * are mixed on purpose, so 18 has to come out as "18" and the latitude "59.9" as 59.9 in the
 * position.
 */
const reply = [[{ vehicles: '101,', vehicle_types: 18, latitude: '59.9', longitude: 30.3 }]];
/** The stacks of `reply`, as the reader gives them. */
const STACKS = [
  {
    vehicles: '101,',
    vehicle_types: '18',
    latitude: '59.9',
    longitude: '30.3',
    position: { latitude: 59.9, longitude: 30.3 },
  },
];

/**
 * Configures the module, so it is called once per test and before anything is injected. `names` is
 * what the address is said to hold; the default is not `dev`, which leads to the back end host.
 */
function setup(options: { names?: string[]; production?: boolean } = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([runCacheInterceptor])),
      provideHttpClientTesting(),
      ParkedCarsFeed,
      { provide: SETTINGS, useValue: { ...settings, production: options.production ?? false } },
      {
        provide: QorvelService,
        useValue: { getQueryVariable: () => options.names ?? ['http://localhost/#/map/allCars'] },
      },
    ],
  });
  return { feed: TestBed.inject(ParkedCarsFeed), http: TestBed.inject(HttpTestingController) };
}

describe('the parked-cars feed', () => {
  // Fails a test that leaves a request unanswered, which also catches a second request no test
  // step expected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['the back end host', ['x'], false, FEED],
    [
      'the development server in development mode',
      ['dev'],
      false,
      'http://127.0.0.1:3030/maps/?format=json',
    ],
    ['the back end host in a production build, whatever the address', ['dev'], true, FEED],
  ])('is asked of %s', (_case, names, production, url) => {
    // `url()` joins the names with commas and compares the whole with `dev`, and looks at them
    // only outside production.
    expect(setup({ names, production }).feed.url()).toBe(url);
  });

  it('is asked once per run: later and simultaneous callers share the reply', async () => {
    const { feed, http } = setup();
    const first = feed.stacks();
    const second = feed.stacks();
    // `expectOne` fails on two matching requests, so this line itself proves that the second
    // caller joined the first one's request.
    http.expectOne(FEED).flush(reply);
    expect(await first).toEqual(STACKS);
    expect(await second).toEqual(STACKS);
    expect(await feed.stacks()).toEqual(STACKS);
    // The third caller came after the reply had arrived and was served from the kept one.
    http.expectNone(FEED);
  });

  it.each([
    ['a server error', { status: 500, statusText: 'Server Error' }],
    ['no connection', { status: 0, statusText: '' }],
  ])('is asked again after %s', async (_case, failure) => {
    const { feed, http } = setup();
    const failed = feed.stacks();
    // Without a connection there is no reply to flush, so status 0 is played as a network error
    // event.
    if (failure.status === 0) http.expectOne(FEED).error(new ProgressEvent('error'), failure);
    else http.expectOne(FEED).flush('down', failure);
    await expect(failed).rejects.toMatchObject({ status: failure.status });
    const again = feed.stacks();
    // A new request is there to answer only because the failure removed the entry from the cache.
    http.expectOne(FEED).flush(reply);
    expect(await again).toEqual(STACKS);
  });

  it.each([
    ['a captive portal page', '<html><body>Войдите в сеть</body></html>'],
    ['a record', { error: 'maintenance' }],
    ['an empty list', []],
    ['a holder without stacks', [['x', 2]]],
    ['null', null],
  ])(
    'fails on a 2xx reply that is not the feed (%s), with status 200, and does not keep it',
    async (_case, body) => {
      const { feed, http } = setup();
      const failed = feed.stacks();
      // Each body arrives as a successful reply, so it is `isFeed` that turns it down. For `[['x',
      // 2]]` the holder has two entries and neither is a record, hence no feed.
      http.expectOne(FEED).flush(body, { status: 200, statusText: 'OK' });
      // Turns the rejection into a value, so that both its class and its status can be checked.
      const failure = await failed.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect(failure).toMatchObject({ status: 200 });
      const again = feed.stacks();
      http.expectOne(FEED).flush(reply);
      expect(await again).toEqual(STACKS);
    },
  );

  it("passes on the client's own failure for a body that is not JSON", async () => {
    const { feed, http } = setup();
    const failed = feed.stacks();
    // The error comes from the client itself, so the interceptor's body check never runs and the
    // failure goes through with its own status 200.
    http.expectOne(FEED).error(new ProgressEvent('error'), { status: 200, statusText: 'OK' });
    await expect(failed).rejects.toMatchObject({ status: 200 });
  });

  it('shows an empty feed as no cars', async () => {
    const { feed, http } = setup();
    const empty = feed.stacks();
    // The holder is there but has no entries, which is a valid feed; an outer list without any
    // holder, `[]`, is a failure.
    http.expectOne(FEED).flush([[], { count: 0 }]);
    expect(await empty).toEqual([]);
  });
});
