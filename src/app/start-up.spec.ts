/*
 * Runs the app's initializer over the kit's fakes and checks what it sets going: the automatic
 * login, the platform steps, analytics and the session's navigation. start() returns once the
 * initializer has resolved, which does not wait for the platform, so the platform's effects are
 * polled for with vi.waitFor. Nothing here renders a screen: its entering is imitated by
 * dispatching Ionic's page events on a plain element. The last group checks opensOnLogin alone,
 * without a start.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '../core/ionic-parts';
import { SETTINGS } from '../environments/settings.token';
import type { StoredRecord } from '../platform/local-store';
import { KEPT_KEY } from '../services/user/kept-bookings';
import { PASSWORD_KEY, User } from '../services/user/user.service';
import { testKit } from '../testing/screen-kit';
import { deferred } from '../testing/deferred';
import { Shell } from './shell';
import { opensOnLogin, startUp } from './start-up';

/** The back end's refusal of the login data. */
const WRONG_LOGIN =
  '<?xml version="1.0"?><methodResponse><fault><value><struct>' +
  '<member><name>faultCode</name><value><int>0</int></value></member>' +
  '<member><name>faultString</name><value><string>Wrong login data</string></value></member>' +
  '</struct></value></fault></methodResponse>';

/** The app's initializer run over the kit, with the back key's registrations recorded. */
async function start(
  options: {
    installed?: boolean;
    store?: Record<string, StoredRecord>;
    /**
     * Holds the platform back until the test resolves it; left out, the fake device's own
     * readiness applies.
     */
    ready?: Promise<void>;
  } = {},
) {
  // Registrations are recorded and no key is ever delivered; what the handler does is tested with
  // the shell.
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
              // The shell unsubscribes when it is destroyed, so the registration has to return
              // something with this method.
              return { unsubscribe: () => undefined };
            },
          },
        },
      },
    ],
  });
  TestBed.configureTestingModule({ providers: kit.providers });
  // In place before the initializer runs, because creating the session already signs in with the
  // saved login and needs the password.
  kit.fakes.credentials.secrets.set(PASSWORD_KEY, 'secret');
  // Has to be replaced before startUp: the shell asks for readiness once, when it is made, and
  // keeps that promise.
  if (options.ready) kit.fakes.device.ready = () => options.ready!;
  await TestBed.runInInjectionContext(startUp);
  /** The shell's own registration; Ionic's navigation registers at priority 0. */
  const shellsBackKey = () => backKey.filter((registration) => registration.priority === 100);
  const http = TestBed.inject(HttpTestingController);
  /** The automatic login's request, once it is out. */
  const login = () =>
    vi.waitFor(() => {
      // match() takes the requests it finds off the pending list, so login() can fetch the request
      // once; a try that finds none removes nothing.
      const found = http.match((r) => r.params.get('action') === 'isLoggedIn');
      expect(found).toHaveLength(1);
      return found[0]!;
    });
  /** The session's start has ended (its outcome taken by the start-up first). */
  const started = () => TestBed.inject(User).started;
  return { ...kit, shellsBackKey, http, login, started };
}

