/*
 * Drives the restore screen through its rendered field and buttons, with the HTTP testing backend
 * in place of the restore page. A test opens the screen with `open`, submits with `send`, answers
 * the request by hand or leaves it waiting, and reads the status line with `outcome`. The overlay
 * comes from the same injector as the screen, so its visibility shows when the screen's work
 * begins and ends. Fake timers have to be in place before `open` runs, because typing and the
 * request's time-out both wait on them.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { screen } from '@testing-library/angular/zoneless';
import userEvent from '@testing-library/user-event';
import { LoadingOverlay } from '../core/loading';
import { requestTimeoutInterceptor } from '../core/transport';
import { environment } from '../environments/environment.development';
import { SETTINGS } from '../environments/settings.token';
import { logged } from '../testing/log';
import { getButton, renderScreen } from '../testing/screen-kit';
import { settle } from '../testing/settle';
import { PasswordRestoreCtrl } from './restore-password.page';

/**
 * Compared with `r.url`, which leaves out the query parameters; the address is checked apart
 * through `params`.
 */
const RESTORE = `${environment.restoreBaseUrl}/restore_password/`;

async function open() {
  const view = await renderScreen(PasswordRestoreCtrl, {
    providers: [
      // The app's time-out on every outside request.
      provideHttpClient(withInterceptors([requestTimeoutInterceptor])),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: environment },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const overlay = TestBed.inject(LoadingOverlay);
  // user-event waits on a timer between its steps, so without this hook typing would hang under
  // the fake clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  /** Types the address and presses "Отправить". */
  const send = async (email = 'driver@mail.example') => {
    await user.type(screen.getByRole('textbox', { name: 'Email' }), email);
    await user.click(getButton('Отправить'));
    await settle();
  };
  // Gives undefined while no status line is drawn, so a missing outcome fails the comparison
  // instead of throwing.
  const outcome = async () => {
    await settle();
    await view.fixture.whenStable();
    return screen.queryByRole('status')?.textContent?.trim();
  };
  return { ...view, http, overlay, user, send, outcome };
}

describe('the restore screen', () => {
  // Just these two are faked: promises still resolve by themselves, while a time-out passes when a
  // test advances the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('sends the typed address under its overlay, shows the outcome line and leads home', async () => {
    const { http, overlay, user, send, outcome, went } = await open();
    await send('driver@mail.example');
    const request = http.expectOne((r) => r.url === RESTORE);
    expect(request.request.params.get('email')).toBe('driver@mail.example');
    // Has to be read before the flush, as the reply ends the work that holds the overlay.
    expect(overlay.visible()).toBe(true);
    request.flush('{"result":"success"}');
    expect(await outcome()).toBe('Ваш логин и пароль были высланы на указанный адрес Email');
    expect(overlay.visible()).toBe(false);
    expect(getButton('На главную')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();

    await user.click(getButton('На главную'));
    expect(went).toEqual([{ state: 'login', params: {}, options: { direction: 'root' } }]);
  });

  // All three faults reject `restore.send`, so they meet in the one `catch` of `doRestorePassword`
  // and give the same line.
  it.each([
    ['no connection', 'offline'],
    ['a time-out', 'silent'],
    ['an HTTP error', 'error'],
  ] as const)('on %s shows the restore error line', async (_case, fault) => {
    const { http, overlay, send, outcome } = await open();
    await send();
    const request = http.expectOne((r) => r.url === RESTORE);
    if (fault === 'offline') request.error(new ProgressEvent('error'));
    // The request is never answered here; moving the clock by the full limit lets the interceptor
    // end it.
    if (fault === 'silent') await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs);
    if (fault === 'error') request.flush('Bad gateway', { status: 502, statusText: 'Bad Gateway' });
    expect(await outcome()).toBe(
      'Произошла ошибка. Свяжитесь с нами по телефону для разрешения вопроса с восстановлением пароля.',
    );
    expect(overlay.visible()).toBe(false);
  });

  // The first request stays unanswered, so `sending` is still true at the second press. `match`
  // accepts any number of hits, and a second request would show as length 2.
  it('sends one request at a time', async () => {
    const { http, user, send } = await open();
    await send();
    await user.click(getButton('Отправить'));
    await settle();
    expect(http.match((r) => r.url === RESTORE)).toHaveLength(1);
  });

  it('"Колл-центр" rings the support line and sends nothing', async () => {
    const { http, user, fakes, went } = await open();
    await user.click(getButton('Колл-центр'));
    expect(fakes.launcher.opened).toEqual([`tel:${environment.supportPhone}`]);
    expect(logged()).toEqual(['Makeing a call']);
    expect(went).toEqual([]);
    http.expectNone((r) => r.url === RESTORE);
  });

  it('hides only its own overlay', async () => {
    const { http, overlay, send, outcome } = await open();
    await send();
    // A second holder of the shared overlay. The screen's own hold ends with the reply, yet
    // `visible()` must stay true until `other` is hidden too.
    const other = overlay.show();
    http.expectOne((r) => r.url === RESTORE).flush('user not found');
    expect(await outcome()).toBe(
      'Указанный Email не найден в базе данных. Проверьте правильность написания или перезвоните нам.',
    );
    expect(overlay.visible()).toBe(true);
    other.hide();
  });

  it('takes its overlay down with it, and a reply after it is gone shows nothing', async () => {
    const { http, overlay, fixture, send } = await open();
    const expired = vi.fn();
    overlay.expired.subscribe(expired);
    await send();
    const request = http.expectOne((r) => r.url === RESTORE);
    // Taken before the destroy, since the signal can still be read afterwards; the bracket form
    // reaches a protected member.
    const message = fixture.componentInstance['message'];
    fixture.destroy();
    expect(overlay.visible()).toBe(false);
    // Flushing a cancelled request would throw, so this also shows that destroying the screen
    // leaves the request running.
    request.flush('{"result":"success"}');
    // Twice the limit gives a timer left behind by the overlay or the request time to fire.
    await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs * 2);
    expect(message()).toBe('');
    expect(expired).not.toHaveBeenCalled();
  });
});
