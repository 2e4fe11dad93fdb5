import type { TranslateService } from '@ngx-translate/core';
import { log } from '../core/log';
import { Biometrics } from './biometrics';

/** The codes of a check the user or the system closed, which are no fault to log. */
const CLOSED = new Set(['userCancel', 'appCancel', 'systemCancel', 'userFallback']);

/**
 * The check through the biometric plug-in, which loads with the first call.
 * Biometrics only, no fall-back to the phone's passcode; the dialog's title
 * and cancel button are in the app's language.
 */
export class CapacitorBiometrics extends Biometrics {
  constructor(private readonly translator: TranslateService) {
    super();
  }

  async available(): Promise<boolean> {
    try {
      const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
      return (await BiometricAuth.checkBiometry()).isAvailable;
    } catch (error) {
      log('Biometrics unknown', error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  async check(reason: string): Promise<boolean> {
    const title = this.translator.instant('login.biometric.title') as string;
    try {
      const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
      await BiometricAuth.authenticate({
        // iOS shows the reason and refuses an empty one.
        reason: reason.trim() || title,
        cancelTitle: this.translator.instant('login.biometric.cancel') as string,
        allowDeviceCredential: false,
        iosFallbackTitle: '',
        androidTitle: title,
        androidSubtitle: reason,
        androidConfirmationRequired: false,
      });
      return true;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code !== 'string' || !CLOSED.has(code)) {
        log('Biometric check failed', typeof code === 'string' && code ? code : String(error));
      }
      return false;
    }
  }
}
