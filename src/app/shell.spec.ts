/*
 * Runs a real Shell against the Angular router with two blank states and the kit's fakes. setup()
 * configures TestBed, sets the shell listening and returns the handles; a test then emits an
 * event, navigates, taps a reminder or presses the back key, and reads the overlay, log, alerts or
 * recorded navigations. setup() has to come first in such a test, because the shell reacts to
 * nothing before listen(). The last group needs no shell and checks fromUser and localeOf
 * directly.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withRouterConfig } from '@angular/router';
import { NavController } from '../core/ionic-parts';
import { User } from '../services/user/user.service';
import { AppEvents } from '../core/events';
import { localeOf } from '../core/language';
import { LoadingOverlay } from '../core/loading';
import { StateName, state } from '../core/states';
import { logged } from '../testing/log';
import { KitOptions, testKit } from '../testing/screen-kit';
import { fromUser } from './my.routes';
import { LOADING_GUARD_MS, Shell } from './shell';

@Component({ template: '' })
class Blank {}

/**
 * The shell keeps this text to itself, so it is written out again here; a change of wording there
 * has to be made here too.
 */
const SERVER_UNREACHABLE =
  'Мы не можем связаться с сервером, возможно проблема в связи. Попробуйте повторить чуть позже';

/** The shell listening, over two states of which `my.filter` has one prerequisite. */
function setup(resolver: () => unknown = () => 'ok', options: KitOptions = {}) {
  // One entry for each step back asked for, holding the answer given to it; its length tells
  // whether the key was swallowed.
  const popped: boolean[] = [];
  let wentBack = true;
  const kit = testKit({
    ...options,
    providers: [
      provideRouter(
        [
          state('login', { component: Blank }),
          state('my.filter', { component: Blank, resolve: { value: resolver } }),
        ],
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
      ),
      {
        provide: NavController,
        useValue: {
          // The call is recorded at once and the answer fixed at that moment, so a test can read
          // popped right after the key, and noEarlierScreen() changes later steps back but not one
          // already under way.
          pop: () => {
            popped.push(wentBack);
            return Promise.resolve(wentBack);
          },
        },
      },
    ],
  });
  TestBed.configureTestingModule({ providers: kit.providers });
  const shell = TestBed.inject(Shell);
  // Router events are not replayed, so the shell has to listen before a test navigates.
  shell.listen();
  return {
    ...kit,
    shell,
    popped,
    noEarlierScreen: () => (wentBack = false),
    events: TestBed.inject(AppEvents),
    overlay: TestBed.inject(LoadingOverlay),
    router: TestBed.inject(Router),
  };
}

describe('loading-overlay guard', () => {
  // The clock is faked before setup() runs, so that the guard's 60 seconds are counted on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides on loading:hide, also after two shows, leaving no guard pending', () => {
    const { events, overlay } = setup();
    events.emit('loading:show');
    // The second show replaces the first showing, whose guard has to go with it: the timer count
    // of 0 below covers both. Replacing logs nothing, hence a single 'Loading hided'.
    events.emit('loading:show');
    expect(overlay.visible()).toBe(true);
    events.emit('loading:hide');
    expect(overlay.visible()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(logged()).toEqual(['Loading hided']);
  });

  it('hides by itself 60 seconds after the last show and says the server did not answer', async () => {
    const { events, overlay, alerts } = setup();
    events.emit('loading:show');
    vi.advanceTimersByTime(50_000);
    // The second show restarts the guard: shown at 0 s and again at 50 s, the overlay is still
    // there at 109.999 s and gone at 110 s. A guard left from the first show would have hidden it
    // at 60 s.
    events.emit('loading:show');
    vi.advanceTimersByTime(LOADING_GUARD_MS - 1);
    expect(overlay.visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.visible()).toBe(false);
    expect(logged()).toContain('Loading hided after 60 seconds');
    // With fake timers vi.waitFor moves the clock on between its tries, so the polling does not
    // hang.
    await vi.waitFor(() =>
      expect(alerts).toEqual(['Сервер недоступен, включите интернет для доступа к сервису.']),
    );
  });
});

describe('navigation events', () => {
  it('show the overlay for a navigation, mark the current state and log both ends', async () => {
    const { router, shell, overlay, events } = setup();
    const shown: string[] = [];
    // Subscribed after the shell's own listener, so it reads the overlay once the shell has shown
    // it; 'true' depends on that order.
    events.on('loading:show').subscribe(() => shown.push(String(overlay.visible())));
    // The query is merged into the state's parameters, which is why car turns up in the logged
    // start.
    await router.navigateByUrl('/filter?car=7');
    expect(shown).toEqual(['true']);
    expect(overlay.visible()).toBe(false);
    expect(shell.currentState()).toBe('my.filter');
    // The order matters: a finished navigation is logged before the overlay is told to hide.
    expect(logged()).toEqual([
      'Navigation start my.filter {"car":"7"}',
      'Navigation success my.filter',
      'Loading hided',
    ]);
  });

  it.each([
    [true, ['view:login', 'view:my.filter']],
    [false, []],
  ])('tell analytics the screens viewed (installed app: %s)', async (installed, calls) => {
    // Passing undefined keeps the default resolver, so both navigations succeed and the two rows
    // differ in the installed flag alone.
    const { router, fakes, shell } = setup(undefined, { installed });
    await router.navigateByUrl('/login');
    await router.navigateByUrl('/filter');
    // Views are told once the platform is ready: after that, every view told is there.
    await shell.platformReady;
    await vi.waitFor(() => expect(fakes.analytics.calls).toEqual(calls));
  });
});

