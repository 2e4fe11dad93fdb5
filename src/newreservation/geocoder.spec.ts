/*
 * Checks what a place search sends and how its reply is read. The first test runs Geocoder against
 * HttpClient's testing backend, from the query parameters to the resolved places. The table after
 * it hands malformed bodies straight to placesOf, with no HTTP involved.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTexts } from '../app/language';
import { SETTINGS } from '../environments/settings.token';
import { Geocoder, placesOf } from './geocoder';

describe('geocoder', () => {
  function setup() {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTexts()],
    });
    return {
      geocoder: TestBed.inject(Geocoder),
      http: TestBed.inject(HttpTestingController),
      url: TestBed.inject(SETTINGS).geocoderUrl,
    };
  }

  it('asks the configured address for ten places near the centre in the current language', async () => {
    const { geocoder, http, url } = setup();
    const found = geocoder.search('Невский & Литейный');
    // Matches on the bare address, since req.url leaves the parameters out. Nothing is awaited
    // before this, so the search has to send its request within the call itself.
    const request = http.expectOne((req) => req.url === url);
    expect(request.request.method).toBe('GET');
    // The parameters below read back unescaped, so only the full URL shows that the ampersand went
    // out as %26 and did not end the geocode value.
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
    const member = {
      GeoObject: {
        name: 'Невский проспект, 28',
        description: 'Санкт-Петербург',
        Point: { pos: '30.326 59.9357' },
      },
    };
    request.flush({ response: { GeoObjectCollection: { featureMember: [member] } } });
    await expect(found).resolves.toEqual([
      { name: 'Невский проспект, 28', description: 'Санкт-Петербург', pos: '30.326 59.9357' },
    ]);
  });

  // An unusable body gives undefined, while a proper list whose members are all unusable gives an
  // empty list; callers can tell the two apart.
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
  ])('reads a reply with %s', (_case, reply, places) => {
    expect(placesOf(reply)).toEqual(places);
  });
});
