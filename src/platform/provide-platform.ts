import {
  EnvironmentProviders,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Analytics, NoAnalytics } from './analytics';
import { Camera, CapacitorCameraAdapter, NoCamera, SimulatedCamera } from './camera';
import { CredentialStore, NoCredentialStore, SecureCredentialStore } from './credential-store';
import { DatePicker, IonicDatePicker } from './date-picker';
import { CapacitorDeviceInfo, DeviceInfo } from './device';
import { BrowserLauncher, CapacitorLauncher, Launcher } from './launcher';
import { LocalStore, PreferencesLocalStore } from './local-store';
import { CapacitorPositionSource, PositionSource } from './position-source';
import { CapacitorReminders, NoReminders, Reminders } from './reminders';
import { CapacitorSystemUi, SystemUi } from './system-ui';

/** The desktop preview: a page served from an address whose host and port contain "8100". */
export function isDesktopPreview(host = globalThis.location?.host ?? ''): boolean {
  return host.includes('8100');
}

/**
 * Wires every platform port to its adapter: the Capacitor plug-ins inside the
 * installed app, the browser's own behaviour in a desktop browser. Tests
 * provide small fakes of the same ports instead.
 */
export function providePlatform(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  const providers: Provider[] = [
    { provide: LocalStore, useFactory: () => new PreferencesLocalStore() },
    { provide: PositionSource, useFactory: () => new CapacitorPositionSource() },
    { provide: DeviceInfo, useFactory: () => new CapacitorDeviceInfo() },
    { provide: SystemUi, useFactory: () => new CapacitorSystemUi() },
    { provide: DatePicker, useFactory: () => new IonicDatePicker() },
    { provide: Analytics, useFactory: () => new NoAnalytics() },
    native
      ? { provide: CredentialStore, useFactory: () => new SecureCredentialStore() }
      : { provide: CredentialStore, useFactory: () => new NoCredentialStore() },
    native
      ? { provide: Reminders, useFactory: () => new CapacitorReminders() }
      : { provide: Reminders, useFactory: () => new NoReminders() },
    native
      ? { provide: Launcher, useFactory: () => new CapacitorLauncher() }
      : { provide: Launcher, useFactory: () => new BrowserLauncher() },
    {
      provide: Camera,
      useFactory: () =>
        native
          ? new CapacitorCameraAdapter()
          : isDesktopPreview()
            ? new SimulatedCamera()
            : new NoCamera(),
    },
  ];
  return makeEnvironmentProviders([
    providers,
    provideAppInitializer(() => inject(LocalStore).load()),
  ]);
}
