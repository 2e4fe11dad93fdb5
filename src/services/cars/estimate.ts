/** The currency mark in the back end's estimate text ("1196 руб. "). */
const CURRENCY_MARK = 'руб. ';

/** The amount of an estimate text, its first currency mark taken out; empty for no text. */
export function estimateAmount(estimate: string | undefined): string {
  return (estimate ?? '').replace(CURRENCY_MARK, '');
}
