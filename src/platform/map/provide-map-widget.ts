import { DOCUMENT } from '@angular/common';
import { Provider, inject } from '@angular/core';
import { SETTINGS } from '../../environments/settings.token';
import { MapOptions, MapView, MapWidget } from './map-widget';

/** A widget whose adapter (and the library behind it) is fetched with the first map. */
class LazyMapWidget extends MapWidget {
  private widget?: Promise<MapWidget>;

  constructor(private readonly make: () => Promise<MapWidget>) {
    super();
  }

  async create(host: HTMLElement, options: MapOptions): Promise<MapView> {
    this.widget ??= this.make().catch((failure: unknown) => {
      this.widget = undefined;
      throw failure;
    });
    return (await this.widget).create(host, options);
  }
}

/**
 * The map widget of this build: Yandex Maps when a key is configured (with
 * the built-in Leaflet map when its service cannot be reached), Leaflet
 * otherwise. The adapters, Leaflet and the Yandex script are all loaded with
 * the first map, so screens without one do not carry them.
 */
export function provideMapWidget(): Provider {
  return {
    provide: MapWidget,
    useFactory: () => {
      const settings = inject(SETTINGS);
      const document = inject(DOCUMENT);
      const leaflet = new LazyMapWidget(() =>
        import('./leaflet-map').then((m) => new m.LeafletMapWidget(settings.mapTilesUrl)),
      );
      if (!settings.yandexMapsApiKey) return leaflet;
      return new LazyMapWidget(() =>
        import('./yandex-map').then(
          (m) =>
            new m.YandexMapWidget(
              () => m.loadYandexMaps(document, settings.yandexMapsUrl, settings.yandexMapsApiKey),
              leaflet,
            ),
        ),
      );
    },
  };
}
