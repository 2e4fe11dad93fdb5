/**
 * Settings fixed at build time. Each build (see environment*.ts) supplies one
 * `Settings` record; the app reads it through the `SETTINGS` token.
 */
export interface Settings {
  /** True in the production build: the development switch is never honoured there. */
  production: boolean;
  /** Base address (scheme and host) of the reservation back end; its path is added by the client. */
  qorvelBaseUrl: string;
  /** The development server used in development mode (`?dev=1`): reservations and the parked-cars feed. */
  devServerUrl: string;
  /** Base address of the parked-cars feed host; the feed path `/maps/?format=json` is added to it. */
  mapsFeedBaseUrl: string;
  /** Root of the registration web API, ending in `/api/v1/register`. */
  registrationBaseUrl: string;
  /** Address of the plan list, ending in `/api/v1/register/plans`. */
  plansUrl: string;
  /** Base address of the service's web site that answers `/restore_password/`. */
  restoreBaseUrl: string;
  /** The geocoder HTTP API, version 1.x, ending in `/1.x/`. */
  geocoderUrl: string;
  /** Base of the route links opened in the system browser. */
  routeLinkBase: string;
  /** Support telephone number rung by the "call" buttons. */
  supportPhone: string;
  /** Analytics tracker identifier (used by the installed phone app only). */
  analyticsTrackerId: string;
  /**
   * The key of the analytics user id (used by the installed phone app only):
   * analytics gets the HMAC-SHA-256 of the login under this key, never the
   * login or a plain hash of it, so whoever sees only the analytics data
   * cannot find a login by hashing candidates (a phone number has few).
   * Generate it once (32 random bytes, for example `openssl rand -hex 32`)
   * and keep it: a new key gives every driver a new id. Like every setting it
   * is built into the app, so it keeps the id unreadable for the analytics
   * side, not for someone who unpacks the app. Empty: no user id is sent.
   */
  analyticsUserIdKey: string;
  /** API key of the Yandex Maps widget; empty means the built-in Leaflet map is used. */
  yandexMapsApiKey: string;
  /** Address the Yandex Maps 2.1 script is loaded from. */
  yandexMapsUrl: string;
  /** Tile address template for the Leaflet map (`{z}/{x}/{y}`); empty draws a plain background. */
  mapTilesUrl: string;
  /**
   * How long any request to an outside service may take, in milliseconds;
   * one that takes longer fails as if the server were unreachable.
   */
  requestTimeoutMs: number;
  /** Default interface language. */
  language: 'ru-ru';
}
