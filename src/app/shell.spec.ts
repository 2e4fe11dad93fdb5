import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withRouterConfig } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { platformFakes } from '../platform/testing';
import { User } from '../services/user/user.service';
import { AppEvents } from '../core/events';
import { localeOf, provideTexts } from '../core/language';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { LoadingOverlay } from '../core/loading';
import { fromUser } from './my.routes';
import { LOADING_GUARD_MS, Shell } from './shell';
import { state } from '../core/states';
import { logged } from '../testing/log';

@Component({ template: '' })
class Blank {}

const alerts: { header?: string; message?: string }[] = [];
const alertController = {
  create: (options: { header?: string; message?: string }) => {
    alerts.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  },
};

function setup(resolver: () => unknown = () => 'ok') {
  alerts.length = 0;
  const { fakes, providers } = platformFakes();
  const popped: boolean[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTexts(),
      provideRouter(
        [
          state('login', { component: Blank }),
          state('my.filter', { component: Blank, resolve: { value: resolver } }),
        ],
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
      ),
      ...providers,
      { provide: User, useValue: { logout: vi.fn() } },
      { provide: AlertController, useValue: alertController },
      {
        provide: NavController,
        useFactory: (router: Router) => ({
          pop: () => {
            popped.push(true);
            return Promise.resolve(true);
          },
          navigateRoot: (commands: string[]) => router.navigate(commands),
        }),
        deps: [Router],
      },
    ],
  });
  const shell = TestBed.inject(Shell);
  shell.start();
  return {
    shell,
    fakes,
    popped,
    events: TestBed.inject(AppEvents),
    overlay: TestBed.inject(LoadingOverlay),
    router: TestBed.inject(Router),
  };
}

describe('loading-overlay guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides on loading:hide, also after two shows, leaving no guard pending', () => {
    const { events, overlay } = setup();
    events.emit('loading:show');
    events.emit('loading:show');
    expect(overlay.visible()).toBe(true);
    events.emit('loading:hide');
    expect(overlay.visible()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hides by itself 60 seconds after the last show', () => {
    const { events, overlay } = setup();
    events.emit('loading:show');
    vi.advanceTimersByTime(50_000);
    events.emit('loading:show');
    vi.advanceTimersByTime(LOADING_GUARD_MS - 1);
    expect(overlay.visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.visible()).toBe(false);
    expect(logged()).toContain('Loading hided after 60 seconds');
  });
});

describe('navigation failures', () => {
  it.each([
    ['NoCarFound', 'Приносим свои извинения, но данный автомобиль не доступен для бронирования.'],
    [
      { kind: 'fault', code: '5', string: 'boom' },
      'Мы не можем связаться с сервером, возможно проблема в связи. Попробуйте повторить чуть позже',
    ],
    [
      { kind: 'transport', status: 0 },
      'Мы не можем связаться с сервером, возможно проблема в связи. Попробуйте повторить чуть позже',
    ],
    [
      { code: 1, message: 'User denied Geolocation' },
      'Мы не можем связаться с сервером, возможно проблема в связи. Попробуйте повторить чуть позже',
    ],
  ])(
    'a prerequisite failing with %j shows its pop-up and hides the overlay',
    async (reason, message) => {
      const { router, overlay } = setup(() => Promise.reject(reason));
      await router.navigateByUrl('/login');
      const entered = await router.navigateByUrl('/filter');
      expect(entered).toBe(false);
      expect(router.url).toBe('/login');
      expect(alerts).toEqual([expect.objectContaining({ header: 'Проблема', message })]);
      expect(overlay.visible()).toBe(false);
    },
  );

  it('opens the login screen when the very first navigation fails', async () => {
    const { router } = setup(() => Promise.reject({ kind: 'transport', status: 0 }));
    await router.navigateByUrl('/filter');
    await vi.waitFor(() => expect(router.url).toBe('/login'));
  });

  it('marks the current state once a navigation succeeds', async () => {
    const { router, shell } = setup();
    await router.navigateByUrl('/filter');
    expect(shell.currentState()).toBe('my.filter');
  });
});

describe('hardware back key', () => {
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
  ])('on %s goes back: %s', (name, goesBack) => {
    const { shell, popped } = setup();
    shell.currentState.set(name);
    shell.handleBackKey(() => undefined);
    expect(popped.length > 0).toBe(goesBack);
  });
});

describe('prerequisites of my', () => {
  it('turns an exception raised at once into an empty value', () => {
    TestBed.configureTestingModule({ providers: [{ provide: User, useValue: {} }] });
    const throwing = fromUser(() => {
      throw new Error('not ready');
    });
    const value = TestBed.runInInjectionContext(() => throwing({} as never, {} as never));
    expect(value).toBeUndefined();
  });

  it.each([
    ['ru-RU', 'ru-ru'],
    ['en-GB', 'en-us'],
    ['uk-UA', 'en-us'],
    ['ru', 'ru-ru'],
  ])('Locale for %s is %s', (tag, locale) => {
    expect(localeOf(tag)).toBe(locale);
  });
});
