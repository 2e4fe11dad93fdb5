import { Route, Routes } from '@angular/router';

/**
 * Every navigation state of the app with its URL pattern from the root: a
 * path with `:name` parameters, then optionally `?` and the query parameter
 * names joined by `&`. A state's parent is the state named by its name up to
 * the last dot ("my" for "my.filter"); its route lies under the parent's.
 */
export const STATES = {
  login: '/login',
  restorePassword: '/restorePassword',
  map: '/map/allCars',
  mapByType: '/map/type/:id',
  mapByVehicle: '/map/vehicle/:id',
  mapByVehicles: '/map/vehicles?start&end&lat&long&name&car&type',
  pricing: '/pricing',
  carPricing: '/pricing/car/:id',
  registration: '/registration',
  'registration.step1': '/registration/1',
  'registration.step2': '/registration/2',
  'registration.step3': '/registration/3',
  'registration.step4': '/registration/4',
  'registration.step5': '/registration/5',
  'registration.step6': '/registration/6',
  'registration.finish': '/registration/finish',
  'registration.license': '/registration/license',
  my: '/my',
  'my.filter': '/my/filter?car&long&lat&name',
  'my.filtercars': '/my/filter/cars?long&lat&name',
  'my.filterplaces': '/my/filter/places?car&long&lat&name',
  'my.newreservation': '/my/newreservation/:id?lat&long',
  'my.parking': '/my/newreservation/:id/parking',
  'my.reservations': '/my/reservations',
  'my.reservation': '/my/reservation/:id',
  'my.pricing': '/my/pricing',
  'my.user': '/my/user',
} as const;

export type StateName = keyof typeof STATES;

type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;
type QueryParams<Q extends string> = Q extends `${infer First}&${infer Rest}`
  ? First | QueryParams<Rest>
  : Q extends ''
    ? never
    : Q;
type PatternParams<P extends string> = P extends `${infer Path}?${infer Query}`
  ? PathParams<Path> | QueryParams<Query>
  : PathParams<P>;

/** The parameter names of a state's URL pattern ("id" | "lat" | "long" for "my.newreservation"). */
export type StateParamName<N extends StateName> = PatternParams<(typeof STATES)[N]>;

/** What a route knows of the navigation state it stands for. */
export interface StateData {
  /** The state's name, for example "my.filter". */
  state: StateName;
  /** The query parameters its URL pattern names, in order. */
  query: readonly string[];
}

/** The parent state of a state, when it has one. */
function parentOf(name: StateName): StateName | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : (name.slice(0, dot) as StateName);
}

/** The route for a state of the list: its path relative to its parent state's route. */
export function state(name: StateName, route: Omit<Route, 'path'> = {}): Route {
  const [path, query = ''] = STATES[name].split('?');
  const parent = parentOf(name);
  const relative = parent ? path.slice(STATES[parent].split('?')[0].length) : path;
  const data: StateData = { state: name, query: query ? query.split('&') : [] };
  return { ...route, path: relative.replace(/^\//, ''), data: { ...route.data, ...data } };
}

/** The state data of a route, when it stands for a state. */
export function stateOf(route: Route | { data?: Route['data'] }): StateData | undefined {
  const data = route.data as Partial<StateData> | undefined;
  return data?.state ? (data as StateData) : undefined;
}

/** One state found in a route tree: its full path pattern and its query names. */
export interface StateEntry {
  name: StateName;
  /** Full path pattern from the root, without a leading "/" ("my/newreservation/:id"). */
  path: string;
  query: readonly string[];
}

/**
 * A listed state with its full path and query names, read from its pattern;
 * undefined for a name that is not listed. The route table routes every
 * listed state at its pattern (its test says so), lazily loaded tables
 * included, so this needs no route to have been loaded.
 */
export function stateEntry(name: StateName): StateEntry | undefined {
  if (!Object.hasOwn(STATES, name)) return undefined;
  const [path, query = ''] = STATES[name].split('?');
  return { name, path: path.replace(/^\//, ''), query: query ? query.split('&') : [] };
}

/** Walks a route tree and lists every named state with its full path. */
export function collectStates(routes: Routes, parent = ''): Map<StateName, StateEntry> {
  const found = new Map<StateName, StateEntry>();
  for (const route of routes) {
    const path = [parent, route.path ?? ''].filter(Boolean).join('/');
    const data = stateOf(route);
    if (data) found.set(data.state, { name: data.state, path, query: data.query });
    if (route.children) {
      for (const [name, entry] of collectStates(route.children, path)) found.set(name, entry);
    }
  }
  return found;
}
