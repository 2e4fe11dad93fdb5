/*
 * Tests the Yandex Maps adapter against an in-memory copy of the API, so no network or real map is
 * needed. The fake map, placemark, button and zoom control constructors push their arguments onto
 * one `made` list, and the tests read from it what the adapter asked for, then run the captured
 * layout classes on detached elements. The loader tests work on the real `document.head` and on
 * the adapter's module-level promise instead, so that shared state is reset after each of them.
 */
import { MapPoint } from './map-widget';
import { FakeMapWidget } from './testing';
import { Ymaps, YandexMapWidget, forgetYandexMaps, loadYandexMaps } from './yandex-map';

type Coordinates = [number, number];

/** A recording stand-in for the parts of the Yandex Maps 2.1 API the adapter calls. */
function recordingYmaps() {
  // Kept in call order, so `made[0]` is the map: `create` builds it before a caller has a view to
  // add anything to.
  const made: { kind: string; args: unknown[] }[] = [];

  class FakeMap {
    readonly geoObjects = {
      items: [] as unknown[],
      add: (o: unknown) => this.geoObjects.items.push(o),
    };
    readonly controls = {
      items: [] as unknown[],
      add: (o: unknown) => this.controls.items.push(o),
    };
    private centre: Coordinates;
    private level: number;
    destroyed = false;
    constructor(...args: [HTMLElement, { center: Coordinates; zoom: number }, unknown]) {
      // The host element is left out of the record, so expectations list just the state and the
      // options.
      made.push({ kind: 'Map', args: args.slice(1) });
      this.centre = args[1].center;
      this.level = args[1].zoom;
    }
    setCenter(centre: Coordinates) {
      this.centre = centre;
    }
    getCenter() {
      return this.centre;
    }
    setZoom(zoom: number) {
      this.level = zoom;
    }
    getZoom() {
      return this.level;
    }
    destroy() {
      this.destroyed = true;
    }
  }
  class Placemark {
    coordinates: Coordinates;
    /**
     * Moving a placemark replaces this field and leaves the recorded `args` alone, so `made` keeps
     * the coordinates it was built with.
     */
    readonly geometry = { setCoordinates: (c: Coordinates) => (this.coordinates = c) };
    constructor(...args: [Coordinates, unknown, unknown]) {
      made.push({ kind: 'Placemark', args });
      this.coordinates = args[0];
    }
  }
  class GeoObjectCollection {
    readonly items: unknown[] = [];
    add(o: unknown) {
      this.items.push(o);
    }
  }
  /** Template layouts as the widget uses them: built into a parent element, then cleared. */
  function createClass(template: string, overrides: Record<string, unknown> = {}) {
    // Each call makes a new class, so every layout has its own template and its own `superclass`.
    class Layout {
      element = document.createElement('div');
      data: unknown;
      /**
       * The base steps live here as well as on the instance because the overrides replace `build`
       * and `clear` on the prototype. An override can then run the base step without calling
       * itself.
       */
      static superclass = {
        build(this: Layout) {
          this.element.innerHTML = template;
        },
        clear(this: Layout) {
          this.element.innerHTML = '';
        },
      };
      getParentElement() {
        return this.element;
      }
      getData() {
        return this.data;
      }
      build() {
        Layout.superclass.build.call(this);
      }
      clear() {
        Layout.superclass.clear.call(this);
      }
    }
    Object.assign(Layout.prototype, overrides);
    made.push({ kind: 'layout', args: [template] });
    return Layout;
  }
  const api = {
    // Runs the callback at once, so a loader waiting for `ready` resolves as soon as it asks.
    ready: (onReady: () => void) => onReady(),
    Map: FakeMap,
    Placemark,
    GeoObjectCollection,
    templateLayoutFactory: { createClass },
    control: {
      Button: class {
        constructor(readonly parameters: { options: { layout: ReturnType<typeof createClass> } }) {
          made.push({ kind: 'Button', args: [parameters] });
        }
      },
      ZoomControl: class {
        constructor(readonly parameters: { options: { layout: ReturnType<typeof createClass> } }) {
          made.push({ kind: 'ZoomControl', args: [parameters] });
        }
      },
    },
  };
  return { api: api as unknown as Ymaps, made };
}

