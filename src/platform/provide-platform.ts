import {
  EnvironmentProviders,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { Language } from '../core/language';
import { Analytics, NoAnalytics } from './analytics';
import { SETTINGS } from '../environments/settings.token';
import { Biometrics, DevBiometrics, NoBiometrics } from './biometrics';
import { Calendar } from './calendar';
import { Camera, CapacitorCameraAdapter, NoCamera, SimulatedCamera } from './camera';
import { Connectivity, LazyConnectivity } from './connectivity';
import {
  CredentialStore,
  DevCredentialStore,
  NoCredentialStore,
  SecureCredentialStore,
} from './credential-store';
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
 * The development stand-in a test harness set on the page (see
 * `__ORVANTA_DEV_CREDENTIALS__`, `__ORVANTA_DEV_BIOMETRICS__`), honoured by
 * development builds only; a production build never reads it.
 */
function devStandIn<T extends object>(
  production: boolean,
  read: () => T | undefined,
): T | undefined {
  if (production) return undefined;
  const value = read();
  return value !== null && typeof value === 'object' ? value : undefined;
}

/** A port method's outcome when its adapter fails to load: what the port settles with on failure. */
type Fallbacks<T> = {
  [K in keyof T]?: T[K] extends (...args: never[]) => Promise<infer R> ? R : never;
};

/**
 * A port whose adapter loads with the first call of one of its methods (those
 * named in `fallbacks`), each call reaching it in the order made. A load that
 * fails settles the call with the method's fallback and is tried again at the
 * next call.
 */
export function whenUsed<T extends object>(load: () => Promise<T>, fallbacks: Fallbacks<T>): T {
  let adapter: Promise<T> | undefined;
  const loaded = () => {
    if (!adapter) {
      const loading = load();
      loading.catch(() => {
        if (adapter === loading) adapter = undefined;
      });
      adapter = loading;
    }
    return adapter;
  };
  const port: Record<string, unknown> = {};
  for (const [name, fallback] of Object.entries(fallbacks)) {
    port[name] = (...args: unknown[]) =>
      loaded().then(
        (made) => (made as Record<string, (...args: unknown[]) => unknown>)[name](...args),
        () => fallback,
      );
  }
  return port as T;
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
    // The adapters below load with their first use, out of the start-up bundle.
    {
      provide: Connectivity,
      useFactory: () =>
        new LazyConnectivity(() =>
          import('./connectivity.adapters').then((m) =>
            native ? new m.CapacitorConnectivity() : new m.BrowserConnectivity(),
          ),
        ),
    },
    {
      provide: Calendar,
      useFactory: () =>
        whenUsed<Calendar>(
          () =>
            import('./calendar.adapters').then((m) =>
              native ? new m.CapacitorCalendarAdapter() : new m.BrowserCalendar(),
            ),
          { add: null, update: false },
        ),
    },
    native
      ? {
          provide: DatePicker,
          useFactory: (texts = inject(TranslateService), language = inject(Language)) =>
            whenUsed<DatePicker>(
              () =>
                import('./date-picker.native').then((m) => new m.NativeDatePicker(texts, language)),
              { pick: null },
            ),
        }
      : { provide: DatePicker, useFactory: () => new IonicDatePicker() },
    native
      ? {
          provide: Biometrics,
          useFactory: (texts = inject(TranslateService)) =>
            whenUsed<Biometrics>(
              () => import('./biometrics.native').then((m) => new m.CapacitorBiometrics(texts)),
              { available: false, check: false },
            ),
        }
      : {
          provide: Biometrics,
          useFactory: (settings = inject(SETTINGS)) => {
            const standIn = devStandIn(
              settings.production,
              () => globalThis.__ORVANTA_DEV_BIOMETRICS__,
            );
            return standIn ? new DevBiometrics(standIn) : new NoBiometrics();
          },
        },
    native
      ? {
          provide: Analytics,
          useFactory: (settings = inject(SETTINGS)) =>
            whenUsed<Analytics>(
              () =>
                import('./analytics.native').then(
                  (m) => new m.CapacitorAnalytics(settings.analyticsUserIdKey),
                ),
              { start: undefined, setUserId: undefined, trackView: undefined },
            ),
        }
      : { provide: Analytics, useFactory: () => new NoAnalytics() },
    native
      ? { provide: CredentialStore, useFactory: () => new SecureCredentialStore() }
      : {
          provide: CredentialStore,
          useFactory: (settings = inject(SETTINGS)) => {
            const standIn = devStandIn(
              settings.production,
              () => globalThis.__ORVANTA_DEV_CREDENTIALS__,
            );
            return standIn ? new DevCredentialStore(standIn) : new NoCredentialStore();
          },
        },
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
