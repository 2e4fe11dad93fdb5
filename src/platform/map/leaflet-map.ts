import type * as Leaflet from 'leaflet';
import { balloonMarkup } from './balloon';
import { balloonContent, buttonMarkup, zoomMarkup } from './controls';
import { iconCanvasLayer } from './icon-canvas';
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
import { CONTROL_STYLES, LEAFLET_STYLES, addStylesOnce } from './map-styles';

type LeafletModule = typeof Leaflet;

/**
 * Up to this many points are markers of their own (focusable, one element
 * each); more are drawn on one canvas, which keeps panning and zooming smooth.
 */
export const DOM_POINTS_LIMIT = 500;

/** Lifts raised points above the others (Leaflet stacks markers by their height on the screen). */
const RAISED_Z = 10_000;

/** Leaflet's ES module build, fetched with the first map. */
export function loadLeaflet(): Promise<LeafletModule> {
  return import('leaflet/dist/leaflet-src.esm.js');
}

/**
 * Settles after the browser has drawn the next frame, or after a short while
 * where no frame comes: a hidden page (or a test document) draws none, and
 * the map must not wait for it for ever. At once where there are no frames.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    requestAnimationFrame(() => resolve());
    setTimeout(resolve, FRAME_WAIT_MS);
  });
}

/** How long a drawing waits for a frame at most. */
const FRAME_WAIT_MS = 100;

function toLeaflet(position: LatLng): Leaflet.LatLngTuple {
  return [position.latitude, position.longitude];
}

/** The Leaflet corner of a control, with its distances from the edges as margins. */
function corner(position: ControlPosition): Leaflet.ControlPosition {
  const vertical = position.bottom !== undefined ? 'bottom' : 'top';
  const horizontal = position.left !== undefined ? 'left' : 'right';
  return `${vertical}${horizontal}` as Leaflet.ControlPosition;
}

function placeControl(element: HTMLElement, position: ControlPosition): void {
  element.style.margin = '0';
  if (position.top !== undefined) element.style.marginTop = `${position.top}px`;
  if (position.bottom !== undefined) element.style.marginBottom = `${position.bottom}px`;
  if (position.left !== undefined) element.style.marginLeft = `${position.left}px`;
  if (position.right !== undefined) element.style.marginRight = `${position.right}px`;
}

class LeafletView implements MapView {
  private ownMarker?: Leaflet.Marker;
  private readonly icons = new Map<string, Leaflet.Icon>();
  private readonly resize?: ResizeObserver;

