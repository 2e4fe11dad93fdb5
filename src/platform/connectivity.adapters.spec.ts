/*
 * Checks how the online state is read and followed, first from the browser's own flag and window
 * events, then through a wrapper that loads its adapter on use. The wrapper gets a hand-settled
 * promise, so a test can act before the load ends.
 */
import { deferred } from '../testing/deferred';
import { Connectivity, LazyConnectivity } from './connectivity';
import { BrowserConnectivity } from './connectivity.adapters';
import { FakeConnectivity } from './testing';

describe('browser connectivity', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([true, false])('reads navigator.onLine (%s) as the state now', async (state) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(state);
    expect(await new BrowserConnectivity().online()).toBe(state);
  });

  it("gives each flip of the window's online and offline events once, until unsubscribed", () => {
    const seen: boolean[] = [];
    const subscription = new BrowserConnectivity().changes.subscribe((state) => seen.push(state));
    // Five events but three flips: a repeated state is not passed on.
    for (const name of ['offline', 'offline', 'online', 'online', 'offline'])
      window.dispatchEvent(new Event(name));
    subscription.unsubscribe();
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true, false]);
  });
});

describe('connectivity loaded when used', () => {
  it('passes the adapter on, and subscribes nothing once unsubscribed before the load', async () => {
    const adapter = new FakeConnectivity(false);
    const module = deferred<Connectivity>();
    const lazy = new LazyConnectivity(() => module.promise);
    const seen: boolean[] = [];
    lazy.changes.subscribe((state) => seen.push(state));
    // Left before the load; were it still subscribed, it would add the opposite value, false, to
    // `seen`.
    lazy.changes.subscribe((state) => seen.push(!state)).unsubscribe();
    module.resolve(adapter);
    // Waiting here lets the load finish before the state changes.
    expect(await lazy.online()).toBe(false);
    adapter.set(true);
    expect(seen).toEqual([true]);
  });

  it('reads as online while the adapter fails to load', async () => {
    // A failed load must read as online, not reject.
    const lazy = new LazyConnectivity(() => Promise.reject(new Error('chunk missing')));
    expect(await lazy.online()).toBe(true);
  });
});
