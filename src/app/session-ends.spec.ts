/*
 * Checks what is left on the phone and in memory when a driver's session ends. The set-up fills
 * the store, the search draft and the reminders for the driver 'demo'; a test then logs out or
 * logs in through `User` and compares what remains. A login as the same driver is the
 * counter-case, in which nothing may go.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DriftData } from '../core/drift-data';
import { StoredRecord } from '../platform/local-store';
import { Reminder } from '../platform/reminders';
import { Clock } from '../services/qorvel/clock';
import { User } from '../services/user/user.service';
import { testKit } from '../testing/screen-kit';
import { provideSessionEnds } from './session-ends';

const NOW = 1766487600; // 2026-12-23 14:00 in Moscow
/**
 * The reply envelope of the back end: `ok('1')` accepts a login, `ok('')` answers a data set with
 * nothing in it.
 */
const ok = (inner: string) => `<?xml version="1.0"?><methodResponse>${inner}</methodResponse>`;

/** What the phone holds for a driver who searched, booked twice and put a booking in the calendar. */
const driversPhone: Record<string, StoredRecord> = {
  user: { user: 'demo' },
  location: { list: [{ name: 'Сенная площадь', lat: '59.926600', long: '30.320600' }] },
  calendar_41: { entry: 'uid-41' },
  calendar_42: { entry: 'uid-42' },
  reservation_42: { swipeInDone: true },
  sessionId: { id: 'applicant' },
};
const reminder = (id: number): Reminder => ({
  id,
  at: NOW + 3600,
  title: 'Orvanta',
  text: '…',
  data: String(id),
});

/**
 * The order of the steps matters: the providers are configured before the first injection, and the
 * untouched draft time is read before it is changed, since that is the value a reset has to bring
 * back.
 */
function setup() {
  const kit = testKit({
    installed: true,
    store: driversPhone,
    providers: [provideSessionEnds(), { provide: Clock, useValue: { now: () => NOW } }],
  });
  TestBed.configureTestingModule({ providers: kit.providers });
  const http = TestBed.inject(HttpTestingController);
  const drift = TestBed.inject(DriftData);
  const fresh = drift.time();
  // Both ends move by 86400, so a draft that was kept cannot pass for one that was reset.
  drift.setTime({ start: fresh.start + 86400, end: fresh.end + 86400 });
  drift.chooseCar({ pDescr: 'Двор', pPlace: 'Сенная' }, { lat: '59.9266', long: '30.3206' });
  drift.setOrigin({ lat: '59.9266', long: '30.3206' });
  // The ids match the stored `calendar_41` and `calendar_42`, the two bookings of the driver.
  void kit.fakes.reminders.schedule(reminder(41));
  void kit.fakes.reminders.schedule(reminder(42));
  const user = TestBed.inject(User);
  /** A login that the back end accepts, with its four data sets answered. */
  const login = async (name: string) => {
    // Not awaited yet, because the login cannot settle before its request is answered on the next
    // line. `expectOne` looks for that request at once and throws unless exactly one matches.
    const reply = user.login(name, 'demo');
    http.expectOne((request) => request.params.get('action') === 'isLoggedIn').flush(ok('1'));
    await reply;
    http.match(() => true).forEach((request) => request.flush(ok('')));
  };
  return { fakes: kit.fakes, drift, fresh, user, login };
}

/**
 * Gathers the parts of the draft that the set-up changed, so that one comparison covers them all.
 */
const draftOf = (drift: DriftData) => ({
  time: drift.time(),
  parking: drift.parking(),
  carLocation: drift.carLocation(),
  myLocation: drift.myLocation(),
});
const freshDraft = (time: unknown) => ({
  time,
  parking: { pDescr: '', pPlace: '' },
  carLocation: { lat: '', long: '' },
  myLocation: { lat: '', long: '' },
});

describe('the end of a driver session', () => {
  it.each([
    ['a logout', ({ user }: ReturnType<typeof setup>) => Promise.resolve(user.logout())],
    ['a login as another driver', ({ login }: ReturnType<typeof setup>) => login('newcomer')],
  ])(
    'at %s: the draft, the calendar ids and the reminders go; the place history and the rest stay',
    async (_case, end) => {
      const kit = setup();
      // Both cases return a promise, the logout through `Promise.resolve`, so one test body serves
      // them. 'newcomer' differs from the stored 'demo', which makes that login a change of
      // driver.
      await end(kit);
      expect(draftOf(kit.drift)).toEqual(freshDraft(kit.fresh));
      // Polled, so that the test does not rely on the reminders being gone by the time `end`
      // settles.
      await vi.waitFor(() => expect(kit.fakes.reminders.pending()).toEqual([]));
      // Of the six records stored at first, the two calendar ones must be gone. `user` is left out
      // of the comparison, since a logout and a new login need not leave it alike.
      expect(kit.fakes.store.keys().filter((key) => key !== 'user')).toEqual([
        'location',
        'reservation_42',
        'sessionId',
      ]);
      expect(kit.fakes.store.getObject('location')).toEqual(driversPhone['location']);
    },
  );

  // 'demo' is the login already in the stored `user` record, so this login does not end the
  // session.
  it('keeps everything when the same driver logs in again', async () => {
    const { drift, fakes, login } = setup();
    const before = draftOf(drift);
    await login('demo');
    expect(draftOf(drift)).toEqual(before);
    expect(fakes.reminders.pending().map((kept) => kept.id)).toEqual([41, 42]);
    expect(fakes.store.keys()).toEqual(Object.keys(driversPhone));
  });
});
