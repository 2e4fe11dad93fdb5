/*
 * Drives the phone tracker against a mocked plug-in and checks what reaches it, in what order, and
 * what is held back. `tracker` injects the mock in place of the registered plug-in, and `calls`
 * merges the records of its methods into one sequence. The mock is shared by the tests, so it is
 * reset before each one. Calls made before `start` wait for its outcome, which is why a test keeps
 * such a promise and awaits it only after starting.
 */
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { logged } from '../testing/log';
import { deferred } from '../testing/deferred';
import { CapacitorAnalytics, analyticsUserId } from './analytics.native';

const plugin = {
  setEnabled: vi.fn(),
  setUserId: vi.fn(),
  setCurrentScreen: vi.fn(),
};
const KEY = 'b1946ac92492d2347c6235b4d2611184b1946ac92492d2347c6235b4d2611184';
const tracker = (key = KEY) =>
  new CapacitorAnalytics(key, () => plugin as unknown as FirebaseAnalyticsPlugin);

/** The plug-in's calls in order, as "method argument". */
function calls(): string[] {
  // Each mock records only its own calls, but `invocationCallOrder` counts across mocks, so
  // sorting by it restores the real sequence between methods.
  return Object.entries(plugin)
    .flatMap(([name, method]) =>
      method.mock.calls.map(
        (args, i) =>
          [method.mock.invocationCallOrder[i], `${name} ${JSON.stringify(args[0])}`] as const,
      ),
    )
    .sort(([a], [b]) => a - b)
    .map(([, call]) => call);
}

beforeEach(() => {
  // The reset also removes one-off results left over from an earlier test; the methods then need a
  // resolved promise again, as the real plug-in returns promises.
  for (const method of Object.values(plugin)) method.mockReset().mockResolvedValue(undefined);
});

describe('phone analytics', () => {
  it('turns collection on at start, then sends views and the keyed hash of the login', async () => {
    const analytics = tracker();
    // Not awaited here: the view waits for `start`, so awaiting it first would hang the test.
    const view = analytics.trackView('login');
    await analytics.start('G-1A2B3C4D5E');
    await view;
    await analytics.setUserId('79212345678');
    await analytics.setUserId(undefined);
    const hash = await analyticsUserId('79212345678', KEY);
    expect(calls()).toEqual([
      'setEnabled {"enabled":true}',
      'setCurrentScreen {"screenName":"login"}',
      `setUserId {"userId":"${hash}"}`,
      'setUserId {"userId":null}',
    ]);
    // The 32 bytes of the hash give 64 hex digits, which holds only if bytes below 16 keep their
    // leading zero.
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(plugin.setUserId.mock.calls)).not.toContain('79212345678');
  });

  it('makes the id the HMAC-SHA-256 of the login under the key, and none without a usable key', async () => {
    // RFC 4231, test case 2.
    expect(await analyticsUserId('what do ya want for nothing?', 'Jefe')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
    const id = await analyticsUserId('79212345678', KEY);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(await analyticsUserId('79212345678', `${KEY}0`)).not.toBe(id);
    // Blank keys and keys containing "placeholder" in either case give null; the second argument
    // names the failing key.
    for (const key of ['', '  ', 'PLACEHOLDER-analytics-user-id-key'])
      expect(await analyticsUserId('79212345678', key), key).toBeNull();
  });

  it('sends no user id without a usable key', async () => {
    const analytics = tracker('PLACEHOLDER-analytics-user-id-key');
    await analytics.start('G-1A2B3C4D5E');
    await analytics.setUserId('79212345678');
    // The call is still made, with null, so an unusable key clears the user id rather than
    // skipping the plug-in.
    expect(calls()).toEqual(['setEnabled {"enabled":true}', 'setUserId {"userId":null}']);
  });

  it('holds calls until collection is on', async () => {
    const enabled = deferred<void>();
    let on = false;
    // `on` turns true before the promise that the tracker awaits settles, so a view sent any
    // earlier would record false.
    plugin.setEnabled.mockReturnValueOnce(enabled.promise.then(() => void (on = true)));
    // Each view sent records whether collection was on by then.
    const sentWhileOn: boolean[] = [];
    plugin.setCurrentScreen.mockImplementation(() => {
      sentWhileOn.push(on);
      return Promise.resolve();
    });
    const analytics = tracker();
    const view = analytics.trackView('map');
    const started = analytics.start('G-1A2B3C4D5E');
    enabled.resolve();
    await Promise.all([started, view]);
    expect(sentWhileOn).toEqual([true]);
  });

  it.each([
    ['an empty tracker id', ' '],
    ['a placeholder tracker id', 'G-PLACEHOLDER'],
  ])('keeps collection off and sends nothing with %s', async (_case, trackerId) => {
    const analytics = tracker();
    const view = analytics.trackView('map');
    await analytics.start(trackerId);
    await analytics.setUserId('79212345678');
    // The waiting view settles even though collection stays off: `start` resolves the shared
    // promise with false, and the view then returns without calling the plug-in.
    await view;
    expect(calls()).toEqual([]);
  });

  it('starts once and keeps a failing plug-in from the caller', async () => {
    const analytics = tracker();
    await analytics.start('G-1A2B3C4D5E');
    // The first `start` clears its one-time trigger, so this one only awaits the outcome already
    // reached.
    await analytics.start('G-1A2B3C4D5E');
    plugin.setCurrentScreen.mockRejectedValueOnce(new Error('not configured'));
    await expect(analytics.trackView('map')).resolves.toBeUndefined();
    expect(plugin.setEnabled).toHaveBeenCalledOnce();
    expect(logged()).toEqual(['Analytics call failed not configured']);
  });

  it('sends nothing after collection failed to turn on', async () => {
    plugin.setEnabled.mockRejectedValueOnce(new Error('not configured'));
    const analytics = tracker();
    await analytics.start('G-1A2B3C4D5E');
    await analytics.trackView('map');
    // The single entry is the failed attempt itself. Its failure settles the start as false, so
    // later calls stop before the plug-in and nothing is retried.
    expect(calls()).toEqual(['setEnabled {"enabled":true}']);
  });
});
