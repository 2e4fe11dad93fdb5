/*
 * Holds the app's route table to the list of states. The table is loaded in full, flattened to its
 * states and compared with the list's patterns split into path and query names, so a state present
 * on one side alone fails.
 */
import { Route, Routes } from '@angular/router';
import { STATES, collectStates } from '../core/states';
import { routes } from './app.routes';

/** The table with every lazily loaded table in its place. */
async function loaded(table: Routes): Promise<Routes> {
  return Promise.all(
    table.map(async (route): Promise<Route> => {
      const { loadChildren, ...rest } = route;
      const children = loadChildren ? ((await loadChildren()) as Routes) : route.children;
      return children ? { ...rest, children: await loaded(children) } : rest;
    }),
  );
}

describe('the route table', () => {
  it('routes every state of the list at its full pattern, and no other', async () => {
    const routed = collectStates(await loaded(routes));
    const listed = Object.entries(STATES).map(([name, pattern]) => {
      // '/a/b?x&y' would give path 'a/b' and query ['x', 'y']; without a '?' the query is an empty
      // list.
      const [path, query = ''] = pattern.split('?');
      return { name, path: path.slice(1), query: query ? query.split('&') : [] };
    });
    expect([...routed.values()].sort((a, b) => a.name.localeCompare(b.name))).toEqual(
      listed.sort((a, b) => a.name.localeCompare(b.name)),
    );
  });
});
