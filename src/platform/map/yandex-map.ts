/*
 * Draws the application's map through the Yandex Maps 2.1 API, translating its points, positions
 * and controls into the shapes that API takes. `YandexMapWidget.create` awaits the loader it was
 * given, builds the map and returns a `YandexView`, which holds the API and the map for later
 * calls. The script loader stands apart and shares one module-level promise between callers.
 * Buttons and zoom get their behaviour from template layout classes: `build` attaches click
 * handlers and `clear` takes the same ones off.
 */
import { balloonMarkup } from './balloon';
import { buttonMarkup, zoomMarkup } from './controls';
import {
  ButtonControl,
  ControlPosition,
  LatLng,
  MapOptions,
  MapPoint,
  MapView,
  MapWidget,
  ZoomControl,
} from './map-widget';
import { CONTROL_STYLES, addStylesOnce } from './map-styles';
import { log } from '../../core/log';

/** Coordinates as Yandex Maps 2.1 takes them by default: latitude, then longitude. */
type Coordinates = [number, number];

/** The parts of the Yandex Maps 2.1 API this adapter calls. */
export interface YmapsMap {
  geoObjects: { add(object: unknown): unknown };
  controls: { add(control: unknown): unknown };
  setCenter(center: Coordinates): unknown;
  getCenter(): Coordinates;
  setZoom(zoom: number, options?: { checkZoomRange?: boolean }): unknown;
  getZoom(): number;
  destroy(): void;
  container?: { fitToViewport(): void };
}

export interface YmapsPlacemark {
  geometry: { setCoordinates(coordinates: Coordinates): unknown };
}

/** What a template layout's methods see as `this`. */
export interface YmapsLayoutInstance {
  getParentElement(): HTMLElement | null;
  getData(): { control: { getMap(): YmapsMap } };
}

export interface YmapsLayoutClass {
  /**
   * Overrides passed to `createClass` hide the inherited methods of the same name, so they call
   * the template's own build and clear through this.
   */
  superclass: { build(this: unknown): void; clear(this: unknown): void };
}

export interface Ymaps {
  ready(onReady: () => void, onError?: (error: unknown) => void): unknown;
  Map: new (
    host: HTMLElement,
    state: Record<string, unknown>,
    options?: Record<string, unknown>,
  ) => YmapsMap;
  Placemark: new (
    coordinates: Coordinates,
    properties: Record<string, unknown>,
    options: Record<string, unknown>,
  ) => YmapsPlacemark;
  GeoObjectCollection: new () => { add(object: unknown): unknown };
  templateLayoutFactory: {
    createClass(template: string, overrides?: Record<string, unknown>): YmapsLayoutClass;
  };
  control: {
    Button: new (parameters: Record<string, unknown>) => unknown;
    ZoomControl: new (parameters: Record<string, unknown>) => unknown;
  };
}

declare global {
  // Must be `var`: a `let` or `const` would not make `globalThis.ymaps` a known property. It is
  // undefined until the script has run.
  var ymaps: Ymaps | undefined;
}

/**
 * Undefined means no load has begun or the last one failed. A resolved promise stays here, so
 * later calls get the same API.
 */
let loading: Promise<Ymaps> | undefined;

/**
 * Loads the Yandex Maps 2.1 script once, with the API key and the Russian
 * language, and settles when the API is ready. A failed load is forgotten, so
 * the next map tries again.
 */
