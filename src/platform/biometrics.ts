import { Injectable } from '@angular/core';

/**
 * The phone's biometric check (fingerprint, face). `available` tells whether
 * the phone offers one now: the hardware is there, the user has enrolled and
 * the app may use it. `check` runs one, showing `reason` to the user, and
 * settles true only when the user passed it: refused, cancelled, unavailable
 * or failed all settle false. Neither ever rejects.
 */
@Injectable()
export abstract class Biometrics {
  abstract available(): Promise<boolean>;
  abstract check(reason: string): Promise<boolean>;
}

/** A browser has no biometric check. */
export class NoBiometrics extends Biometrics {
  available(): Promise<boolean> {
    return Promise.resolve(false);
  }

  check(_reason: string): Promise<boolean> {
    return Promise.resolve(false);
  }
}