// The rows cover the three ways to a message: the exact string NoCarFound, a cause of server or
// refused with its translated text, and everything else, such as status 0 or a denied geolocation,
// which falls back to the unreachable text.
describe('navigation failures', () => {
  it.each([
    ['NoCarFound', 'Приносим свои извинения, но данный автомобиль не доступен для бронирования.'],
    // The server answered: its error or refusal is not a connection problem.
    [{ kind: 'fault', code: '5', string: 'boom' }, 'Ошибка при обращении к серверу.'],
    [{ kind: 'fault', code: '0', string: 'Wrong login data' }, 'Неверные данные для входа'],
    [{ kind: 'transport', status: 500 }, 'Ошибка при обращении к серверу.'],
    [{ kind: 'transport', status: 200 }, 'Ошибка при обращении к серверу.'],
    [{ kind: 'transport', status: 0 }, SERVER_UNREACHABLE],
    [{ code: 1, message: 'User denied Geolocation' }, SERVER_UNREACHABLE],
  ])(
    'a prerequisite failing with %j shows its pop-up and hides the overlay',
    async (reason, message) => {
      const { router, overlay, alertOptions, went } = setup(() => Promise.reject(reason));
      // A first successful navigation marks the router as navigated. Without it the failure below
      // would also open the login screen, and went would not stay empty.
      await router.navigateByUrl('/login');
      // The router is configured to resolve a failed navigation, so this gives false instead of
      // throwing.
      const entered = await router.navigateByUrl('/filter');
      await vi.waitFor(() =>
        expect(alertOptions).toEqual([{ header: 'Проблема', message, buttons: ['OK'] }]),
      );
      expect(entered).toBe(false);
      expect(router.url).toBe('/login');
      expect(overlay.visible()).toBe(false);
      expect(went).toEqual([]);
      // Strings are logged as they are and objects as JSON, so the expected line is built the same
      // way.
      const described = typeof reason === 'string' ? reason : JSON.stringify(reason);
      expect(logged()).toContain(`Navigation failure ${described}`);
    },
  );

  it('opens the login screen as the root when the very first navigation fails', async () => {
    // No navigation has succeeded before this one, so the shell has no screen to stay on and sends
    // the driver to login.
    const { router, went } = setup(() => Promise.reject({ kind: 'transport', status: 0 }));
    await router.navigateByUrl('/filter');
    expect(went).toEqual([{ state: 'login', params: {}, options: { direction: 'root' } }]);
  });
});

describe('reminder taps', () => {
  it('open the tapped booking', () => {
    const { fakes, went } = setup();
    // The number 42 in the reminder has to arrive as the string '42', since the shell converts it
    // for the route parameter.
    fakes.reminders.tapSubject.next({ id: 84, state: 'tap', data: 42 });
    expect(went).toEqual([{ state: 'my.reservation', params: { id: '42' }, options: {} }]);
    expect(logged()).toEqual(['Reminder tapped 84 tap']);
  });
});

describe('hardware back key', () => {
  // satisfies checks the names against StateName; a misspelt one would not be in the swallowed set
  // and would pass as a state that goes back.
  it.each([
    ['login', false],
    ['my.reservations', false],
    ['registration.step2', false],
    ['registration.step6', false],
    ['registration.finish', false],
    ['registration.step1', true],
    ['registration.license', true],
    ['my.reservation', true],
    ['mapByType', true],
  ] satisfies [StateName, boolean][])('on %s goes back: %s', (name, goesBack) => {
    const { shell, popped } = setup();
    // Most of these states have no route in setup(), so the signal is set directly instead of
    // navigating.
    shell.currentState.set(name);
    shell.handleBackKey(() => undefined);
    expect(popped.length > 0).toBe(goesBack);
  });

  it('falls through to the platform only when there is no earlier screen', async () => {
    const { shell, noEarlierScreen } = setup();
    const afterBack = vi.fn();
    const afterNoBack = vi.fn();
    shell.currentState.set('my.reservation');
    shell.handleBackKey(afterBack);
    // The first key has already been answered with true; from here a step back answers false, so
    // the second key alone reaches its platform handler.
    noEarlierScreen();
    shell.handleBackKey(afterNoBack);
    // The second key's answer comes after the first's, so once it has fallen through the first has been decided.
    await vi.waitFor(() => expect(afterNoBack).toHaveBeenCalledTimes(1));
    expect(afterBack).not.toHaveBeenCalled();
  });
});

describe('prerequisites of my', () => {
  it('turns an exception raised at once into an empty value', () => {
    // The callback throws before it could use a User, so an empty object is enough.
    TestBed.configureTestingModule({ providers: [{ provide: User, useValue: {} }] });
    const throwing = fromUser(() => {
      throw new Error('not ready');
    });
    const value = TestBed.runInInjectionContext(() => throwing({} as never, {} as never));
    expect(value).toBeUndefined();
  });

  // A Russian tag gives ru-ru with or without a region; the other languages here, Ukrainian
  // included, give en-us.
  it.each([
    ['ru-RU', 'ru-ru'],
    ['en-GB', 'en-us'],
    ['uk-UA', 'en-us'],
    ['ru', 'ru-ru'],
  ])('Locale for %s is %s', (tag, locale) => {
    expect(localeOf(tag)).toBe(locale);
  });
});
