import { Route, Routes } from '@angular/router';

/** What a route knows of the navigation state it stands for. */
export interface StateData {
  /** The state's name, for example "my.filter". */
  state: string;
  /** The query parameters its URL pattern names, in order. */
  query: readonly string[];
}

/**
 * A route for a named navigation state. The pattern is the state's URL
 * pattern relative to its parent: a path with `:name` parameters, then
 * optionally `?` and the query parameter names joined by `&`
 * ("/newreservation/:id?lat&long").
 */
export function state(name: string, pattern: string, route: Omit<Route, 'path'> = {}): Route {
  const [path, query = ''] = pattern.split('?');
  const data: StateData = { state: name, query: query ? query.split('&') : [] };
  return { ...route, path: path.replace(/^\//, ''), data: { ...route.data, ...data } };
}

/** The state data of a route, when it stands for a state. */
export function stateOf(route: Route | { data?: Route['data'] }): StateData | undefined {
  const data = route.data as Partial<StateData> | undefined;
  return data?.state ? (data as StateData) : undefined;
}

/** One state found in a route tree: its full path pattern and its query names. */
export interface StateEntry {
  name: string;
  /** Full path pattern from the root, without a leading "/" ("my/newreservation/:id"). */
  path: string;
  query: readonly string[];
}

/** Walks a route tree and lists every named state with its full path. */
export function collectStates(routes: Routes, parent = ''): Map<string, StateEntry> {
  const found = new Map<string, StateEntry>();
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
