/*
 * Tests the address search at two levels. The HTTP tests start a search, catch its request with
 * the testing controller and answer it by hand, which checks both the query sent and how a reply
 * or failure reaches the caller. The others hand replies straight to placesOf, first as fixed odd
 * cases, then as generated ones, since the back end's JSON is untyped.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { SETTINGS } from '../../environments/settings.token';
import { testKit } from '../../testing/screen-kit';
import { Geocoder, placesOf } from './geocoder';

describe('geocoder', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: testKit().providers });
    return {
      geocoder: TestBed.inject(Geocoder),
      http: TestBed.inject(HttpTestingController),
      url: TestBed.inject(SETTINGS).geocoderUrl,
    };
  }

  it('asks the configured address for ten places near the centre in the current language', async () => {
    const { geocoder, http, url } = setup();
    // The promise is not awaited yet: search sends its request before its first pause, and it can
    // settle only once the test flushes an answer below.
    const found = geocoder.search('Невский & Литейный');
    const request = http.expectOne((req) => req.url === url);
    expect(request.request.method).toBe('GET');
    // The parameter map compared below holds decoded values, so only this check sees the encoding.
    // A bare ampersand would end the geocode value after the first street.
    expect(request.request.urlWithParams).toContain(
      'geocode=%D0%9D%D0%B5%D0%B2%D1%81%D0%BA%D0%B8%D0%B9%20%26%20',
    );
    expect(
      Object.fromEntries(
        request.request.params.keys().map((key) => [key, request.request.params.get(key)]),
      ),
    ).toEqual({
      geocode: 'Невский & Литейный',
      format: 'json',
      results: '10',
      ll: '30.313497,59.938531',
      lang: 'ru-ru',
    });
    // The point is written longitude first: '30.326 59.9357' must come back as lat '59.9357' and
    // long '30.326'.
    const member = {
      GeoObject: {
        name: 'Невский проспект, 28',
        description: 'Санкт-Петербург',
        Point: { pos: '30.326 59.9357' },
      },
    };
    request.flush({ response: { GeoObjectCollection: { featureMember: [member] } } });
    await expect(found).resolves.toEqual([
      {
        name: 'Невский проспект, 28',
        description: 'Санкт-Петербург',
        pos: { lat: '59.9357', long: '30.326' },
      },
    ]);
  });

  // The last column is the expected status. A network error carries 0, and flushing null without a
  // status defaults to 204. The HTML page, the reply without members and the empty body all arrive
  // as successful responses, so they fail only because placesOf gives undefined.
  it.each([
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error')), 0],
    ['an HTTP 500', (r: TestRequest) => r.flush('oops', { status: 500, statusText: 'Error' }), 500],
    [
      "a captive portal's HTML page",
      (r: TestRequest) =>
        r.flush('<!doctype html><p>Sign in</p>', { status: 200, statusText: 'OK' }),
      200,
    ],
    ['JSON without the members', (r: TestRequest) => r.flush({ response: {} }), 200],
    ['an empty body', (r: TestRequest) => r.flush(null), 204],
  ])(
    'fails with the transport status after %s, never with "nothing found"',
    async (_case, answer, status) => {
      const { geocoder, http, url } = setup();
      const found = geocoder.search('Сенная');
      answer(http.expectOne((req) => req.url === url));
      await expect(found).rejects.toEqual({ kind: 'transport', status });
    },
  );

  // Undefined and an empty list differ on purpose: search turns undefined into a failure, while an
  // empty list means that nothing was found. In the last case a third coordinate is dropped, a
  // lone '30.32' leaves lat empty, and the numeric pos loses its whole place because only text
  // counts as a point.
  it.each([
    ['no response', {}, undefined],
    [
      'a featureMember that is not a list',
      { response: { GeoObjectCollection: { featureMember: {} } } },
      undefined,
    ],
    [
      'members without a point',
      { response: { GeoObjectCollection: { featureMember: [{ GeoObject: { name: 'x' } }, 7] } } },
      [],
    ],
    ['a body that is not a record', 'oops', undefined],
    [
      'odd points and members',
      {
        response: {
          GeoObjectCollection: {
            featureMember: [
              { GeoObject: { name: 'Сенная', Point: { pos: '30.32 59.92 0' } } },
              { GeoObject: { description: 'Россия', name: 7, Point: { pos: '30.32' } } },
              { GeoObject: { name: 'Число', Point: { pos: 30.32 } } },
            ],
          },
        },
      },
      [
        { name: 'Сенная', description: '', pos: { lat: '59.92', long: '30.32' } },
        { name: '', description: 'Россия', pos: { lat: '', long: '30.32' } },
      ],
    ],
  ])('reads a reply with %s', (_case, reply, places) => {
    expect(placesOf(reply)).toEqual(places);
  });

  const valid = {
    response: {
      GeoObjectCollection: {
        featureMember: [
          {
            GeoObject: {
              name: 'Сенная площадь',
              description: 'Россия',
              Point: { pos: '30.3 59.9' },
            },
          },
          { GeoObject: { name: 'Невский проспект', Point: { pos: '30.3 59.93' } } },
        ],
      },
    },
  };

  /** The valid reply with the value at one path replaced. */
  function mutated(path: readonly string[], value: unknown): unknown {
    // Each run changes its own deep copy, so one generated value cannot leak into the next run
    // through the shared reply.
    const copy = structuredClone(valid) as unknown;
    let node = copy as Record<string, unknown>;
    for (const name of path.slice(0, -1)) {
      const next = node[name];
      // Without an object to step into, the reply is returned unchanged instead of throwing inside
      // the helper, which would look like a failure of placesOf.
      if (next === null || typeof next !== 'object') return copy;
      node = next as Record<string, unknown>;
    }
    node[path[path.length - 1]] = value;
    return copy;
  }

  // One path for each level down to a field, so every step of the lookup meets a wrong value. The
  // texts '0' and '1' index the list just as numbers would.
  const paths = [
    ['response'],
    ['response', 'GeoObjectCollection'],
    ['response', 'GeoObjectCollection', 'featureMember'],
    ['response', 'GeoObjectCollection', 'featureMember', '0'],
    ['response', 'GeoObjectCollection', 'featureMember', '0', 'GeoObject'],
    ['response', 'GeoObjectCollection', 'featureMember', '0', 'GeoObject', 'name'],
    ['response', 'GeoObjectCollection', 'featureMember', '1', 'GeoObject', 'Point'],
    ['response', 'GeoObjectCollection', 'featureMember', '1', 'GeoObject', 'Point', 'pos'],
  ];

  it('never throws on any reply, and every place it reads has text fields', () => {
    // Purely random JSON hardly ever contains the nested member names, so the second generator
    // damages a valid reply at one spot to get past the outer checks.
    const anyReply = fc.oneof(
      fc.jsonValue(),
      fc
        .tuple(fc.constantFrom(...paths), fc.jsonValue())
        .map(([path, value]) => mutated(path, value)),
    );
    fc.assert(
      fc.property(anyReply, (reply) => {
        const places = placesOf(reply);
        // Undefined is a proper answer for an unreadable reply; a throw from placesOf would fail
        // the property before this line.
        if (places === undefined) return;
        expect(Array.isArray(places)).toBe(true);
        for (const place of places) {
          expect([
            typeof place.name,
            typeof place.description,
            typeof place.pos.lat,
            typeof place.pos.long,
          ]).toEqual(['string', 'string', 'string', 'string']);
        }
      }),
    );
  });
});