export function loadYandexMaps(document: Document, url: string, apiKey: string): Promise<Ymaps> {
  // While a promise is held, the address and key of further calls are ignored. What is stored is
  // the promise after `catch`, so the reset has run by the time a caller sees the failure.
  loading ??= new Promise<Ymaps>((resolve, reject) => {
    const whenReady = (api: Ymaps) => api.ready(() => resolve(api), reject);
    // If the API is already on the page, no script tag is added, but its readiness is still
    // awaited.
    const present = document.defaultView?.ymaps;
    if (present) {
      whenReady(present);
      return;
    }
    const script = document.createElement('script');
    // Resolving against the base address allows a relative `url`. The parameters are set through
    // `searchParams`, which encodes them: the key `key&1` becomes `key%261`.
    const address = new URL(url, document.baseURI);
    address.searchParams.set('apikey', apiKey);
    address.searchParams.set('lang', 'ru_RU');
    script.src = address.toString();
    script.async = true;
    // The script having run does not mean the API can be used yet, so the promise resolves only
    // from `ready`.
    script.onload = () => {
      const api = document.defaultView?.ymaps;
      if (api) whenReady(api);
      else reject(new Error('Yandex Maps did not start'));
    };
    script.onerror = () => {
      // Takes the failed tag away so that retries do not pile up in the head.
      script.remove();
      reject(new Error('Yandex Maps could not be loaded'));
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = undefined;
    // Without rethrowing, the callers would get a promise resolved with undefined in place of the
    // API.
    throw error;
  });
  return loading;
}

/** Forgets a loaded script (for tests). */
export function forgetYandexMaps(): void {
  // Clears the promise only. The script tag and the `ymaps` global stay, and while the global is
  // set the next load uses it again.
  loading = undefined;
}

function toYandex(position: LatLng): Coordinates {
  return [position.latitude, position.longitude];
}

/** A control position in the widget's own terms: only the given distances. */
function yandexPosition(position: ControlPosition): Record<string, number> {
  // Tests for undefined rather than falsiness, so a distance of 0 is kept: bottom 0, right 10 and
  // an undefined top give just bottom 0 and right 10.
  return Object.fromEntries(Object.entries(position).filter(([, value]) => value !== undefined));
}

class YandexView implements MapView {
  /**
   * Unset until the first position arrives; from then on the same marker is moved.
   */
  private ownMarker?: YmapsPlacemark;

  constructor(
    private readonly api: Ymaps,
    private readonly map: YmapsMap,
  ) {}

  /**
   * Adds to what is already drawn: each call makes two new collections and removes nothing.
   */
  async addPoints(points: readonly MapPoint[]): Promise<void> {
    // One collection added once draws thousands of points far faster than one add per point;
    // raised points go in a second one, added later and so drawn above.
    const collection = new this.api.GeoObjectCollection();
    const raised = new this.api.GeoObjectCollection();
    for (const point of points) {
      const balloon = balloonMarkup(point.balloon);
      // The balloon offset is negated because screen y grows downwards: 35 becomes `[0, -35]`,
      // which lifts the balloon above the point. Size and offset are copied into new arrays, so
      // the API does not hold the caller's.
      (point.raised ? raised : collection).add(
        new this.api.Placemark(
          toYandex(point.position),
          {
            balloonContentHeader: balloon.header,
            balloonContentBody: balloon.body,
            balloonContentFooter: balloon.footer,
          },
          {
            iconLayout: 'default#image',
            iconImageHref: point.icon.url,
            iconImageSize: [...point.icon.size],
            iconImageOffset: [...point.icon.offset],
            balloonOffset: [0, -point.balloonOffset],
            hideIconOnBalloonOpen: false,
          },
        ),
      );
    }
    this.map.geoObjects.add(collection);
    this.map.geoObjects.add(raised);
  }

  setOwnPosition(position: LatLng): void {
    if (this.ownMarker) {
      this.ownMarker.geometry.setCoordinates(toYandex(position));
      return;
    }
    this.ownMarker = new this.api.Placemark(
      toYandex(position),
      {},
      { preset: 'islands#geolocationIcon' },
    );
    this.map.geoObjects.add(this.ownMarker);
  }

  setCenter(position: LatLng): void {
    this.map.setCenter(toYandex(position));
  }

  center(): LatLng {
    // Read from the map on each call, so it is not tied to the last `setCenter`.
    const [latitude, longitude] = this.map.getCenter();
    return { latitude, longitude };
  }

  zoom(): number {
    return this.map.getZoom();
  }

  addButton(control: ButtonControl): void {
    // Removing a listener needs the very function that was added, so it is kept per layout
    // instance. The weak keys let a discarded layout be collected.
    const pressed = new WeakMap<object, () => void>();
    const ButtonLayout: YmapsLayoutClass = this.api.templateLayoutFactory.createClass(
      buttonMarkup(control),
      {
        build(this: YmapsLayoutInstance) {
          // Must come first: it puts the template into the parent element, and before that there
          // is no button to find.
          ButtonLayout.superclass.build.call(this);
          const press = () => control.press();
          pressed.set(this, press);
          this.getParentElement()?.querySelector('button')?.addEventListener('click', press);
        },
        clear(this: YmapsLayoutInstance) {
          // Detaching comes before the base `clear`, which removes the markup the button is looked
          // up in. A layout that was never built has no entry and skips this.
          const press = pressed.get(this);
          if (press)
            this.getParentElement()?.querySelector('button')?.removeEventListener('click', press);
          pressed.delete(this);
          ButtonLayout.superclass.clear.call(this);
        },
      },
    );
    this.map.controls.add(
      new this.api.control.Button({
        data: { image: control.image },
        options: {
          layout: ButtonLayout,
          maxWidth: control.size,
          selectOnClick: false,
          position: yandexPosition(control.position),
        },
      }),
    );
  }

  addZoomControl(control: ZoomControl): void {
    const handlers = new WeakMap<object, { zoomIn: () => void; zoomOut: () => void }>();
    // The level is read at click time, so steps add up: from 12, two clicks on zoom in ask for 13,
    // then 14.
    const step = (layout: YmapsLayoutInstance, by: number) => {
      const map = layout.getData().control.getMap();
      map.setZoom(map.getZoom() + by, { checkZoomRange: true });
    };
    const ZoomLayout: YmapsLayoutClass = this.api.templateLayoutFactory.createClass(
      zoomMarkup(control),
      {
        build(this: YmapsLayoutInstance) {
          ZoomLayout.superclass.build.call(this);
          // Arrow functions keep `this` as the layout; an ordinary function used as a listener
          // would get the clicked element.
          const own = { zoomIn: () => step(this, 1), zoomOut: () => step(this, -1) };
          handlers.set(this, own);
          const element = this.getParentElement();
          element?.querySelector('[data-zoom="in"]')?.addEventListener('click', own.zoomIn);
          element?.querySelector('[data-zoom="out"]')?.addEventListener('click', own.zoomOut);
        },
        clear(this: YmapsLayoutInstance) {
          const own = handlers.get(this);
          const element = this.getParentElement();
          if (own) {
            element?.querySelector('[data-zoom="in"]')?.removeEventListener('click', own.zoomIn);
            element?.querySelector('[data-zoom="out"]')?.removeEventListener('click', own.zoomOut);
            handlers.delete(this);
          }
          ZoomLayout.superclass.clear.call(this);
        },
      },
    );
    this.map.controls.add(
      new this.api.control.ZoomControl({
        options: { size: 'small', layout: ZoomLayout, position: yandexPosition(control.position) },
      }),
    );
  }

  destroy(): void {
    this.map.destroy();
  }
}

/**
 * The map on Yandex Maps 2.1, used when a key is configured. When the
 * widget cannot be loaded (no connection to its service), the map is drawn by
 * the fallback instead.
 */
export class YandexMapWidget extends MapWidget {
  constructor(
    private readonly load: () => Promise<Ymaps>,
    private readonly fallback?: MapWidget,
  ) {
    super();
  }

  async create(host: HTMLElement, options: MapOptions): Promise<MapView> {
    let api: Ymaps;
    try {
      // Only a failed load leads to the fallback. An error while building the map further down
      // goes to the caller, as does a failed load when there is no fallback.
      api = await this.load();
    } catch (failure) {
      if (!this.fallback) throw failure;
      log('Yandex Maps unavailable, using the built-in map', failure);
      return this.fallback.create(host, options);
    }
    // Done after the load has succeeded, so the fallback path does not add these styles from here.
    addStylesOnce(host.ownerDocument, 'controls', CONTROL_STYLES);
    // The empty `controls` list drops the standard set, leaving the ones added through the view.
    const map = new api.Map(
      host,
      { center: toYandex(options.center), zoom: options.zoom, controls: [] },
      { suppressMapOpenBlock: true },
    );
    return new YandexView(api, map);
  }
}