  constructor(
    private readonly L: LeafletModule,
    private readonly map: Leaflet.Map,
    host: HTMLElement,
  ) {
    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => this.map.invalidateSize());
      this.resize.observe(host);
    }
  }

  private icon(point: MapPoint): Leaflet.Icon {
    const { url, size, offset } = point.icon;
    const key = `${url}|${size.join()}|${offset.join()}|${point.balloonOffset}`;
    let icon = this.icons.get(key);
    if (!icon) {
      icon = this.L.icon({
        iconUrl: url,
        iconSize: [size[0], size[1]],
        iconAnchor: [-offset[0], -offset[1]],
        popupAnchor: [0, -point.balloonOffset],
      });
      this.icons.set(key, icon);
    }
    return icon;
  }

  async addPoints(points: readonly MapPoint[]): Promise<void> {
    if (points.length > DOM_POINTS_LIMIT) {
      iconCanvasLayer(this.L, points).addTo(this.map);
      await nextFrame();
      return;
    }
    const layer = this.L.layerGroup();
    for (const point of points) {
      const marker = this.L.marker(toLeaflet(point.position), {
        icon: this.icon(point),
        alt: point.balloon.header,
        keyboard: true,
        zIndexOffset: point.raised ? RAISED_Z : 0,
      });
      // The balloon's markup is made when it first opens, not for every marker up front.
      marker.bindPopup(() => balloonContent(balloonMarkup(point.balloon)), {
        offset: [0, 0],
        maxWidth: 280,
        autoPanPadding: [16, 16],
      });
      layer.addLayer(marker);
    }
    layer.addTo(this.map);
    await nextFrame();
  }

  setOwnPosition(position: LatLng): void {
    if (this.ownMarker) {
      this.ownMarker.setLatLng(toLeaflet(position));
      return;
    }
    this.ownMarker = this.L.marker(toLeaflet(position), {
      icon: this.L.divIcon({
        className: 'map-own-position',
        iconSize: [18, 18],
        iconAnchor: [9, 9],
      }),
      interactive: false,
      keyboard: false,
      zIndexOffset: 2 * RAISED_Z,
    }).addTo(this.map);
  }

  setCenter(position: LatLng): void {
    this.map.setView(toLeaflet(position), this.map.getZoom());
  }

  center(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { latitude: lat, longitude: lng };
  }

  zoom(): number {
    return this.map.getZoom();
  }

  addButton(control: ButtonControl): void {
    const L = this.L;
    const widget = new L.Control({ position: corner(control.position) });
    const press = (event: Event) => {
      event.preventDefault();
      control.press();
    };
    widget.onAdd = () => {
      const element = L.DomUtil.create('div', 'map-control');
      element.innerHTML = buttonMarkup(control);
      placeControl(element, control.position);
      L.DomEvent.disableClickPropagation(element);
      element.querySelector('button')?.addEventListener('click', press);
      return element;
    };
    widget.onRemove = () => {
      widget.getContainer()?.querySelector('button')?.removeEventListener('click', press);
    };
    widget.addTo(this.map);
  }

  addZoomControl(control: ZoomControl): void {
    const L = this.L;
    const map = this.map;
    const widget = new L.Control({ position: corner(control.position) });
    const zoomIn = () => map.setZoom(map.getZoom() + 1);
    const zoomOut = () => map.setZoom(map.getZoom() - 1);
    widget.onAdd = () => {
      const element = L.DomUtil.create('div', 'map-control');
      element.innerHTML = zoomMarkup(control);
      placeControl(element, control.position);
      L.DomEvent.disableClickPropagation(element);
      element.querySelector('[data-zoom="in"]')?.addEventListener('click', zoomIn);
      element.querySelector('[data-zoom="out"]')?.addEventListener('click', zoomOut);
      return element;
    };
    widget.onRemove = () => {
      const element = widget.getContainer();
      element?.querySelector('[data-zoom="in"]')?.removeEventListener('click', zoomIn);
      element?.querySelector('[data-zoom="out"]')?.removeEventListener('click', zoomOut);
    };
    widget.addTo(map);
  }

  destroy(): void {
    this.resize?.disconnect();
    this.map.remove();
  }
}

/**
 * The map on Leaflet: for development, the tests and whenever no Yandex key
 * is configured. Tiles come from `tilesUrl` ("…/{z}/{x}/{y}.png"); without
 * one the map is a plain background with the points and controls on it.
 */
export class LeafletMapWidget extends MapWidget {
  constructor(
    private readonly tilesUrl: string,
    private readonly load: () => Promise<LeafletModule> = loadLeaflet,
  ) {
    super();
  }

  async create(host: HTMLElement, options: MapOptions): Promise<MapView> {
    const L = await this.load();
    addStylesOnce(host.ownerDocument, 'leaflet', LEAFLET_STYLES);
    addStylesOnce(host.ownerDocument, 'controls', CONTROL_STYLES);
    const map = L.map(host, {
      center: toLeaflet(options.center),
      zoom: options.zoom,
      minZoom: 3,
      maxZoom: 19,
      zoomControl: false,
      attributionControl: false,
    });
    if (this.tilesUrl) L.tileLayer(this.tilesUrl, { maxZoom: 19 }).addTo(map);
    // Leaflet names a balloon's close button in English, with no option to change it.
    map.on('popupopen', ({ popup }) => {
      popup
        .getElement()
        ?.querySelector('.leaflet-popup-close-button')
        ?.setAttribute('aria-label', options.closeLabel);
    });
    return new LeafletView(L, map, host);
  }
}
