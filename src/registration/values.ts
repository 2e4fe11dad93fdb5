/**
 * The value of a number field from its text: a number (leading zeros drop
 * away, "007" is 7), null once emptied. Text that is not a number counts as
 * emptied. A field never touched has no value and never reaches here.
 */
export function numberValue(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
