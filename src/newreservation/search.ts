import { RankedStack, VehicleType } from '../services/qorvel/model';

/** The vehicle-type filter as the search screen receives it: absent, one id, or a list of two or more. */
export type CarFilter = string | string[] | undefined;

/**
 * The cars a search offers: its ranked stacks without those ranked "bad",
 * nearest first; equal distances keep their reply order, and a stack
 * without a distance comes after every one with.
 */
export function offeredStacks(stacks: readonly RankedStack[]): RankedStack[] {
  return stacks
    .filter((stack) => stack.rank !== 'bad')
    .map((stack, order) => ({
      stack,
      order,
      distance: stack.distance ?? Number.POSITIVE_INFINITY,
    }))
    .sort((a, b) => a.distance - b.distance || a.order - b.order)
    .map(({ stack }) => stack);
}

/**
 * A distance in metres as the result cards write it: whole metres below a
 * kilometre ("45 м"), otherwise kilometres and metres ("1 км. 5 м").
 */
export function dist(distance: number | string): string {
  const total = Math.round(Number(distance));
  if (!Number.isFinite(total)) return '';
  const km = Math.trunc(total / 1000);
  const rest = Math.abs(total % 1000);
  return km === 0 ? `${rest} м` : `${km} км. ${rest} м`;
}

/** The vehicle id of a ranked stack; empty without one. */
export function vehicleId(stack: RankedStack): string {
  return stack.stack?.vehicle?.id ?? '';
}

/** The vehicle type of a ranked stack; without one, a type with nothing known. */
export function vehicleType(stack: RankedStack): VehicleType {
  return stack.stack?.vehicleType ?? {};
}

/** The filter of the `car` parameter values: none is absent, one is that id, more are a list. */
export function carFilterOf(values: readonly string[]): CarFilter {
  if (values.length === 0) return undefined;
  return values.length === 1 ? values[0] : [...values];
}

/**
 * The caption of the type button: all types without a filter, the count and
 * the word for types with a list, the type's name with one id (all types
 * again when no known type has it).
 */
export function carCaption(
  car: CarFilter,
  types: readonly VehicleType[] | undefined,
  translate: (key: string) => string,
): string {
  const all = translate('filter.carfilter');
  if (car === undefined) return all;
  if (Array.isArray(car)) return `${car.length} ${translate('filter.cars_c')}`;
  const match = types?.find((type) => type.id === car);
  return match ? (match.descr ?? '') : all;
}

/** The first ranked stack, in reply order, whose car has exactly this id (compared as text). */
export function stackOfVehicle(
  stacks: readonly RankedStack[] | undefined,
  id: string,
): RankedStack | undefined {
  return stacks?.find((stack) => vehicleId(stack) === id);
}
