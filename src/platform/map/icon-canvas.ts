import type * as Leaflet from 'leaflet';
import { balloonMarkup } from './balloon';
import { balloonContent } from './controls';
import { MapPoint } from './map-widget';

/** Where a point's icon lies on the screen. */
export interface PlacedIcon {
  point: MapPoint;
  x: number;
  y: number;
}

/**
 * The icon a tap at (x, y) falls on: of the icons covering that spot, the one
 * drawn last (raised icons over the others, then icons further down the
 * screen over higher ones, as Leaflet stacks its markers).
 */
export function iconAt(
  placed: readonly PlacedIcon[],
  x: number,
  y: number,
): PlacedIcon | undefined {
  for (let i = placed.length - 1; i >= 0; i--) {
    const icon = placed[i]!;
    const left = icon.x + icon.point.icon.offset[0];
    const top = icon.y + icon.point.icon.offset[1];
    const [width, height] = icon.point.icon.size;
    if (x >= left && x < left + width && y >= top && y < top + height) return icon;
  }
  return undefined;
}

/** Share of the view drawn beyond each edge, so that a short drag shows icons already drawn. */
const PADDING = 0.25;

/**
 * Many points drawn on one canvas instead of one element each: the same
 * pictures at the same places, stacked the same way, with the same balloons
 * opened by a tap. Used by the Leaflet adapter for large sets of points.
 */
export function iconCanvasLayer(L: typeof Leaflet, points: readonly MapPoint[]): Leaflet.Layer {
  const images = new Map<string, HTMLImageElement>();
  let map: Leaflet.Map | undefined;
  let canvas: HTMLCanvasElement | undefined;
  let placed: PlacedIcon[] = [];
  let origin = L.point(0, 0);

  const draw = () => {
    if (!map || !canvas) return;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    const width = size.x + 2 * pad.x;
    const height = size.y + 2 * pad.y;
    origin = map.containerPointToLayerPoint([-pad.x, -pad.y]);
    L.DomUtil.setPosition(canvas, origin);
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.style.visibility = '';
    placed = points
      .map((point) => {
        const at = map!.latLngToContainerPoint([point.position.latitude, point.position.longitude]);
        return { point, x: at.x, y: at.y };
      })
      .sort((a, b) => Number(!!a.point.raised) - Number(!!b.point.raised) || a.y - b.y);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    for (const icon of placed) {
      const image = images.get(icon.point.icon.url);
      if (!image?.complete || image.naturalWidth === 0) continue;
      const [w, h] = icon.point.icon.size;
      const left = icon.x + icon.point.icon.offset[0] + pad.x;
      const top = icon.y + icon.point.icon.offset[1] + pad.y;
      if (left > width || top > height || left + w < 0 || top + h < 0) continue;
      context.drawImage(image, left, top, w, h);
    }
  };
  const hide = () => {
    if (canvas) canvas.style.visibility = 'hidden';
  };
  const tap = (event: Leaflet.LeafletMouseEvent) => {
    const hit = iconAt(placed, event.containerPoint.x, event.containerPoint.y);
    if (!hit || !map) return;
    L.popup({ offset: [0, -hit.point.balloonOffset], maxWidth: 280, autoPanPadding: [16, 16] })
      .setLatLng([hit.point.position.latitude, hit.point.position.longitude])
      .setContent(balloonContent(balloonMarkup(hit.point.balloon)))
      .openOn(map);
  };

  const layer = new L.Layer();
  layer.onAdd = (added) => {
    map = added;
    canvas = L.DomUtil.create('canvas', 'map-icon-canvas');
    canvas.setAttribute('aria-hidden', 'true');
    map.getPane('markerPane')!.appendChild(canvas);
    for (const url of new Set(points.map((p) => p.icon.url))) {
      const image = new Image();
      image.onload = draw;
      image.src = url;
      images.set(url, image);
    }
    map.on('moveend zoomend resize viewreset', draw);
    map.on('zoomstart', hide);
    map.on('click', tap);
    draw();
    return layer;
  };
  layer.onRemove = (removed) => {
    removed.off('moveend zoomend resize viewreset', draw);
    removed.off('zoomstart', hide);
    removed.off('click', tap);
    canvas?.remove();
    canvas = undefined;
    map = undefined;
    return layer;
  };
  return layer;
}
