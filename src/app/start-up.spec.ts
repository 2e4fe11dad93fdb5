/*
 * Runs the real initializer over the kit's fakes and checks what it leaves behind: requests sent,
 * fake calls recorded, navigation steps and the page's own markup. Each test goes through `start`,
 * which must finish its setup before `startUp` creates the session and the shell. It then lets
 * pending work settle, so the assertions read final results.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { SETTINGS } from '../environments/settings.token';
import type { StoredRecord } from '../platform/local-store';
import { KEPT_KEY } from '../services/user/kept-bookings';
import { PASSWORD_KEY } from '../services/user/user.service';
import { testKit } from '../testing/screen-kit';
import { deferred, settle } from '../testing/settle';
import { Shell } from './shell';
import { startUp } from './start-up';

/** The app's initializer run over the kit, with the back key's registrations recorded. */
async function start(
  options: {
    installed?: boolean;
    store?: Record<string, StoredRecord>;
    ready?: Promise<void>;
  } = {},
) {
  const backKey: { priority: number; handler: (next: () => void) => void }[] = [];
  const kit = testKit({
    ...options,
    providers: [
      {
        provide: Platform,
        useValue: {
          backButton: {
            subscribeWithPriority: (priority: number, handler: (next: () => void) => void) => {
              backKey.push({ priority, handler });
              return { unsubscribe: () => undefined };
            },
          },
        },
      },
    ],
  });
  TestBed.configureTestingModule({ providers: kit.providers });
  // The password is there in every run, so "without a saved login" means only that the `user`
  // record is missing from the store.
  kit.fakes.credentials.secrets.set(PASSWORD_KEY, 'secret');
  // Replaced before `startUp` runs, because the platform steps are hung on this promise during the
  // start.
  if (options.ready) kit.fakes.device.ready = () => options.ready!;
  // `startUp` calls `inject`, so it needs an injection context. Its promise does not cover the
  // work `start()` launches without awaiting, hence the `settle` after it.
  await TestBed.runInInjectionContext(startUp);
  await settle();
  /** The shell's own registration; Ionic's navigation registers at priority 0. */
  const shellsBackKey = () => backKey.filter((registration) => registration.priority === 100);
  return { ...kit, shellsBackKey, http: TestBed.inject(HttpTestingController) };
}

describe('start-up', () => {
  it("keeps the page's own brand until the first screen has entered, then drops it", async () => {
    document.body.insertAdjacentHTML('afterbegin', '<div class="boot"></div>');
    // The element must be attached to the document: the events do not bubble, and the capturing
    // listener on the document sees only those dispatched inside it.
    const page = document.body.appendChild(document.createElement('div'));
    await start();
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(document.querySelector('body > .boot')).not.toBeNull();
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(document.querySelector('body > .boot')).toBeNull();
    page.remove();
  });

  it('logs in with the saved login, and sends nothing without one', async () => {
    const saved = await start({ store: { user: { user: 'demo' } } });
    const logins = saved.http.match((r) => r.params.get('action') === 'isLoggedIn');
    expect(logins.map((r) => r.request.params.get('user'))).toEqual(['demo']);
    // A module that has already injected something cannot be configured again, so the second
    // `start` needs a fresh one.
    TestBed.resetTestingModule();

    const first = await start();
    first.http.verify();
  });

  it('sets the keyboard and the status bar up and takes the back key once the platform is ready', async () => {
    const ready = deferred<void>();
    const { fakes, shellsBackKey } = await start({ ready: ready.promise });
    // The start itself has run by now; only the steps behind the pending platform promise are held
    // back.
    expect(fakes.systemUi.calls).toEqual([]);
    expect(shellsBackKey()).toEqual([]);

    ready.resolve();
    await settle();
    expect(fakes.systemUi.calls).toEqual([
      'accessoryBar',
      'keyboardScroll',
      'fullScreen',
      'statusBar',
    ]);
    expect(shellsBackKey()).toHaveLength(1);
  });

  // Without a login the user id is set to undefined, recorded as `user:`. It comes second because
  // it waits for the tracker's start.
  it.each([
    ['with the saved login', { user: { user: 'demo' } }, ['user:demo']],
    ['without one', {}, ['user:']],
  ])('starts analytics in the installed app %s', async (_case, store, user) => {
    const { fakes } = await start({ installed: true, store });
    const tracker = TestBed.inject(SETTINGS).analyticsTrackerId;
    expect(fakes.analytics.calls).toEqual([`start:${tracker}`, ...user]);
  });

  it('starts no analytics in a browser', async () => {
    // The login is saved here, so the empty list is not due to a missing user.
    const { fakes } = await start({ store: { user: { user: 'demo' } } });
    expect(fakes.analytics.calls).toEqual([]);
  });

  it('sets the shell listening', async () => {
    const { fakes, went } = await start();
    fakes.reminders.tapSubject.next({ id: 84, state: 'tap', data: '42' });
    expect(went.map((step) => step.state)).toEqual(['my.reservation']);
    expect(TestBed.inject(Shell).currentState()).toBe('');
  });

  // Both rows have bookings kept, so only the kind of failure differs: status 0 is a request that
  // got no answer, 500 an answer that refuses.
  it.each([
    ['the back end cannot be reached', 0, ['my.reservations']],
    ['the back end refuses the login', 500, []],
  ])('with bookings kept, when %s, goes to them or stays', async (_case, status, states) => {
    const { http, went } = await start({
      store: {
        user: { user: 'demo' },
        [KEPT_KEY]: {
          session: { at: 1, data: { WSGetCurrentAndFutureReservationsResult: {} } },
        },
      },
    });
    const login = http.expectOne((r) => r.params.get('action') === 'isLoggedIn');
    if (status === 0) login.error(new ProgressEvent('error'));
    else login.flush('', { status, statusText: 'Error' });
    await settle();
    // One expected state becomes one step with direction `root`; the empty list demands no
    // navigation at all.
    expect(went.map((step) => [step.state, step.options])).toEqual(
      states.map((state) => [state, { direction: 'root' }]),
    );
  });
});
