import { InjectionToken } from '@angular/core';
import { environment } from './environment';
import { Settings } from './settings';

/**
 * In development builds a test harness may point the app at a development
 * back end on another port by defining `window.__ORVANTA_DEV_SERVER__`
 * before the app starts. Production builds ignore it.
 */
declare global {
  var __ORVANTA_DEV_SERVER__: string | undefined;
  /** Likewise a shorter request time-out, so that tests of a stalled server need not wait long. */
  var __ORVANTA_REQUEST_TIMEOUT_MS__: number | undefined;
}

/** Builds the effective settings: the build's own, with the development override applied. */
export function resolveSettings(
  base: Settings,
  override = globalThis.__ORVANTA_DEV_SERVER__,
  timeoutOverride = globalThis.__ORVANTA_REQUEST_TIMEOUT_MS__,
): Settings {
  if (base.production) return base;
  if (typeof timeoutOverride === 'number' && timeoutOverride > 0)
    base = { ...base, requestTimeoutMs: timeoutOverride };
  if (!override) return base;
  const swap = (url: string) => url.replace(base.devServerUrl, override);
  return {
    ...base,
    qorvelBaseUrl: swap(base.qorvelBaseUrl),
    devServerUrl: override,
    mapsFeedBaseUrl: swap(base.mapsFeedBaseUrl),
    registrationBaseUrl: swap(base.registrationBaseUrl),
    plansUrl: swap(base.plansUrl),
    restoreBaseUrl: swap(base.restoreBaseUrl),
    geocoderUrl: swap(base.geocoderUrl),
  };
}

export const SETTINGS = new InjectionToken<Settings>('SETTINGS', {
  providedIn: 'root',
  factory: () => resolveSettings(environment),
});
