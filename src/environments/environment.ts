import { Settings } from './settings';

/**
 * Production settings: the one file to fill in for a deployment. The phone
 * apps and every production web build (`ng build`) are made with it; the
 * development build replaces it with environment.development.ts.
 *
 * The values below are placeholders (`.example` hosts, `G-PLACEHOLDER` and
 * the analytics user-id key, a support number of zeros). The ordinary production build works with them,
 * so the tests can run it; `npm run build:release` refuses to build until
 * each of them is replaced (scripts/release-check.mjs).
 *
 * - Every service address must be https: the phone apps allow no cleartext.
 * - The page's Content Security Policy is derived from these addresses
 *   (src/environments/content-security-policy.ts): after changing one, run
 *   `node scripts/production-index.mjs` and commit src/index.production.html
 *   (`npm test` and the release check fail while it is stale).
 * - Nothing here is secret: the file is built into the app. The map key is a
 *   public browser key; restrict it to the app at the map service. The
 *   analytics user-id key only keeps logins out of the analytics data (see
 *   `Settings.analyticsUserIdKey`).
 */
export const environment: Settings = {
  production: true,
  // Reservation back end (signed requests), and the host of its parked-cars feed.
  qorvelBaseUrl: 'https://booking.orvanta.example',
  // Only read in development builds; a production build never calls it.
  devServerUrl: 'http://127.0.0.1:3030',
  mapsFeedBaseUrl: 'https://booking.orvanta.example',
  // Registration web API and its plan list.
  registrationBaseUrl: 'https://www.orvanta.example/api/v1/register',
  plansUrl: 'https://orvanta.example/api/v1/register/plans',
  // The service's web site that answers /restore_password/.
  restoreBaseUrl: 'https://www.orvanta.example',
  // Geocoder of the address search, and the base of route links (opened in the system browser).
  geocoderUrl: 'https://geocode-maps.yandex.ru/1.x/',
  routeLinkBase: 'https://yandex.ru/maps/',
  // Rung by the "call" buttons.
  supportPhone: '+78120000000',
  // Analytics tracker of the installed app.
  analyticsTrackerId: 'G-PLACEHOLDER',
  // Key of the analytics user id (HMAC-SHA-256 of the login); 32 random bytes, generated once and kept.
  analyticsUserIdKey: 'PLACEHOLDER-analytics-user-id-key',
  // Map widget: empty key = the built-in map; with a key the map service's script is loaded.
  yandexMapsApiKey: '',
  yandexMapsUrl: 'https://api-maps.yandex.ru/2.1/',
  // Tile template of the built-in map (`{z}/{x}/{y}`); empty = a plain background.
  mapTilesUrl: '',
  requestTimeoutMs: 20_000,
  language: 'ru-ru',
};
