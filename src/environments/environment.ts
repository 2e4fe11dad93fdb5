import { Settings } from './settings';

/**
 * Production settings. The addresses below are placeholders of the deployment:
 * fill them in for a release build.
 */
export const environment: Settings = {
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
  yandexMapsApiKey: '',
  yandexMapsUrl: 'https://api-maps.yandex.ru/2.1/',
  mapTilesUrl: '',
  language: 'ru-ru',
};
