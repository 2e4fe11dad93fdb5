import { Settings } from './settings';

/**
 * What the map service needs when its key is configured: its script loads
 * further scripts, tiles, styles and workers from the service's hosts and
 * evaluates code it downloads. Nothing of it is allowed without a key.
 */
const mapServiceHosts = [
  'https://api-maps.yandex.ru',
  'https://suggest-maps.yandex.ru',
  'https://*.maps.yandex.net',
  'https://yandex.ru',
  'https://yastatic.net',
];

/** Scheme and host (and port) of an address, `*` standing for a tile subdomain placeholder. */
export function originOf(address: string): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) throw new Error(`Not an http(s) address: "${address}"`);
  const host = match[2].toLowerCase().replace(/\{[a-z]+\}/g, '*');
  return `${match[1].toLowerCase()}://${host}`;
}

/**
 * The origins of the outside services the app calls over HTTP (the
 * development server is never called by a production build, so it is not
 * among them).
 */
export function serviceOrigins(settings: Settings): string[] {
  const addresses = [
    settings.qorvelBaseUrl,
    settings.mapsFeedBaseUrl,
    settings.registrationBaseUrl,
    settings.plansUrl,
    settings.restoreBaseUrl,
    settings.geocoderUrl,
  ];
  return originsOf(addresses);
}

/** The origins of the services whose HTML texts the app shows (place descriptions, plans, agreements). */
export function htmlTextOrigins(settings: Settings): string[] {
  return originsOf([settings.qorvelBaseUrl, settings.registrationBaseUrl, settings.plansUrl]);
}

function originsOf(addresses: string[]): string[] {
  return unique(addresses.filter((a) => a.trim() !== '').map(originOf));
}

/**
 * The Content Security Policy of a build with these settings: the app's own
 * code and files, the configured services, and the map service only when its
 * key is set.
 *
 * - `style-src 'unsafe-inline'`: Ionic's components and Angular set inline
 *   styles and add `<style>` elements at run time; styles cannot run code.
 * - `img-src data:`: Ionic's icons and Leaflet use `data:` pictures; the
 *   origins of the services whose HTML texts the app shows, as those texts
 *   may show pictures of their own;
 *   the tile host of the Leaflet map when one is configured.
 * - No inline scripts, no `eval`, no plug-ins, no `<base>` elsewhere.
 * - `form-action 'none'`: every form is handled in the app; none is ever
 *   submitted to an address, so injected markup cannot post a form anywhere.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const services = serviceOrigins(settings);
  const withMap = settings.yandexMapsApiKey.trim() !== '';
  const map = withMap ? unique([originOf(settings.yandexMapsUrl), ...mapServiceHosts]) : [];
  const tiles = settings.mapTilesUrl.trim() !== '' ? [originOf(settings.mapTilesUrl)] : [];

  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(withMap ? ["'unsafe-eval'", ...map] : [])]],
    ['style-src', ["'self'", "'unsafe-inline'", ...(withMap ? ['blob:'] : [])]],
    ['img-src', unique(["'self'", 'data:', ...htmlTextOrigins(settings), ...tiles, ...map])],
    ['connect-src', unique(["'self'", ...services, ...map])],
    ...(withMap
      ? ([
          ['frame-src', [originOf(settings.yandexMapsUrl)]],
          ['worker-src', ['blob:']],
          ['child-src', ['blob:', originOf(settings.yandexMapsUrl)]],
        ] as [string, string[]][])
      : []),
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}
