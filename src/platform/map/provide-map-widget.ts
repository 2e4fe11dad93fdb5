import { DOCUMENT } from '@angular/common';
import { Provider, inject } from '@angular/core';
import { SETTINGS } from '../../environments/settings.token';
import { LeafletMapWidget } from './leaflet-map';
import { MapWidget } from './map-widget';
import { YandexMapWidget, loadYandexMaps } from './yandex-map';

/**
 * The map widget of this build: Yandex Maps when a key is configured (with
 * the built-in Leaflet map when its service cannot be reached), Leaflet
 * otherwise. Leaflet and the Yandex script are loaded with the first map.
 */
export function provideMapWidget(): Provider {
  return {
    provide: MapWidget,
    useFactory: () => {
      const settings = inject(SETTINGS);
      const document = inject(DOCUMENT);
      const leaflet = new LeafletMapWidget(settings.mapTilesUrl);
      if (!settings.yandexMapsApiKey) return leaflet;
      return new YandexMapWidget(
        () => loadYandexMaps(document, settings.yandexMapsUrl, settings.yandexMapsApiKey),
        leaflet,
      );
    },
  };
}
