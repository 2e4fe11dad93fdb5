/*
 * Checks which credential store and biometric check providePlatform gives the browser, depending
 * on the production flag in SETTINGS. `browserPorts` wires the providers with that flag and
 * returns the two injected objects; the cases look at their classes and at how the development
 * ones behave.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { SETTINGS } from '../environments/settings.token';
import { Biometrics, DevBiometrics, NoBiometrics } from './biometrics';
import { CredentialStore, DevCredentialStore, NoCredentialStore } from './credential-store';
import { providePlatform } from './provide-platform';

/** The browser's ports as a build wires them, with the harness's stand-ins set on the page. */
function browserPorts(production: boolean) {
  TestBed.configureTestingModule({
    providers: [
      providePlatform(false),
      { provide: SETTINGS, useValue: { ...environment, production } },
    ],
  });
  return { credentials: TestBed.inject(CredentialStore), biometrics: TestBed.inject(Biometrics) };
}

describe('the development stand-ins of protected storage and the biometric check', () => {
  beforeEach(() => {
    // Both globals are set for the production case too, so there it is the flag, not an absent
    // global, that selects the `No` classes.
    globalThis.__ORVANTA_DEV_CREDENTIALS__ = { 'orvanta.password': 'demo' };
    globalThis.__ORVANTA_DEV_BIOMETRICS__ = { available: true, passes: false };
  });
  // Globals and localStorage outlive a test, so they are cleared here to keep one case from
  // feeding the next.
  afterEach(() => {
    delete globalThis.__ORVANTA_DEV_CREDENTIALS__;
    delete globalThis.__ORVANTA_DEV_BIOMETRICS__;
    localStorage.clear();
  });

  it('are ignored by a production build', () => {
    const { credentials, biometrics } = browserPorts(true);
    expect(credentials).toBeInstanceOf(NoCredentialStore);
    expect(biometrics).toBeInstanceOf(NoBiometrics);
  });

  it('stand in for the phone in a development build, keeping what is saved in memory only', async () => {
    const { credentials, biometrics } = browserPorts(false);
    expect(credentials).toBeInstanceOf(DevCredentialStore);
    expect(await credentials.get('orvanta.password')).toBe('demo');
    await credentials.set('orvanta.password', 'changed');
    expect(await credentials.get('orvanta.password')).toBe('changed');
    expect(JSON.stringify({ ...localStorage })).not.toContain('changed');
    // `set` changed what the store returns but not the page's object, which still holds `demo`.
    expect(globalThis.__ORVANTA_DEV_CREDENTIALS__).toEqual({ 'orvanta.password': 'demo' });

    expect(biometrics).toBeInstanceOf(DevBiometrics);
    expect(await biometrics.available()).toBe(true);
    // `available` and `passes` are separate answers: the check can be offered and still fail. Its
    // reason is added to the page's object.
    expect(await biometrics.check('why')).toBe(false);
    expect(globalThis.__ORVANTA_DEV_BIOMETRICS__?.reasons).toEqual(['why']);
  });
});
