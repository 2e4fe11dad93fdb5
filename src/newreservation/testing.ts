import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params, convertToParamMap, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { TRIP_CLOCK } from '../core/drift-data';
import { AppEvents } from '../core/events';
import { provideTexts } from '../core/language';
import { NavParams, Navigation } from '../core/navigation';
import { PlatformFakes, platformFakes } from '../platform/testing';
import { QorvelService, Reply, RequestParams } from '../services/qorvel/qorvel.service';
import { filterCarsCtrl } from './filter-cars.page';
import { filterPlacesCtrl } from './filter-places.page';
import { filterCtrl } from './filter.page';
import { newReservationCtrl } from './new-reservation.page';
import { parkingCtrl } from './parking.page';

/** One request the screens sent to the reservation back end. */
export interface SentRequest {
  action: string;
  params: RequestParams;
  args: unknown[];
}

/**
 * A stand-in for the reservation client: it records every call and answers
 * with `answer`, which a test may replace (a value, a failure, or a promise
 * it settles itself).
 */
export class FakeQorvel {
  tripTimeResolution = 15;
  readonly sent: SentRequest[] = [];
  answer: (request: SentRequest) => Promise<Reply> = () => Promise.resolve('');

  getTime(): number {
    return Math.round(Date.now() / 1000);
  }

  private send(action: string, params: RequestParams, args: unknown[]): Promise<Reply> {
    const request = { action, params, args };
    this.sent.push(request);
    return this.answer(request);
  }

  doRequest(action: string, params: RequestParams = {}): Promise<Reply> {
    return this.send(action, params, []);
  }

  searchAvailableCars(...args: unknown[]): Promise<Reply> {
    return this.send('searchAvailableCars', {}, args);
  }

  tripEstimate(...args: unknown[]): Promise<Reply> {
    return this.send('tripEstimate', {}, args);
  }

  makeReservationGetId(...args: unknown[]): Promise<Reply> {
    return this.send('makeReservationGetId', {}, args);
  }
}

/** Navigations by state name, recorded in order. */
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

export interface ScreenKit {
  fakes: PlatformFakes;
  qorvel: FakeQorvel;
  went: Went[];
  alerts: string[];
  /** What happened, in order: navigations, alerts and app events. */
  log: string[];
}

/**
 * Sets up a screen test: the given texts loaded as Russian, the outside world
 * faked. Screens are created without their layouts, except those listed in
 * `layouts`, which a test drives through their real templates.
 */
export function screenKit(
  texts: object,
  route: RouteStub = {},
  options: { installed?: boolean; extra?: Provider[]; layouts?: Type<unknown>[] } = {},
): ScreenKit {
  const { fakes, providers } = platformFakes({ installed: options.installed });
  const qorvel = new FakeQorvel();
  const went: Went[] = [];
  const alerts: string[] = [];
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({}),
      provideTexts(),
      ...providers,
      { provide: QorvelService, useValue: qorvel },
      { provide: TRIP_CLOCK, useExisting: QorvelService },
      {
        provide: Navigation,
        useValue: {
          go: (state: string, params: NavParams = {}, navOptions: unknown = {}) => {
            went.push({ state, params, options: navOptions });
            log.push(`go ${state}`);
            return Promise.resolve(true);
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: (alert: { message?: string }) => {
            alerts.push(alert.message ?? '');
            log.push(`alert ${alert.message ?? ''}`);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap(route.params ?? {}),
            queryParamMap: convertToParamMap(route.query ?? {}),
            data: route.data ?? {},
          },
        },
      },
      ...(options.extra ?? []),
    ],
  });
  for (const screen of SCREENS) {
    if (options.layouts?.includes(screen)) continue;
    TestBed.overrideComponent(screen, {
      set: { template: '', imports: [], styles: [], styleUrl: undefined },
    });
  }
  TestBed.inject(TranslateService);
  TestBed.inject(HttpTestingController).expectOne('i18n/lang-ru-ru.json').flush(texts);
  TestBed.inject(AppEvents)
    .on('my.reservations')
    .subscribe((name) => log.push(`event ${name}`));
  return { fakes, qorvel, went, alerts, log };
}

/** The screens of this feature; tests create them without their layouts. */
const SCREENS: Type<unknown>[] = [
  filterCtrl,
  filterCarsCtrl,
  filterPlacesCtrl,
  newReservationCtrl,
  parkingCtrl,
];

/** Creates a screen, without its layout unless `screenKit` was asked to keep it. */
export function createScreen<T>(screen: Type<T>): ComponentFixture<T> {
  return TestBed.createComponent(screen);
}

/** Lets pending promise callbacks run, without moving the fake clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export { deferred } from '../testing/settle';
