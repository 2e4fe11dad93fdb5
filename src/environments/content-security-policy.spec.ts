/*
 * Checks the policy text built from a settings record, and the reduction of an address to its
 * origin that the policy relies on. The policy tests spread their changes over one shared
 * production-like record, so no test alters what another sees, and parse the resulting string back
 * into a map to look at one directive at a time. Lists compared with `toEqual` also pin order and
 * the absence of duplicates; `toContain` leaves room for other sources.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originOf } from './content-security-policy';
import { Settings } from './settings';

/** Production-like settings (the unit tests are built with the development settings). */
const production: Settings = {
  production: true,
  qorvelBaseUrl: 'https://booking.orvanta.example',
  devServerUrl: 'http://127.0.0.1:3030',
  mapsFeedBaseUrl: 'https://booking.orvanta.example',
  registrationBaseUrl: 'https://www.orvanta.example/api/v1/register',
  plansUrl: 'https://orvanta.example/api/v1/register/plans',
  restoreBaseUrl: 'https://www.orvanta.example',
  geocoderUrl: 'https://geocode-maps.yandex.ru/1.x/',
  routeLinkBase: 'https://yandex.ru/maps/',
  supportPhone: '+78120000000',
  analyticsTrackerId: 'G-PLACEHOLDER',
  analyticsUserIdKey: 'PLACEHOLDER-analytics-user-id-key',
  yandexMapsApiKey: '',
  yandexMapsUrl: 'https://api-maps.yandex.ru/2.1/',
  mapTilesUrl: '',
  requestTimeoutMs: 20_000,
  language: 'ru-ru',
};

/** The policy as directive name → its sources. */
function directives(settings: Settings): Map<string, string[]> {
  // Undoes the joining of the policy: "; " parts the directives, a space parts the name from its
  // sources. A directive name given twice would keep only its last sources here.
  return new Map(
    contentSecurityPolicy(settings)
      .split('; ')
      .map((d) => {
        const [name, ...sources] = d.split(' ');
        return [name, sources] as [string, string[]];
      }),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows the app itself and every configured service, and nothing of the development server', () => {
    const policy = directives(production);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // Six service addresses give four origins, because the booking host and the www host each
    // serve two of them; duplicates collapse in first-seen order.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://booking.orvanta.example',
      'https://www.orvanta.example',
      'https://orvanta.example',
      'https://geocode-maps.yandex.ru',
    ]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    // Searches the whole text, so the development address fails the test in whichever directive it
    // appears, although the settings do carry it.
    expect(contentSecurityPolicy(production)).not.toContain('127.0.0.1');
    expect(contentSecurityPolicy(production)).not.toContain('yandex.net');
  });

  it('follows a changed address', () => {
    const moved = { ...production, qorvelBaseUrl: 'https://api.elsewhere.example:8443/soap' };
    expect(directives(moved).get('connect-src')).toContain('https://api.elsewhere.example:8443');
    expect(directives(moved).get('img-src')).toContain('https://api.elsewhere.example:8443');
  });

  it('lets the map service in only when its key is configured', () => {
    const withKey = directives({
      ...production,
      yandexMapsApiKey: 'key',
      yandexMapsUrl: 'https://maps-api.example/2.1/',
    });
    // Only part of the list is required, since the fixed map service hosts are added beside the
    // configured one.
    expect(withKey.get('script-src')).toEqual(
      expect.arrayContaining(["'self'", "'unsafe-eval'", 'https://maps-api.example']),
    );
    expect(withKey.get('connect-src')).toContain('https://maps-api.example');
    expect(withKey.get('worker-src')).toEqual(['blob:']);
    expect(directives(production).has('worker-src')).toBe(false);
  });

  it('allows the tile host of the built-in map when one is configured', () => {
    const tiles = directives({
      ...production,
      mapTilesUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
    });
    expect(tiles.get('img-src')).toContain('https://*.tiles.example');
    // The geocoder is missing here although `connect-src` has it: only services whose HTML texts
    // are shown may supply pictures.
    expect(directives(production).get('img-src')).toEqual([
      "'self'",
      'data:',
      'https://booking.orvanta.example',
      'https://www.orvanta.example',
      'https://orvanta.example',
    ]);
  });
});

describe('originOf', () => {
  it.each([
    ['https://www.orvanta.example/api/v1/register', 'https://www.orvanta.example'],
    ['HTTPS://Booking.Orvanta.Example?x=1', 'https://booking.orvanta.example'],
    ['https://host.example:8443/#/a', 'https://host.example:8443'],
    ['https://{s}.tile.example/{z}/{x}/{y}.png', 'https://*.tile.example'],
  ])('%s → %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('refuses what is not an http(s) address', () => {
    // The arrow function defers the call, so that `toThrow` can catch the error.
    expect(() => originOf('javascript:alert(1)')).toThrow();
    expect(() => originOf('booking.orvanta.example')).toThrow();
  });
});
