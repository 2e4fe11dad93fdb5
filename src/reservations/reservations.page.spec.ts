import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { RefresherCustomEvent } from '@ionic/angular';
import { AppEvents } from '../core/events';
import { provideTexts } from '../core/language';
import { LoadingOverlay } from '../core/loading';
import { Navigation } from '../core/navigation';
import { requestTimeoutInterceptor } from '../core/transport';
import { environment } from '../environments/environment';
import { SETTINGS } from '../environments/settings.token';
import { platformFakes } from '../platform/testing';
import { Clock } from '../services/qorvel/clock';
import { SessionData } from '../services/qorvel/records';
import { ReservationsListCtrl } from './reservations.page';

const booking = (id: string, make: string) =>
  `<DBEntityReservation><id>${id}</id><status>active</status><startStamp>1773140400</startStamp>` +
  `<DBEntityStack><DBEntityVehicle><make>${make}</make><model>X</model></DBEntityVehicle></DBEntityStack>` +
  `</DBEntityReservation>`;
const sessionReply = (current: string, future = '') =>
  `<?xml version="1.0"?><methodResponse><WSGetCurrentAndFutureReservationsResult>${current}` +
  `<futureReservations>${future}</futureReservations>` +
  `</WSGetCurrentAndFutureReservationsResult></methodResponse>`;

/** What the list showed before the refresh: one current booking. */
const SHOWN: SessionData = {
  WSGetCurrentAndFutureReservationsResult: {
    DBEntityReservation: {
      id: '1',
      status: 'active',
      startStamp: '1773140400',
      DBEntityStack: { DBEntityVehicle: { make: 'Shown', model: 'X' } },
    },
    futureReservations: { DBEntityReservation: [] },
  },
};

function setup() {
  const alerts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestTimeoutInterceptor])),
      provideHttpClientTesting(),
      provideIonicAngular({}),
      provideTexts(),
      ...platformFakes().providers,
      { provide: SETTINGS, useValue: { ...environment, production: true } },
      { provide: Clock, useValue: { now: () => 1773140000 } },
      { provide: Navigation, useValue: { go: vi.fn(() => Promise.resolve(true)) } },
      {
        provide: AlertController,
        useValue: {
          create: (options: { message: string }) => {
            alerts.push(options.message);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { data: { SessionData: SHOWN, PastData: {} } } },
      },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ReservationsListCtrl);
  fixture.detectChanges();
  for (const request of http.match((r) => r.url.includes('i18n/'))) request.flush({});
  const complete = vi.fn(() => Promise.resolve());
  const pull = () =>
    fixture.componentInstance.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
  const sessionRequests = () =>
    http.match((request) => request.params.get('action') === 'getCurrentAndFutureReservations');
  const cards = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.card .strong')].map(
      (card) => card.textContent?.trim(),
    );
  };
  return { fixture, http, alerts, complete, pull, sessionRequests, cards };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('pull to refresh', () => {
  it('shows the bookings of a good reply and stops the indicator', async () => {
    const { pull, sessionRequests, cards, complete, alerts } = setup();
    expect(cards()).toEqual(['Shown X']);
    const done = pull();
    sessionRequests()[0].flush(sessionReply(booking('1', 'Now'), booking('2', 'Later')));
    await done;
    expect(cards()).toEqual(['Now X', 'Later X']);
    expect(complete).toHaveBeenCalledOnce();
    expect(alerts).toEqual([]);
  });

  it.each([
    [
      'the back end is down',
      (r: TestRequest) => r.error(new ProgressEvent('error')),
      'login.alert.server_off',
    ],
    ['the back end stalls', undefined, 'login.alert.server_off'],
    [
      'the back end fails',
      (r: TestRequest) => r.flush('oops', { status: 500, statusText: 'Server Error' }),
      'login.alert.server_bad',
    ],
    [
      'an HTML page arrives instead',
      (r: TestRequest) => r.flush('<!DOCTYPE html><html><body>Wi-Fi login</body></html>'),
      'login.alert.server_bad',
    ],
    [
      'the reply holds no bookings record',
      (r: TestRequest) => r.flush('<?xml version="1.0"?><methodResponse>1</methodResponse>'),
      'login.alert.server_bad',
    ],
  ])(
    'when %s: the indicator stops, the list stays, the driver is told',
    async (_case, answer, key) => {
      const { pull, sessionRequests, cards, complete, alerts } = setup();
      let finished = false;
      void pull().then(() => (finished = true));
      const [request] = sessionRequests();
      if (answer) answer(request);
      else await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs);
      await vi.advanceTimersByTimeAsync(0);
      expect(finished).toBe(true);
      expect(complete).toHaveBeenCalledOnce();
      expect(cards()).toEqual(['Shown X']);
      expect(alerts).toEqual([key]);
      expect(TestBed.inject(LoadingOverlay).visible()).toBe(false);
    },
  );

  it('a failure arriving once the driver moved on to another screen is not told; the indicator still stops', async () => {
    const { fixture, pull, sessionRequests, complete, alerts } = setup();
    const done = pull();
    fixture.componentInstance.ionViewWillLeave();
    sessionRequests()[0].error(new ProgressEvent('error'));
    await done;
    expect(alerts).toEqual([]);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('a reply arriving after the screen was destroyed touches nothing', async () => {
    const { fixture, pull, sessionRequests, complete, alerts } = setup();
    void pull();
    fixture.destroy();
    sessionRequests()[0].error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts).toEqual([]);
    expect(complete).not.toHaveBeenCalled();
  });

  it('the latest fetch decides what the list shows: an earlier reply arriving later is dropped', async () => {
    const { pull, sessionRequests, cards, complete } = setup();
    const done = pull();
    TestBed.inject(AppEvents).emit('my.reservations');
    const [pulled, evented] = sessionRequests();
    evented.flush(sessionReply(booking('1', 'Fresh')));
    await vi.advanceTimersByTimeAsync(0);
    pulled.flush(sessionReply(booking('1', 'Stale')));
    await done;
    expect(cards()).toEqual(['Fresh X']);
    expect(complete).toHaveBeenCalledOnce();
  });
});
