import { Settings } from './settings';

/**
 * resolveSettings replaces this exact text in those addresses, so they must keep containing it for
 * a port override to reach them.
 */
const devServer = 'http://127.0.0.1:3030';

/** Development settings: every outside service is the development back end. */
export const environment: Settings = {
  production: false,
  qorvelBaseUrl: devServer,
  devServerUrl: devServer,
  mapsFeedBaseUrl: devServer,
  registrationBaseUrl: `${devServer}/api/v1/register`,
  plansUrl: `${devServer}/api/v1/register/plans`,
  restoreBaseUrl: devServer,
  geocoderUrl: `${devServer}/1.x/`,
  routeLinkBase: 'https://yandex.ru/maps/',
  supportPhone: '+78120000000',
  analyticsTrackerId: '',
  // Development builds run no tracker; a fixed key keeps the id the same between runs.
  analyticsUserIdKey: 'development-analytics-user-id-key',
  yandexMapsApiKey: '',
  yandexMapsUrl: 'https://api-maps.yandex.ru/2.1/',
  mapTilesUrl: '',
  requestTimeoutMs: 20_000,
  language: 'ru-ru',
};
