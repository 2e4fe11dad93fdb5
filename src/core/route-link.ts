import { TextPosition } from '../core/drift-data';

/**
 * The route link to the car: `text` is the car's position, `rtext` the route
 * from the origin to the car, the separators written already encoded. Each
 * value is percent-encoded, so a reply can only change the numbers, never the
 * shape of the link; decimal numbers pass through unchanged.
 */
export function routeLink(base: string, car: TextPosition, origin: TextPosition): string {
  const e = encodeURIComponent;
  const text = `${e(car.lat)}%20${e(car.long)}`;
  const rtext = `${e(origin.lat)}%2C${e(origin.long)}~${e(car.lat)}%2C${e(car.long)}`;
  return `${base.replace(/\/+$/, '')}/?text=${text}&rtext=${rtext}`;
}
