/** A plan as the tariff choice gives it. */
export interface ChosenPlan {
  id: string;
  name: string;
}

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

/** A plan name as the reply gives it: text, or a finite number written as text. */
function planName(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The plan for a driving experience: with three full years or more the first
 * of the order, otherwise the second. A list of one plan gives that plan; an
 * empty list, or a reply that is not a list of plans (not a record, or a
 * plan whose name is not text), gives none.
 */
export function choosePlan(planList: unknown, experience: number): ChosenPlan | undefined {
  if (planList === null || typeof planList !== 'object' || Array.isArray(planList))
    return undefined;
  const names = new Map<string, string>();
  for (const [id, value] of Object.entries(planList as Record<string, unknown>)) {
    const name = planName(value);
    if (name === undefined) return undefined;
    names.set(id, name);
  }
  const ids = orderPlanIds([...names.keys()]);
  if (ids.length === 0) return undefined;
  const id = experience >= 3 || ids.length === 1 ? ids[0]! : ids[1]!;
  return { id, name: names.get(id)! };
}
