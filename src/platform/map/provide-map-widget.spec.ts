/*
 * Checks that the configured key decides which library draws the map. Each case builds the
 * provider with its own settings, creates a map through the injected widget and then looks for the
 * traces of either library.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment.development';
import { SETTINGS } from '../../environments/settings.token';
import { MapWidget } from './map-widget';
import { provideMapWidget } from './provide-map-widget';
import { Ymaps, forgetYandexMaps } from './yandex-map';

function widgetWith(yandexMapsApiKey: string): MapWidget {
  TestBed.configureTestingModule({
    providers: [
      provideMapWidget(),
      { provide: SETTINGS, useValue: { ...environment, yandexMapsApiKey } },
    ],
  });
  return TestBed.inject(MapWidget);
}

describe('the map widget of a build', () => {
  afterEach(() => {
    forgetYandexMaps();
    delete globalThis.ymaps;
  });

  it.each([
    ['Leaflet without a key', '', 'leaflet'],
    ['Yandex Maps with a key', 'key', 'yandex'],
  ])('is %s', async (_case, key, drawnBy) => {
    const made: unknown[] = [];
    // Present in both cases, so the Leaflet case shows that the key decides and not the mere
    // presence of the global.
    globalThis.ymaps = {
      ready: (onReady: () => void) => onReady(),
      Map: class {
        constructor(...args: unknown[]) {
          made.push(args);
        }
      },
    } as unknown as Ymaps;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const view = await widgetWith(key).create(host, {
      center: { latitude: 59.9, longitude: 30.3 },
      zoom: 10,
      closeLabel: 'Закрыть',
    });
    // Constructing the stub map fills `made`; Leaflet instead marks the host with its container
    // class.
    expect(
      made.length > 0
        ? 'yandex'
        : host.classList.contains('leaflet-container')
          ? 'leaflet'
          : 'none',
    ).toBe(drawnBy);
    // The stub map has nothing but a constructor, so only the Leaflet view is destroyed.
    if (drawnBy === 'leaflet') view.destroy();
    host.remove();
  });
});
