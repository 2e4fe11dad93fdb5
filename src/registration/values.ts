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

/** One input of a form step, as its template's loop draws it. */
export interface FieldDescription<Name extends string = string> {
  name: Name;
  kind: 'text' | 'number' | 'password';
  /** The input type of a text field; plain text without it. */
  type?: 'email' | 'tel';
  autocomplete?: string;
  inputmode?: 'numeric' | 'email' | 'tel' | 'text';
}

/** The input type a field is drawn with. */
export function inputType(
  field: FieldDescription,
): 'text' | 'number' | 'password' | 'email' | 'tel' {
  if (field.kind === 'text') return field.type ?? 'text';
  return field.kind;
}

/** The value a change of a field gives: text as typed, numbers as numbers (null once emptied). */
export function fieldValue(
  field: FieldDescription,
  content: string | number | null | undefined,
): string | number | null {
  return field.kind === 'number' ? numberValue(content) : String(content ?? '');
}
