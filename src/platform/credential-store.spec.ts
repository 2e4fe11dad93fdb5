/*
 * Checks which plug-in calls SecureCredentialStore makes, and in which order, against a fake
 * storage passed to its constructor, so no real Keychain or Keystore is touched.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { SecureCredentialStore } from './credential-store';

describe('phone credential store', () => {
  it('writes each entry for this phone only, readable while it is unlocked', async () => {
    const calls: unknown[][] = [];
    // All four fakes append to the one list, so the final comparison covers the order across
    // methods as well as the arguments.
    const record =
      <T>(name: string, result: T) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        return Promise.resolve(result);
      };
    const store = new SecureCredentialStore({
      setDefaultKeychainAccess: record('setDefaultKeychainAccess', undefined),
      setItem: record('setItem', undefined),
      getItem: record('getItem', 'secret'),
      removeItem: record('removeItem', undefined),
    });
    await store.set('orvanta.password', 'pw1');
    // The second write shows that the access is set again before each setItem, not just once per
    // store.
    await store.set('orvanta.password', 'pw2');
    expect(await store.get('orvanta.password')).toBe('secret');
    await store.remove('orvanta.password');
    const access = KeychainAccess.whenUnlockedThisDeviceOnly;
    expect(calls).toEqual([
      ['setDefaultKeychainAccess', access],
      ['setItem', 'orvanta.password', 'pw1'],
      ['setDefaultKeychainAccess', access],
      ['setItem', 'orvanta.password', 'pw2'],
      ['getItem', 'orvanta.password'],
      ['removeItem', 'orvanta.password'],
    ]);
  });
});
