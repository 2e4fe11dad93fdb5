import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, ResolveFn } from '@angular/router';
import { stateOf } from '../core/states';
import { escapeHtml } from '../platform/map/escape';
import { LatLng, MapPoint } from '../platform/map/map-widget';
import { FeedStack, ParkedCarsFeed } from './feed';

/** Lone UTF-16 surrogates, which JSON can carry but no address can encode. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A feed value as text: texts stay (a lone surrogate becomes U+FFFD, so the
 * text can go into an address), numbers are written out, anything else is empty.
 */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value.replace(LONE_SURROGATE, '\uFFFD');
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The vehicle ids of a stack's `vehicles` text ("101," or "161,162,"). */
export function vehicleIds(stack: FeedStack): string[] {
  return valueText(stack.vehicles)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** `map`: every stack that is not empty. */
export function keepAll(stacks: readonly FeedStack[]): FeedStack[] {
  return stacks.filter((stack) => Object.keys(stack).length > 0);
}

/** `mapByType`: the stacks of one vehicle type, the number 18 and the text "18" being equal. */
export function keepType(stacks: readonly FeedStack[], id: string | null | undefined): FeedStack[] {
  if (!id) return [];
  return stacks.filter((stack) => valueText(stack.vehicle_types) === id);
}

/** `mapByVehicle`: the stack holding exactly that one vehicle. */
export function keepVehicle(
  stacks: readonly FeedStack[],
  id: string | null | undefined,
): FeedStack[] {
  if (!id) return [];
  return stacks.filter((stack) => valueText(stack.vehicles) === `${id},`);
}

/** Parameters of `mapByVehicles`, as the search hands them on. */
export interface FoundCars {
  start?: string;
  end?: string;
  /** The vehicle ids the search found. */
  car: readonly string[];
  /** The search's vehicle-type filter: absent, one id, or a list. */
  type?: string | readonly string[];
}

/**
 * `mapByVehicles`: the stacks holding a car the search found and, when the
 * search was for one vehicle type, of that type. Every stack is given the
 * search window as `startTime`/`endTime`, on a copy, so the kept feed reply
 * stays as it came.
 */
export function keepFound(stacks: readonly FeedStack[], found: FoundCars): FeedStack[] {
  const cars = new Set(found.car);
  const type = typeof found.type === 'string' ? found.type : undefined;
  return stacks
    .map((stack) => ({ ...stack, startTime: found.start, endTime: found.end }))
    .filter(
      (stack) =>
        vehicleIds(stack).some((id) => cars.has(id)) &&
        (type === undefined || valueText(stack.vehicle_types) === type),
    );
}

/** Absent, one value, or a list, as navigation hands lists on. */
function listParam(route: ActivatedRouteSnapshot, name: string): string | string[] | undefined {
  const values = route.queryParamMap.getAll(name);
  if (values.length === 0) return undefined;
  return values.length === 1 ? values[0] : values;
}

/** `Markers`: the stacks of the feed that the map state keeps, in feed order. */
export const markersResolver: ResolveFn<FeedStack[]> = async (route) => {
  const stacks = await inject(ParkedCarsFeed).stacks();
  const query = route.queryParamMap;
  switch (stateOf(route.routeConfig ?? {})?.state) {
    case 'mapByType':
      return keepType(stacks, route.paramMap.get('id'));
    case 'mapByVehicle':
      return keepVehicle(stacks, route.paramMap.get('id'));
    case 'mapByVehicles':
      return keepFound(stacks, {
        start: query.get('start') ?? undefined,
        end: query.get('end') ?? undefined,
        car: query.getAll('car'),
        type: listParam(route, 'type'),
      });
    default:
      return keepAll(stacks);
  }
};

/** A coordinate given as a number or as decimal text; nothing for anything else. */
export function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/** A stack's position, or nothing when it has none that can be read. */
export function positionOf(latitude: unknown, longitude: unknown): LatLng | undefined {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return undefined;
  return { latitude: lat, longitude: lng };
}

export const PIN_BMW = 'img/pins.png';
export const PIN_OTHER = 'img/pins_vw.png';
export const PIN_PLACE = 'img/pin_green.png';

/** The pin of a car by its name: the BMW pin for every name holding "BMW". */
export function pinOf(carName: string): string {
  return carName.includes('BMW') ? PIN_BMW : PIN_OTHER;
}

/** What the balloons need from the app. */
export interface BalloonContext {
  /** The catalogue name of a vehicle type, empty when the catalogue has none. */
  carName(type: unknown): string;
  /** The name of a car whose type the catalogue does not name ("Автомобиль"). */
  unnamed: string;
  /** The footer link's text; no footer at all when there is no saved login. */
  bookText?: string;
  /** The in-app address of the booking screen of a car ("/my/newreservation/101?lat=…&long=…"). */
  bookingUrl(params: { id: string; lat: string; long: string }): string | undefined;
}

/**
 * The booking link of a stack's balloon: the booking screen of its first car
 * at the stack's position, with the search window when the stack has one.
 * Every value is encoded.
 */
export function bookingLink(stack: FeedStack, context: BalloonContext): string | undefined {
  const id = valueText(stack.vehicles).split(',')[0]?.trim() ?? '';
  if (!id) return undefined;
  const url = context.bookingUrl({
    id,
    lat: valueText(stack.latitude),
    long: valueText(stack.longitude),
  });
  if (url === undefined) return undefined;
  const start = valueText(stack.startTime);
  const end = valueText(stack.endTime);
  const window =
    start && end ? `&start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}` : '';
  return `#${url}${window}`;
}

/**
 * The car markers of the kept stacks, in reverse order, each named by its
 * car's type (the marker's text for assistive technology and the balloon's
 * header). Stacks without a readable position get none.
 */
export function carPoints(stacks: readonly FeedStack[], context: BalloonContext): MapPoint[] {
  const points: MapPoint[] = [];
  for (const stack of [...stacks].reverse()) {
    const position = positionOf(stack.latitude, stack.longitude);
    if (!position) continue;
    // As text: a record's own `toString` entry would make `String()` throw.
    const name = context.carName(valueText(stack.vehicle_types));
    const header = name || context.unnamed;
    const href = context.bookText === undefined ? undefined : bookingLink(stack, context);
    points.push({
      position,
      icon: { url: pinOf(name), size: [45, 50], offset: [-17, -49] },
      balloon: {
        header,
        body: valueText(stack.descr),
        footer:
          href && context.bookText !== undefined ? { text: context.bookText, href } : undefined,
      },
      balloonOffset: 35,
    });
  }
  return points;
}

/** The marker of the place the search ran around; its name is shown as text. */
export function placePoint(
  place: { lat?: string | null; long?: string | null; name?: string | null },
  title: string,
): MapPoint | undefined {
  if (!place.lat || !place.long) return undefined;
  const position = positionOf(place.lat, place.long);
  if (!position) return undefined;
  return {
    position,
    icon: { url: PIN_PLACE, size: [50, 50], offset: [-15, -49] },
    balloon: { header: title, body: escapeHtml(place.name ?? '') },
    balloonOffset: 35,
    raised: true,
  };
}
