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

/** What a test harness sets for the development stand-in of the biometric check. */
export interface DevBiometricsSetting {
  /** Whether the phone offers a check. */
  available: boolean;
  /** Whether the checks pass. */
  passes: boolean;
  /** The reasons shown, recorded by the stand-in for the harness to read. */
  reasons?: string[];
}

declare global {
  /**
   * Development builds only, in a browser: a stand-in for the phone's
   * biometric check that a test harness sets before the page loads.
   * Production builds ignore it.
   */
  var __ORVANTA_DEV_BIOMETRICS__: DevBiometricsSetting | undefined;
}

/** The development stand-in of the biometric check: answers as its setting says. */
export class DevBiometrics extends Biometrics {
  constructor(private readonly setting: DevBiometricsSetting) {
    super();
  }

  available(): Promise<boolean> {
    return Promise.resolve(this.setting.available === true);
  }

  check(reason: string): Promise<boolean> {
    (this.setting.reasons ??= []).push(reason);
    return Promise.resolve(this.setting.available === true && this.setting.passes === true);
  }
}
