/*
 * Checks the assembled route table against the STATES list in both directions, so a state missing
 * from either side fails.
 */
import { STATES, collectStates } from '../core/states';
import { routes } from './app.routes';

describe('the route table', () => {
  it('routes every state of the list at its full pattern, and no other', () => {
    const routed = collectStates(routes);
    const listed = Object.entries(STATES).map(([name, pattern]) => {
      // '/my/filter?car&lat' becomes path 'my/filter' and query ['car', 'lat'].
      const [path, query = ''] = pattern.split('?');
      return { name, path: path.slice(1), query: query ? query.split('&') : [] };
    });
    expect([...routed.values()].sort((a, b) => a.name.localeCompare(b.name))).toEqual(
      listed.sort((a, b) => a.name.localeCompare(b.name)),
    );
  });
});
