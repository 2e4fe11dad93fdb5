/** The parked-cars feed, the geocoder, the restore page and the vehicle-type pictures. */
import { GAZETTEER, HOSTILE_STACK_ID, VEHICLE_TYPES } from './seed.ts';
import type { State } from './state.ts';
import { escapeXml } from './xml.ts';

export interface FeedStack {
  id: string;
  vehicles: string;
  vehicle_types: string | number;
  latitude: string | number;
  longitude: string | number;
  descr: string;
  lotDescription: string;
}

/**
 * The feed: a list whose first element holds the stacks, as a list or as a record
 * keyed by stack id. Numbers and texts are mixed on purpose, as the real feed does.
 */
export function parkedCarsFeed(state: State): unknown[] {
  const stacks: FeedStack[] = [];
  let i = 0;
  for (const s of state.stacks.values()) {
    const v = state.vehicles.get(s.vehicleIds[0]!)!;
    const even = i++ % 2 === 0;
    stacks.push({
      id: s.id,
      vehicles: s.vehicleIds.map((id) => `${id},`).join(''),
      vehicle_types: even ? Number(v.typeId) : v.typeId,
      latitude: even ? s.latitude : Number(s.latitude),
      longitude: even ? Number(s.longitude) : s.longitude,
      descr:
        s.id === HOSTILE_STACK_ID
          ? `<b>${s.lotDescription}</b><script>alert("xss")</script><img src="x" onerror="alert('xss')">`
          : `<b>${s.lotDescription}</b><br>${s.descr}`,
      lotDescription: s.lotDescription,
    });
  }
  const holder =
    state.feedShape === 'record' ? Object.fromEntries(stacks.map((s) => [s.id, s])) : stacks;
  return [holder, { count: stacks.length }];
}

/** Language codes of the app, as the geocoder is asked with them. */
const LANGUAGES = ['ru-ru', 'en-us'];

/** Two decimal numbers "LON,LAT" inside the ranges of degrees. */
function isPoint(text: string): boolean {
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text);
  return m !== null && Math.abs(Number(m[1])) <= 180 && Math.abs(Number(m[2])) <= 90;
}

/**
 * What is wrong with a geocoder request, or null: `geocode` not empty, `format` "json",
 * `results` a positive whole number, `ll` a point and `lang` a language code, each once.
 */
export function geocoderRequestError(query: URLSearchParams): string | null {
  const checks: [string, (v: string) => boolean, string][] = [
    ['geocode', (v) => v.trim() !== '', 'an address text'],
    ['format', (v) => v === 'json', '"json"'],
    ['results', (v) => /^[1-9]\d{0,2}$/.test(v), 'a positive whole number'],
    ['ll', isPoint, '"LON,LAT" in decimal degrees'],
    ['lang', (v) => LANGUAGES.includes(v), `one of ${LANGUAGES.join(', ')}`],
  ];
  for (const [name, ok, what] of checks) {
    const values = query.getAll(name);
    if (values.length === 0) return `Missing ${name} parameter`;
    if (values.length > 1) return `Parameter ${name} is repeated`;
    if (!ok(values[0]!)) return `Parameter ${name} must be ${what}`;
  }
  return null;
}

function normalise(text: string): string {
  return text.toLocaleLowerCase('ru-RU').replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();
}

/**
 * Geocoder in the 1.x JSON shape: response.GeoObjectCollection.featureMember[].GeoObject
 * with name, description and Point.pos ("LON LAT"). Matches parts of names, any case.
 */
export function geocode(text: string, results: number): unknown {
  const wanted = normalise(text);
  const found = wanted === '' ? [] : GAZETTEER.filter(([name]) => normalise(name).includes(wanted));
  const members = found.slice(0, results).map(([name, lon, lat]) => ({
    GeoObject: {
      name,
      description: 'Санкт-Петербург, Россия',
      Point: { pos: `${lon.toFixed(6)} ${lat.toFixed(6)}` },
    },
  }));
  return {
    response: {
      GeoObjectCollection: {
        metaDataProperty: {
          GeocoderResponseMetaData: {
            request: text,
            found: String(found.length),
            results: String(results),
          },
        },
        featureMember: members,
      },
    },
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Body of the password restore page: "success", "not found" or "error". With the
 * control switch on, every page also carries the word "error" in its markup (a style
 * class and a hidden message box), as a site's template may.
 */
export function restorePage(state: State, email: string): string {
  const value = email.trim();
  let word: string;
  if (value === '' || value.length > 254 || !EMAIL.test(value)) word = 'error';
  else {
    const known = [...state.drivers.values()].some((d) => d.email === value.toLowerCase());
    word = known ? 'success' : 'not found';
  }
  const template = state.restoreErrorMarkup
    ? '<style>.error{color:#c00}</style><div class="error" hidden></div>'
    : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>Restore</title></head><body>${template}<p>${word}</p></body></html>`;
}

/** A small SVG picture per vehicle type, so the type pictures resolve in development. */
export function vehicleTypePicture(typeId: string): string | null {
  const t = VEHICLE_TYPES.find((x) => x.id === typeId);
  if (!t) return null;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120">` +
    `<rect width="240" height="120" rx="12" fill="#e8eef5"/>` +
    `<text x="120" y="66" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#234">${escapeXml(t.descr)}</text>` +
    `</svg>`
  );
}
