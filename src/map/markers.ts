import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, ResolveFn } from '@angular/router';
import { stateOf } from '../core/states';
import { escapeHtml } from '../platform/map/escape';
import { MapPoint } from '../platform/map/map-widget';
import { ParkedCarsFeed } from '../services/parked-cars/feed';
import { FeedStack, positionOf } from '../services/parked-cars/stacks';

/** The vehicle ids of a stack's `vehicles` text ("101," or "161,162,"). */
export function vehicleIds(stack: FeedStack): string[] {
  return (stack.vehicles ?? '')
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
  return stacks.filter((stack) => stack.vehicle_types === id);
}

/** `mapByVehicle`: the stack holding exactly that one vehicle. */
export function keepVehicle(
  stacks: readonly FeedStack[],
  id: string | null | undefined,
): FeedStack[] {
  if (!id) return [];
  return stacks.filter((stack) => stack.vehicles === `${id},`);
}

/** A stack as a map shows it. */
export interface MapStack extends FeedStack {
  /**
   * The car its balloon books: on a map of search results, the stack's first
   * car that the search found (another car of the stack may be booked);
   * elsewhere absent, and the balloon books the stack's first car.
   */
  foundCar?: string;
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
export function keepFound(stacks: readonly FeedStack[], found: FoundCars): MapStack[] {
  const cars = new Set(found.car);
  const type = typeof found.type === 'string' ? found.type : undefined;
  return stacks
    .map((stack) => ({
      ...stack,
      startTime: found.start,
      endTime: found.end,
      foundCar: vehicleIds(stack).find((id) => cars.has(id)),
    }))
    .filter(
      (stack) =>
        stack.foundCar !== undefined && (type === undefined || stack.vehicle_types === type),
    );
}

/** Absent, one value, or a list, as navigation hands lists on. */
function listParam(route: ActivatedRouteSnapshot, name: string): string | string[] | undefined {
  const values = route.queryParamMap.getAll(name);
  if (values.length === 0) return undefined;
  return values.length === 1 ? values[0] : values;
}

/** `Markers`: the stacks of the feed that the map state keeps, in feed order. */
export const markersResolver: ResolveFn<MapStack[]> = async (route) => {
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
  carName(type: string): string;
  /** The name of a car whose type the catalogue does not name ("Автомобиль"). */
  unnamed: string;
  /** The price line of a vehicle type, empty when the catalogue has no price for it. */
  price(type: string): string;
  /** The footer link's text; no footer at all when there is no saved login. */
  bookText?: string;
  /** The in-app address of the booking screen of a car ("/my/newreservation/101?lat=…&long=…"). */
  bookingUrl(params: { id: string; lat: string; long: string }): string | undefined;
}

/**
 * The booking link of a stack's balloon: the booking screen of the car the
 * search found there, or else of its first car, at the stack's position,
 * with the search window when the stack has one. Every value is encoded.
 */
export function bookingLink(stack: MapStack, context: BalloonContext): string | undefined {
  const id = stack.foundCar ?? (stack.vehicles ?? '').split(',')[0]?.trim() ?? '';
  if (!id) return undefined;
  const url = context.bookingUrl({ id, lat: stack.latitude ?? '', long: stack.longitude ?? '' });
  if (url === undefined) return undefined;
  const { startTime: start, endTime: end } = stack;
  const window =
    start && end ? `&start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}` : '';
  return `#${url}${window}`;
}

/**
 * The car markers of the kept stacks, in reverse order, each named by its
 * car's type (the marker's text for assistive technology and the balloon's
 * header), the type's price under the stack's description. Stacks without
 * a readable position get none.
 */
export function carPoints(stacks: readonly MapStack[], context: BalloonContext): MapPoint[] {
  const points: MapPoint[] = [];
  for (const stack of [...stacks].reverse()) {
    const { position } = stack;
    if (!position) continue;
    const name = context.carName(stack.vehicle_types ?? '');
    const header = name || context.unnamed;
    const href = context.bookText === undefined ? undefined : bookingLink(stack, context);
    const price = context.price(stack.vehicle_types ?? '');
    points.push({
      position,
      icon: { url: pinOf(name), size: [45, 50], offset: [-17, -49] },
      balloon: {
        header,
        body:
          (stack.descr ?? '') +
          (price ? `<p class="map-balloon-price">${escapeHtml(price)}</p>` : ''),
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
