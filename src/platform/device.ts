import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** Facts about where the app runs. */
@Injectable()
export abstract class DeviceInfo {
  /** True inside the installed phone app, false in a desktop browser preview. */
  abstract readonly isInstalledApp: boolean;
  /** Settles once the phone platform is ready. */
  abstract ready(): Promise<void>;
  /** The phone's language tag, for example "ru-RU". */
  abstract languageTag(): Promise<string>;
}

export class CapacitorDeviceInfo extends DeviceInfo {
  readonly isInstalledApp = Capacitor.isNativePlatform();

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  async languageTag(): Promise<string> {
    try {
      return (await Device.getLanguageTag()).value;
    } catch {
      return navigator.language ?? '';
    }
  }
}
