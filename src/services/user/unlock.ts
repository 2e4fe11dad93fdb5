import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Biometrics } from '../../platform/biometrics';
import { LocalStore } from '../../platform/local-store';

/** The record of `LocalStore` that holds the setting (no secret: only whether it is on). */
export const UNLOCK_KEY = 'unlock';

/** The key of the text the phone shows with the check at start. */
export const UNLOCK_REASON_KEY = 'account.unlock_reason';

/**
 * `BiometricUnlock`: whether the saved login is protected by the phone's
 * biometric check. Off by default; on, the automatic login at start waits
 * for a passed check.
 */
@Injectable({ providedIn: 'root' })
export class BiometricUnlock {
  private readonly store = inject(LocalStore);
  private readonly biometrics = inject(Biometrics);
  private readonly texts = inject(TranslateService);

  /** Whether the phone offers a check, so the option can be shown. */
  offered(): Promise<boolean> {
    return this.biometrics.available();
  }

  enabled(): boolean {
    return this.store.getObject(UNLOCK_KEY)['biometric'] === true;
  }

  setEnabled(on: boolean): void {
    if (on) this.store.setObject(UNLOCK_KEY, { biometric: true });
    else this.store.removeObject(UNLOCK_KEY);
  }

  /**
   * Whether the saved login may be used now: at once when the option is off,
   * otherwise only after a passed check. A phone that no longer offers one
   * fails the check, so the option on never lets the login through unchecked.
   */
  async unlocked(): Promise<boolean> {
    if (!this.enabled()) return true;
    return this.biometrics.check(this.texts.instant(UNLOCK_REASON_KEY) as string);
  }

  clear(): void {
    this.store.removeObject(UNLOCK_KEY);
  }
}
