import { LatLng } from '../../platform/map/map-widget';

/**
 * One stack of the parked-cars feed, read once from the reply. The feed
 * writes numbers and texts alike; ids and texts are kept as text (a number
 * written out, so that 18 and "18" are the same type), the position as
 * numbers. A member the feed did not give, or gave as something else (a
 * record, a list, null), is absent.
 */
export interface FeedStack {
  /** The ids of the vehicles at the stack, each followed by a comma ("101," or "161,162,"). */
  vehicles?: string;
  /** The vehicle-type id of the stack's car, a key of the catalogue. */
  vehicle_types?: string;
  /** Latitude and longitude as the feed wrote them, for the booking link. */
  latitude?: string;
  longitude?: string;
  /** Where the stack stands; absent when the feed gave no readable position. */
  position?: LatLng;
  /** The stack's description, markup that is cleaned before it is shown. */
  descr?: string;
  /** The search window (Unix seconds) given to the stacks of a map opened from a search. */
  startTime?: string;
  endTime?: string;
}

/** Lone UTF-16 surrogates, which JSON can carry but no address can encode. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A feed value as text: texts stay (a lone surrogate becomes U+FFFD, so the
 * text can go into an address), finite numbers are written out, anything
 * else is absent.
 */
export function feedText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.replace(LONE_SURROGATE, '\uFFFD');
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A coordinate given as a number or as decimal text; nothing for anything else. */
export function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/** A position on the globe, or nothing when either value cannot be read or is out of range. */
export function positionOf(latitude: unknown, longitude: unknown): LatLng | undefined {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return undefined;
  return { latitude: lat, longitude: lng };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An own member of a record; an inherited name (`toString`) reads as absent. */
function own(record: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/** The members of a stack record that the map reads; the others are dropped. */
export function stackOf(record: Record<string, unknown>): FeedStack {
  const stack: FeedStack = {};
  const texts = ['vehicles', 'vehicle_types', 'latitude', 'longitude', 'descr'] as const;
  for (const name of texts) {
    const text = feedText(own(record, name));
    if (text !== undefined) stack[name] = text;
  }
  const position = positionOf(own(record, 'latitude'), own(record, 'longitude'));
  if (position) stack.position = position;
  return stack;
}

/**
 * The stacks of a feed reply, in feed order: the reply is a list whose first
 * element holds them, as a list or as a record of stacks; entries that are
 * not records are skipped. Undefined when the reply is not the feed: not such
 * a list, or a holder with entries none of which is a stack.
 */
export function stacksOfFeed(reply: unknown): FeedStack[] | undefined {
  if (!Array.isArray(reply) || reply.length === 0) return undefined;
  const holder: unknown = reply[0];
  let entries: unknown[];
  if (Array.isArray(holder)) entries = holder;
  else if (isRecord(holder)) entries = Object.values(holder);
  else return undefined;
  const records = entries.filter(isRecord);
  if (entries.length > 0 && records.length === 0) return undefined;
  return records.map(stackOf);
}

/** Whether a reply is the feed (see `stacksOfFeed`). */
export function isFeed(reply: unknown): boolean {
  return stacksOfFeed(reply) !== undefined;
}
