import {
  DBEntityVehicleType,
  DBRankedStacks,
  asList,
  asRecord,
  isQorvelFailure,
  text,
} from '../services/qorvel/records';

/** The vehicle-type filter as the search screen receives it: absent, one id, or a list of two or more. */
export type CarFilter = string | string[] | undefined;

/** A distance field read as a number; an unreadable one sorts after every readable one. */
function metres(stack: DBRankedStacks): number {
  const value = Number.parseFloat(text(stack.distance));
  return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
}

/**
 * The cars a search offers: the reply's ranked stacks (one element counts as
 * a list of one), without those ranked "bad", nearest first by the numeric
 * distance; equal distances keep their reply order.
 */
export function offeredStacks(reply: unknown): DBRankedStacks[] {
  return asList<DBRankedStacks>(asRecord(reply)['DBRankedStacks'])
    .filter((stack) => text(stack.rank) !== 'bad')
    .map((stack, order) => ({ stack, order, distance: metres(stack) }))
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

/** The vehicle id of a ranked stack, as text. */
export function vehicleId(stack: DBRankedStacks): string {
  return text(stack.DBEntityStack?.DBEntityVehicle?.id);
}

/** The vehicle-type record of a ranked stack. */
export function vehicleType(stack: DBRankedStacks): DBEntityVehicleType {
  return asRecord<DBEntityVehicleType>(stack.DBEntityStack?.DBEntityVehicleType);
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
  types: DBEntityVehicleType | DBEntityVehicleType[] | undefined,
  translate: (key: string) => string,
): string {
  const all = translate('filter.carfilter');
  if (car === undefined) return all;
  if (Array.isArray(car)) return `${car.length} ${translate('filter.cars_c')}`;
  const match = asList<DBEntityVehicleType>(types).find((type) => text(type.id) === car);
  return match ? text(match.descr) : all;
}

/** The first ranked stack, in reply order, whose car has exactly this id (compared as text). */
export function stackOfVehicle(reply: unknown, id: string): DBRankedStacks | undefined {
  return asList<DBRankedStacks>(asRecord(reply)['DBRankedStacks']).find(
    (stack) => vehicleId(stack) === id,
  );
}

/** The text key of a failed request: no connection (status 0) or any other failure of the server. */
export function failureKey(failure: unknown): 'login.alert.server_off' | 'login.alert.server_bad' {
  return isQorvelFailure(failure) && failure.kind === 'transport' && failure.status === 0
    ? 'login.alert.server_off'
    : 'login.alert.server_bad';
}