describe('start-up', () => {
  it("keeps the page's own brand until the first screen has entered, then drops it", async () => {
    // A direct child of body, as the start-up looks for 'body > .boot'.
    document.body.insertAdjacentHTML('afterbegin', '<div class="boot"></div>');
    // Attached to the document, because the start-up listens there in the capture phase; an event
    // on a detached element would not pass it.
    const page = document.body.appendChild(document.createElement('div'));
    await start();
    // About to enter is too early: removing the brand here would leave the page bare until the
    // screen is in.
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(document.querySelector('body > .boot')).not.toBeNull();
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(document.querySelector('body > .boot')).toBeNull();
    page.remove();
  });

  it('logs in with the saved login, and sends nothing without one', async () => {
    const saved = await start({ store: { user: { user: 'demo' } } });
    expect((await saved.login()).request.params.get('user')).toBe('demo');
    // TestBed takes no new providers once it has been used, so the second start needs a fresh
    // module.
    TestBed.resetTestingModule();

    const first = await start();
    // Waiting for the session's start to end gives a stray request time to go out; verify() then
    // throws if one is pending.
    await first.started();
    first.http.verify();
  });

  it('sets the keyboard and the status bar up and takes the back key once the platform is ready', async () => {
    const ready = deferred<void>();
    const { fakes, shellsBackKey } = await start({ ready: ready.promise });
    // start() has returned, yet nothing of the platform is touched while its promise is open.
    expect(fakes.systemUi.calls).toEqual([]);
    expect(shellsBackKey()).toEqual([]);

    ready.resolve();
    // The back key is taken after the keyboard and status bar calls in the same step, so once it
    // is registered all four calls are there to compare.
    await vi.waitFor(() => expect(shellsBackKey()).toHaveLength(1));
    expect(fakes.systemUi.calls).toEqual([
      'accessoryBar',
      'keyboardScroll',
      'fullScreen',
      'statusBar',
    ]);
    expect(shellsBackKey()).toHaveLength(1);
  });

  it.each([
    ['with the saved login', { user: { user: 'demo' } }, ['user:demo']],
    ['without one', {}, ['user:']],
  ])('starts analytics in the installed app %s', async (_case, store, user) => {
    const { fakes } = await start({ installed: true, store });
    const tracker = TestBed.inject(SETTINGS).analyticsTrackerId;
    // The automatic login is never answered here, so user:demo comes from the stored record, not
    // from a session. Without a saved login the id is undefined, shown as a bare 'user:'.
    await vi.waitFor(() => expect(fakes.analytics.calls).toEqual([`start:${tracker}`, ...user]));
  });

  it('counts the screens for the driver logged in: another login and a logout change the id', async () => {
    const { fakes, http } = await start({ installed: true });
    const tracker = TestBed.inject(SETTINGS).analyticsTrackerId;
    // The first id and the subscription to session changes happen in the same callback, so once
    // 'user:' is seen the login below cannot be missed.
    await vi.waitFor(() => expect(fakes.analytics.calls).toEqual([`start:${tracker}`, 'user:']));
    const user = TestBed.inject(User);
    // Not awaited yet: it settles after the back end's answer, which the test itself gives further
    // down.
    const login = user.login('anna', 'secret');
    const check = await vi.waitFor(() => {
      const [found] = http.match((r) => r.params.get('action') === 'isLoggedIn');
      expect(found).toBeDefined();
      return found!;
    });
    check.flush('<?xml version="1.0"?><methodResponse>1</methodResponse>');
    await login;
    await vi.waitFor(() => expect(fakes.analytics.calls.at(-1)).toBe('user:anna'));
    user.logout();
    await vi.waitFor(() => expect(fakes.analytics.calls.at(-1)).toBe('user:'));
  });

  it('starts no analytics in a browser', async () => {
    // A login is saved on purpose, so the missing calls come from running in a browser and not
    // from having no driver to name.
    const { fakes, shellsBackKey } = await start({ store: { user: { user: 'demo' } } });
    // Analytics would start with the platform's other steps.
    await vi.waitFor(() => expect(shellsBackKey()).toHaveLength(1));
    expect(fakes.analytics.calls).toEqual([]);
  });

  it('sets the shell listening', async () => {
    const { fakes, went } = await start();
    fakes.reminders.tapSubject.next({ id: 84, state: 'tap', data: '42' });
    expect(went.map((step) => step.state)).toEqual(['my.reservation']);
    // The initializer starts no navigation of its own; that is left to the bootstrap listener, so
    // no state is current yet.
    expect(TestBed.inject(Shell).currentState()).toBe('');
  });

  it.each<[string, number | 'refused', string[]]>([
    ['the back end cannot be reached', 0, ['my.reservations']],
    ['the back end answers with an error', 500, ['my.reservations']],
    ['the back end refuses the login', 'refused', []],
  ])('with bookings kept, when %s, goes to them or stays', async (_case, status, states) => {
    const page = document.body.appendChild(document.createElement('div'));
    const { login, started, went } = await start({
      store: {
        user: { user: 'demo' },
        [KEPT_KEY]: {
          session: { at: 1, data: { WSGetCurrentAndFutureReservationsResult: {} } },
        },
      },
    });
    const request = await login();
    // An error event instead of an answer reaches the app as status 0, the case of no connection.
    if (status === 0) request.error(new ProgressEvent('error'));
    else if (status === 'refused') request.flush(WRONG_LOGIN);
    else request.flush('', { status, statusText: 'Error' });
    // The outcome has to be settled before the screen enters: it then waits in followSession, and
    // the event below is what shows it. Checking earlier would also let the refused row pass with
    // nothing decided.
    await started();
    // The first screen enters: what the start made of the session is shown.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    page.remove();
    // The options are compared whole: standing in with the kept copy passes the direction alone,
    // while a login that wins would add reload.
    expect(went.map((step) => [step.state, step.options])).toEqual(
      states.map((state) => [state, { direction: 'root' }]),
    );
  });
});

describe('the first screen fetched at once', () => {
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/login', true],
    ['#/login?dev=1', true],
    ['#/loginx', false],
    ['#/restorePassword', false],
    ['#/pricing', false],
    ['#/my/reservations', false],
  ])('address %j opens on the login screen: %s', (hash, expected) => {
    // The '#' and the query are cut off and the rest compared whole: '#/login?dev=1' becomes
    // '/login' and matches, while '#/loginx' becomes '/loginx' and does not, though it begins the
    // same.
    expect(opensOnLogin(hash)).toBe(expected);
  });
});
