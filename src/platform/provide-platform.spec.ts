/*
 * Checks the lazy port built by `whenUsed`, with a mocked loader in front of a counter that
 * numbers its calls: the numbers returned show the order of arrival, the loader's call count how
 * often it ran.
 */
import { deferred } from '../testing/deferred';
import { whenUsed } from './provide-platform';

class Counter {
  readonly seen: string[] = [];
  note(text: string): Promise<number> {
    this.seen.push(text);
    return Promise.resolve(this.seen.length);
  }
}

describe('a port loaded when used', () => {
  it('loads its adapter once, at the first call, and passes the calls on in order', async () => {
    const module = deferred<Counter>();
    const load = vi.fn(() => module.promise);
    const port = whenUsed<Counter>(load, { note: -1 });
    expect(load).not.toHaveBeenCalled();
    const first = port.note('a');
    const second = port.note('b');
    // Both calls above wait on one unsettled load; 'a' then gets 1 and 'b' gets 2.
    module.resolve(new Counter());
    expect(await Promise.all([first, second, port.note('c')])).toEqual([1, 2, 3]);
    expect(load).toHaveBeenCalledOnce();
  });

  it('settles with the fallback while the load fails, and loads again at the next call', async () => {
    const counter = new Counter();
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(counter);
    const port = whenUsed<Counter>(load, { note: -1 });
    expect(await port.note('a')).toBe(-1);
    // 1, not 2: 'a' settled with the fallback and never reached the counter.
    expect(await port.note('b')).toBe(1);
    expect(counter.seen).toEqual(['b']);
  });
});
