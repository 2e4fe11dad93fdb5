import { Plan } from '../services/registration/replies';

const MAX_INDEX = 2 ** 32 - 2;

/** Decimal digits only, no sign, no leading zero, from 0 up to 2^32 − 2. */
function isPlainWholeNumber(id: string): boolean {
  return /^(0|[1-9]\d*)$/.test(id) && Number(id) <= MAX_INDEX;
}

/**
 * The plan ids in the order the tariff choice reads them: the plain whole
 * numbers ascending, then every other id in the order of the reply.
 */
export function orderPlanIds(ids: readonly string[]): string[] {
  const numeric = ids.filter(isPlainWholeNumber).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...ids.filter((id) => !isPlainWholeNumber(id))];
}

/**
 * The plan for a driving experience: with three full years or more the first
 * of the order, otherwise the second. A list of one plan gives that plan; an
 * empty list gives none.
 */
export function choosePlan(plans: readonly Plan[], experience: number): Plan | undefined {
  const names = new Map(plans.map((plan) => [plan.id, plan.name]));
  const ids = orderPlanIds([...names.keys()]);
  if (ids.length === 0) return undefined;
  const id = experience >= 3 || ids.length === 1 ? ids[0]! : ids[1]!;
  return { id, name: names.get(id)! };
}
