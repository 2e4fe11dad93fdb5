import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ActivatedRoute, Params, convertToParamMap, provideRouter } from '@angular/router';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { render, RenderResult } from '@testing-library/angular/zoneless';
import { TRIP_CLOCK } from '../core/drift-data';
import { provideTexts } from '../core/language';
import { NavParams, Navigation } from '../core/navigation';
import russian from '../i18n/lang-ru-ru.json';
import { PlatformFakes, platformFakes } from '../platform/testing';
import { QorvelService } from '../services/qorvel/qorvel.service';

/** One navigation by state name, as a screen asked for it. */
export interface Went {
  state: string;
  params: NavParams;
  options: unknown;
}

/** A route as the screens read it: its path and query parameters and its resolved data. */
export interface RouteStub {
  params?: Params;
  query?: Params;
  data?: Record<string, unknown>;
}

export interface KitOptions {
  route?: RouteStub;
  /** The phone app rather than the browser. */
  installed?: boolean;
  /** The local store's values at the start, by key (records, or a list where a list is kept). */
  store?: Record<string, unknown>;
  /** More providers, after (so in place of) the kit's own. */
  providers?: (Provider | EnvironmentProviders)[];
}

export interface TestKit {
  providers: (Provider | EnvironmentProviders)[];
  fakes: PlatformFakes;
  /** Every navigation asked for, in order. */
  went: Went[];
  /** The message of every alert shown, in order. */
  alerts: string[];
  /** Every alert shown, with its buttons. */
  alertOptions: AlertOptions[];
  /** Navigations and alerts in the order they happened ("go my.reservations", "alert …"). */
  steps: string[];
  /** Every toast shown, with its options. */
  toastOptions: ToastOptions[];
  /** The message of every toast shown, in order. */
  toasts: string[];
}

/**
 * What a screen or service test needs around it: the Russian texts, a router,
 * Ionic, fake HTTP, the phone's facilities faked, navigations and alerts
 * recorded instead of performed, and the route the screen reads. Tests that
 * fake a client or a service add it in `providers`.
 */
export function testKit(options: KitOptions = {}): TestKit {
  const { fakes, providers: platform } = platformFakes({
    installed: options.installed,
    store: options.store,
  });
  const went: Went[] = [];
  const alerts: string[] = [];
  const alertOptions: AlertOptions[] = [];
  const steps: string[] = [];
  const toastOptions: ToastOptions[] = [];
  const toasts: string[] = [];
  const route = options.route ?? {};
  const providers: (Provider | EnvironmentProviders)[] = [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter([]),
    provideIonicAngular({}),
    provideTexts('ru-ru', { 'ru-ru': russian }),
    ...platform,
    // Screens' search draft follows the reservation client's clock, real or faked.
    { provide: TRIP_CLOCK, useExisting: QorvelService },
    {
      provide: Navigation,
      useValue: {
        go: (state: string, params: NavParams = {}, navOptions: unknown = {}) => {
          went.push({ state, params, options: navOptions });
          steps.push(`go ${state}`);
          return Promise.resolve(true);
        },
        url: (state: string) => `/${state}`,
      },
    },
    {
      provide: AlertController,
      useValue: {
        create: (alert: AlertOptions) => {
          alertOptions.push(alert);
          alerts.push(String(alert.message ?? ''));
          steps.push(`alert ${String(alert.message ?? '')}`);
          return Promise.resolve({
            present: () => Promise.resolve(),
            dismiss: () => Promise.resolve(true),
            onDidDismiss: () => new Promise(() => undefined),
          });
        },
      },
    },
    {
      provide: ToastController,
      useValue: {
        create: (toast: ToastOptions) => {
          toastOptions.push(toast);
          toasts.push(String(toast.message ?? ''));
          return Promise.resolve({
            present: () => Promise.resolve(),
            dismiss: () => Promise.resolve(true),
          });
        },
      },
    },
    {
      provide: ActivatedRoute,
      useValue: {
        snapshot: {
          paramMap: convertToParamMap(route.params ?? {}),
          queryParamMap: convertToParamMap(route.query ?? {}),
          params: route.params ?? {},
          queryParams: route.query ?? {},
          data: route.data ?? {},
        },
      },
    },
    ...(options.providers ?? []),
  ];
  return { providers, fakes, went, alerts, alertOptions, steps, toastOptions, toasts };
}

/**
 * Draws a screen with its real template in the test kit's surroundings; the
 * test then acts on it as a driver would, through roles and texts
 * (`screen.getByRole('button', { name: 'Отменить' })`).
 */
export async function renderScreen<T>(
  component: Type<T>,
  options: KitOptions = {},
): Promise<TestKit & RenderResult<T>> {
  const kit = testKit(options);
  // Imported so that compiling the test module also loads the code of the screen's deferred parts.
  const view = await render(component, {
    providers: kit.providers,
    configureTestBed: (testBed) => testBed.configureTestingModule({ imports: [component] }),
  });
  return { ...kit, ...view };
}

/** What the driver taps: native buttons and Ionic's button-like elements, which jsdom gives no role. */
const BUTTON_LIKE =
  'button, [role="button"], ion-button, ion-item[button], ion-fab-button, ion-tab-button, a[href]';

/**
 * The one visible button-like element whose text (or `aria-label`) is `name`;
 * throws when there is none or more than one, like Testing Library's
 * `getByRole('button', { name })`, which cannot see Ionic's buttons in jsdom.
 */
export function getButton(
  name: string | RegExp,
  container: ParentNode = document.body,
): HTMLElement {
  const found = queryButtons(name, container);
  if (found.length !== 1) {
    const names = [...container.querySelectorAll<HTMLElement>(BUTTON_LIKE)].map(accessibleText);
    throw new Error(
      `${found.length === 0 ? 'No' : found.length} button named ${String(name)}; buttons: ${JSON.stringify(names)}`,
    );
  }
  return found[0];
}

/** Every visible button-like element named `name`. */
export function queryButtons(
  name: string | RegExp,
  container: ParentNode = document.body,
): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(BUTTON_LIKE)].filter((element) => {
    if (element.closest('[hidden], [style*="display: none"]')) return false;
    const text = accessibleText(element);
    return typeof name === 'string' ? text === name : name.test(text);
  });
}

function accessibleText(element: HTMLElement): string {
  const own = (element.getAttribute('aria-label') ?? element.textContent ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (own !== '') return own;
  // An icon-only ion-button hands its aria-label to the native button in its shadow root.
  return (
    element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label')?.trim() ?? ''
  );
}
