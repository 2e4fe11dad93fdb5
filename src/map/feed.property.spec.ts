/*
 * Feeds random replies to the parked-cars reader and checks that each one either gives stacks that
 * can be filtered and turned into map points, or fails with an `HttpErrorResponse`. Replies are
 * arbitrary JSON, plain strings, or valid feeds with a few fields replaced, the last kind getting
 * past the shape check to the code that reads single fields. One reader and one cache serve all
 * runs, so the cache is emptied before each.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { environment } from '../environments/environment.development';
import { SETTINGS } from '../environments/settings.token';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { ParkedCarsFeed } from '../services/parked-cars/feed';
import { carPoints, keepAll, keepFound, keepType, keepVehicle } from './markers';
import { RunCache, runCacheInterceptor } from '../services/parked-cars/run-cache';

/**
 * Has to match the `mapsFeedBaseUrl` set below plus the reader's path, or `expectOne` finds no
 * request.
 */
const FEED = 'https://feed.test/maps/?format=json';

/** A feed as the service writes it, a list or a record of stacks. */
const stack = (id: number) => ({
  id,
  vehicles: `${id},`,
  vehicle_types: id % 2 ? 18 : '21',
  latitude: '59.93',
  longitude: 30.31,
  descr: `<b>Стоянка ${id}</b>`,
});
const FEEDS = [
  [[stack(1), stack(2)], { count: 2 }],
  [{ a: stack(3), b: stack(4) }, { count: 2 }],
];
/**
 * The last three names also exist on `Object.prototype`. As own fields with arbitrary values they
 * shadow the inherited ones, and turning such an object into text can throw.
 */
const FIELDS = [
  'vehicles',
  'vehicle_types',
  'latitude',
  'longitude',
  'descr',
  'startTime',
  'endTime',
  'toString',
  'valueOf',
  '__proto__',
];

/** Texts that break careless readers: lone surrogates, markup, numbers in text. */
const awkward = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('\uD800', 'a\uDC00,', '1e999', ' ', ',,', '<img src=x onerror=alert(1)>'),
  fc.string({ unit: 'binary', maxLength: 6 }),
);

/** A valid feed with values replaced at random places, read back from its JSON text. */
const mutatedFeed = fc
  .tuple(
    fc.constantFrom(...FEEDS),
    fc.array(fc.tuple(fc.nat(), fc.constantFrom(...FIELDS), awkward), {
      minLength: 1,
      maxLength: 4,
    }),
  )
  .map(([feed, changes]) => {
    // `FEEDS` is shared by all runs, so changes go into a deep copy.
    const copy = JSON.parse(JSON.stringify(feed)) as unknown[];
    const holder = copy[0] as Record<string, Record<string, unknown>>;
    const keys = Object.keys(holder);
    for (const [at, field, value] of changes) {
      // Wraps any natural number onto an existing stack: with two keys, 7 gives index 1, the
      // second stack.
      const target = holder[keys[at % keys.length]!]!;
      // Plain assignment to `__proto__` would change the prototype instead of adding a field.
      // `configurable` lets a later change hit the same new field again; the last one wins.
      Object.defineProperty(target, field, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return JSON.parse(JSON.stringify(copy)) as unknown;
  });

const anyReply = fc.oneof(fc.jsonValue(), mutatedFeed, fc.string());

describe('the feed reader on any reply', () => {
  it('gives stacks the map can draw, or fails with the client failure only', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([runCacheInterceptor])),
        provideHttpClientTesting(),
        ParkedCarsFeed,
        { provide: SETTINGS, useValue: { ...environment, mapsFeedBaseUrl: 'https://feed.test' } },
        { provide: QorvelService, useValue: { getQueryVariable: () => ['x'] } },
      ],
    });
    const feed = TestBed.inject(ParkedCarsFeed);
    const http = TestBed.inject(HttpTestingController);
    const cache = TestBed.inject(RunCache);
    const context = {
      carName: (type: string) => (type === '18' ? 'BMW 1 Series' : ''),
      unnamed: 'Автомобиль',
      price: (type: string) => (type === '18' ? 'от 299 руб./ч' : ''),
      bookText: 'Забронировать',
      // `encodeURIComponent` throws on a lone surrogate, so an id that carried one this far would
      // fail the property.
      bookingUrl: (params: { id: string; lat: string; long: string }) =>
        `/my/newreservation/${encodeURIComponent(params.id)}?lat=${encodeURIComponent(params.lat)}&long=${encodeURIComponent(params.long)}`,
    };

    await fc.assert(
      fc.asyncProperty(anyReply, async (reply) => {
        // A feed kept from an earlier run would be served from the cache, and `expectOne` would
        // find no request.
        cache.entries.clear();
        // Both handlers are attached before the reply is flushed, so a failure becomes a value to
        // inspect and not an unhandled rejection.
        const outcome = feed.stacks().then(
          (stacks) => ({ stacks }),
          (failure: unknown) => ({ failure }),
        );
        http.expectOne(FEED).flush(reply as object);
        const result = await outcome;
        if ('failure' in result) {
          // Any other error, such as a `TypeError` from reading an odd field, fails the property.
          expect(result.failure).toBeInstanceOf(HttpErrorResponse);
          return;
        }
        // The filter values match the unmodified feeds: type 18 and vehicle 1 fit stack 1, and the
        // search for cars 1 and 3 finds one in each feed shape.
        for (const kept of [
          keepAll(result.stacks),
          keepType(result.stacks, '18'),
          keepVehicle(result.stacks, '1'),
          keepFound(result.stacks, { car: ['1', '3'], start: '1', end: '2' }),
        ]) {
          const points = carPoints(kept, context);
          for (const point of points) {
            // A text such as "1e999" converts to Infinity, so being a number is not enough for a
            // position.
            expect(Number.isFinite(point.position.latitude)).toBe(true);
            expect(typeof point.balloon.body).toBe('string');
          }
        }
      }),
      { numRuns: 500 },
    );
    http.verify();
  });
});