/**
 * The texts probe different treatments: angle brackets in the header must come out escaped, the
 * script in the body must vanish while the bold text stays, and the ampersand in the link must be
 * escaped inside the attribute.
 */
const point: MapPoint = {
  position: { latitude: 59.93, longitude: 30.31 },
  icon: { url: 'img/pins.png', size: [45, 50], offset: [-17, -49] },
  balloon: {
    header: 'BMW <1>',
    body: '<b>Невский</b><script>alert(1)</script>',
    footer: { text: 'Забронировать', href: '#/my/newreservation/101?lat=59.93&long=30.31' },
  },
  balloonOffset: 35,
};

/**
 * Goes through the public `create`, since the view class is not exported, and returns the record
 * next to the view.
 */
async function draw() {
  const fake = recordingYmaps();
  const view = await new YandexMapWidget(() => Promise.resolve(fake.api)).create(
    document.createElement('div'),
    {
      center: { latitude: 59.939095, longitude: 30.315868 },
      zoom: 10,
      closeLabel: 'Закрыть',
    },
  );
  return { ...fake, view, map: () => fake.made.find((m) => m.kind === 'Map')! };
}

describe('the Yandex Maps adapter', () => {
  it('makes a map with no standard controls, latitude first', async () => {
    const { made } = await draw();
    expect(made[0]).toEqual({
      kind: 'Map',
      args: [
        { center: [59.939095, 30.315868], zoom: 10, controls: [] },
        { suppressMapOpenBlock: true },
      ],
    });
  });

  it('adds the points as image placemarks with cleaned balloons, the icon kept while a balloon is open', async () => {
    const { view, made } = await draw();
    await view.addPoints([point]);
    // The offset of 35 arrives as `[0, -35]`, and the position as latitude, then longitude.
    expect(made.filter((m) => m.kind === 'Placemark')).toEqual([
      {
        kind: 'Placemark',
        args: [
          [59.93, 30.31],
          {
            balloonContentHeader: 'BMW &lt;1&gt;',
            balloonContentBody: '<b>Невский</b>',
            balloonContentFooter:
              '<a class="map-balloon-link" href="#/my/newreservation/101?lat=59.93&amp;long=30.31">Забронировать</a>',
          },
          {
            iconLayout: 'default#image',
            iconImageHref: 'img/pins.png',
            iconImageSize: [45, 50],
            iconImageOffset: [-17, -49],
            balloonOffset: [0, -35],
            hideIconOnBalloonOpen: false,
          },
        ],
      },
    ]);
  });

  it('puts the geolocation icon once and then moves it; centring keeps the zoom', async () => {
    const { view, made } = await draw();
    view.setOwnPosition({ latitude: 59.9, longitude: 30.3 });
    view.setOwnPosition({ latitude: 59.8, longitude: 30.2 });
    const own = made.filter((m) => m.kind === 'Placemark');
    // One placemark after two calls shows that the second call moved the marker; the recorded
    // position is still the first one.
    expect(own).toEqual([
      { kind: 'Placemark', args: [[59.9, 30.3], {}, { preset: 'islands#geolocationIcon' }] },
    ]);
    view.setCenter({ latitude: 59.8, longitude: 30.2 });
    expect(view.center()).toEqual({ latitude: 59.8, longitude: 30.2 });
    expect(view.zoom()).toBe(10);
  });

  it('places a picture button that calls back on a tap and does not stay selected', async () => {
    const { view, made } = await draw();
    const press = vi.fn();
    view.addButton({
      image: 'img/geo.png',
      size: 45,
      label: 'Моё',
      position: { bottom: 55, right: 10 },
      press,
    });
    const button = made.find((m) => m.kind === 'Button')!.args[0] as {
      options: { layout: new () => { build(): void; clear(): void; element: HTMLElement } };
    };
    expect(button).toMatchObject({
      data: { image: 'img/geo.png' },
      options: { maxWidth: 45, selectOnClick: false, position: { bottom: 55, right: 10 } },
    });
    // Plays the map's part: the layout is created and built by hand. Before `build` the element is
    // empty and there is no button to click.
    const layout = new button.options.layout();
    layout.build();
    layout.element.querySelector('button')!.click();
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('zooms by one level from the current one, with handlers attached on build and detached on clear', async () => {
    const { view, made } = await draw();
    view.addZoomControl({
      position: { top: 300, right: 10 },
      labels: { zoomIn: '+', zoomOut: '-' },
    });
    const control = made.find((m) => m.kind === 'ZoomControl')!.args[0] as {
      options: {
        layout: new () => { build(): void; clear(): void; element: HTMLElement; data: unknown };
      };
    };
    expect(control).toMatchObject({
      options: { size: 'small', position: { top: 300, right: 10 } },
    });
    const asked: unknown[] = [];
    // A small map with a level of its own, so each click starts from the result of the one before.
    const map = {
      zoom: 12,
      getZoom: () => map.zoom,
      setZoom: (z: number, options: unknown) => {
        asked.push([z, options]);
        map.zoom = z;
      },
    };
    const layout = new control.options.layout();
    // The handlers find the map through the layout's data at click time, so this must be set
    // before the first click.
    layout.data = { control: { getMap: () => map } };
    layout.build();
    const plus = layout.element.querySelector<HTMLElement>('[data-zoom="in"]')!;
    const minus = layout.element.querySelector<HTMLElement>('[data-zoom="out"]')!;
    plus.click();
    plus.click();
    minus.click();
    // Two steps in and one out: 12, 13, 14, 13.
    expect(map.zoom).toBe(13);
    layout.clear();
    // `clear` has emptied the layout, but `plus` still refers to the detached element. A click
    // that changes nothing therefore proves the listener was removed, not just the markup.
    plus.click();
    expect(map.zoom).toBe(13);
    expect(asked[0]).toEqual([13, { checkZoomRange: true }]);
  });

  it('draws the fallback map when the widget cannot be loaded', async () => {
    const fallback = new FakeMapWidget();
    // The rejected load must not reach the caller, because a fallback is given; `create` resolves
    // with the fallback's view.
    const widget = new YandexMapWidget(() => Promise.reject(new Error('offline')), fallback);
    await widget.create(document.createElement('div'), {
      center: { latitude: 1, longitude: 2 },
      zoom: 3,
      closeLabel: 'Закрыть',
    });
    expect(fallback.views).toHaveLength(1);
  });
});

describe('loading the Yandex Maps script', () => {
  // All three resets are needed: a kept promise would be handed to the next test, a kept global
  // would make the loader skip the script tag, and kept tags would spoil the counts.
  afterEach(() => {
    forgetYandexMaps();
    delete globalThis.ymaps;
    document.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  it('asks the configured address with the key and the Russian language, once', async () => {
    const first = loadYandexMaps(document, 'https://maps.test/2.1/', 'key&1');
    // Called while the first load is pending, so it must share that promise and add no second tag.
    const again = loadYandexMaps(document, 'https://maps.test/2.1/', 'key&1');
    const scripts = document.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    // The ampersand in the key is encoded as `%26`; left raw, it would end the key and start
    // another parameter.
    expect(scripts[0]!.src).toBe('https://maps.test/2.1/?apikey=key%261&lang=ru_RU');
    const { api } = recordingYmaps();
    // The global has to be in place before the event, because the load handler reads it straight
    // away.
    globalThis.ymaps = api;
    scripts[0]!.dispatchEvent(new Event('load'));
    expect(await first).toBe(api);
    expect(await again).toBe(api);
  });

  it('tries again after a failed load', async () => {
    const failed = loadYandexMaps(document, 'https://maps.test/2.1/', 'k');
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));
    // Waiting for the rejection matters: the loader forgets the failed promise before passing the
    // error on, so the call below starts afresh.
    await expect(failed).rejects.toThrow();
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
    // Nothing settles this load; the test looks only at the new script tag.
    void loadYandexMaps(document, 'https://maps.test/2.1/', 'k').catch(() => undefined);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });
});
