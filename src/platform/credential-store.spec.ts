import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { SecureCredentialStore } from './credential-store';

const calls = vi.hoisted(() => [] as unknown[][]);
vi.mock('@aparajita/capacitor-secure-storage', async (original) => {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve(name === 'getItem' ? 'secret' : undefined);
    };
  return {
    ...(await original<object>()),
    SecureStorage: {
      setDefaultKeychainAccess: record('setDefaultKeychainAccess'),
      setItem: record('setItem'),
      getItem: record('getItem'),
      removeItem: record('removeItem'),
    },
  };
});

describe('phone credential store', () => {
  beforeEach(() => calls.splice(0));

  it('writes each entry for this phone only, readable while it is unlocked', async () => {
    const store = new SecureCredentialStore();
    await store.set('orvanta.password', 'pw1');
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
