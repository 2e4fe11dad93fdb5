import { LocalStore } from '../platform/local-store';

/** One place chosen from the geocoder, as the history keeps it. */
export interface PlaceEntry {
  pos: { lat: string; long: string };
  name: string;
}

export const HISTORY_KEY = 'location';
/**
 * Some versions kept the list as a member of a record (`{"places": [...]}`);
 * such a history is still read, and the next choice writes it as the list itself.
 */
const OLD_LIST_MEMBER = 'places';
const HISTORY_LENGTH = 10;

function isEntry(value: unknown): value is PlaceEntry {
  const entry = value as Partial<PlaceEntry> | null;
  return (
    typeof entry?.name === 'string' &&
    typeof entry.pos?.lat === 'string' &&
    typeof entry.pos.long === 'string'
  );
}

/** The stored history, oldest first; a value that is not a list reads as no history. */
export function readHistory(store: LocalStore): PlaceEntry[] {
  const stored = store.getValue(HISTORY_KEY);
  const list: unknown = Array.isArray(stored)
    ? stored
    : store.getObject(HISTORY_KEY)[OLD_LIST_MEMBER];
  return Array.isArray(list) ? list.filter(isEntry) : [];
}

/**
 * The history after choosing a place: a name already held leaves the history
 * as it is (the known entry keeps its place); a new one is appended, and the
 * oldest are dropped beyond ten.
 */
export function withChosen(history: readonly PlaceEntry[], entry: PlaceEntry): PlaceEntry[] {
  if (history.some((item) => item.name === entry.name)) return [...history];
  return [...history, entry].slice(-HISTORY_LENGTH);
}

/** Stores the history as the list itself. */
export function writeHistory(store: LocalStore, history: readonly PlaceEntry[]): void {
  store.setValue(HISTORY_KEY, history);
}
