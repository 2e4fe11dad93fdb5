/*
 * Drives the restore screen from the typed address to the outcome line, with the app's time-out
 * interceptor in the HTTP chain and the time-out clock faked. `open` renders the screen, `send`
 * types, presses and takes the request, and the test then answers it, fails it or lets it run out
 * before `outcome` waits for the line. The overlay is the app's shared one, so tests check both
 * that the screen shows it and that it takes down no one else's.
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
import { PasswordRestoreCtrl } from './restore-password.page';

/**
 * Compared with the request's `url`, which leaves out the query parameters; the address typed by
 * the driver is checked separately.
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
  // user-event waits on `setTimeout` between its steps, and that is faked here: without this hook
  // the first typing would never finish.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  /** Types the address, presses "Отправить" and waits for the request to the restore page. */
  const send = async (email = 'driver@mail.example') => {
    await user.type(screen.getByRole('textbox', { name: 'Email' }), email);
    await user.click(getButton('Отправить'));
    // `expectOne` throws until the request is out, and `waitFor` retries it. Once found, the
    // request leaves the open list, so a later `expectNone` looks only for further ones.
    return vi.waitFor(() => http.expectOne((r) => r.url === RESTORE));
  };
  /** Waits for the outcome line to read `text`. */
  const outcome = (text: string) =>
    vi.waitFor(() => expect(screen.queryByRole('status')?.textContent?.trim()).toBe(text));
  return { ...view, http, overlay, user, send, outcome };
}

describe('the restore screen', () => {
  // Set before each screen is opened, so that the time-out of its request runs on the fake clock.
  // Only these two functions are faked; promises and other timers run as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('sends the typed address under its overlay, shows the outcome line and leads home', async () => {
    const { overlay, user, send, outcome, went } = await open();
    const request = await send('driver@mail.example');
    expect(request.request.params.get('email')).toBe('driver@mail.example');
    // The request is still unanswered here, so the overlay must be up.
    expect(overlay.visible()).toBe(true);
    request.flush('{"result":"success"}');
    await outcome('Ваш логин и пароль были высланы на указанный адрес Email');
    expect(overlay.visible()).toBe(false);
    expect(getButton('На главную')).toBeTruthy();
    // The outcome replaces the form, so the address can't be sent again from this view.
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();

    await user.click(getButton('На главную'));
    expect(went).toEqual([{ state: 'login', params: {}, options: { direction: 'root' } }]);
  });

  it.each([
    ['no connection', 'offline'],
    ['a time-out', 'silent'],
    ['an HTTP error', 'error'],
  ] as const)('on %s shows the restore error line', async (_case, fault) => {
    const { overlay, send, outcome } = await open();
    const request = await send();
    if (fault === 'offline') request.error(new ProgressEvent('error'));
    // No reply is given. The request is already out, so moving the clock by the full time-out
    // makes the interceptor fail it; the async variant also lets promises settle between timers.
    if (fault === 'silent') await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs);
    if (fault === 'error') request.flush('Bad gateway', { status: 502, statusText: 'Bad Gateway' });
    await outcome(
      'Произошла ошибка. Свяжитесь с нами по телефону для разрешения вопроса с восстановлением пароля.',
    );
    expect(overlay.visible()).toBe(false);
  });

  it('sends one request at a time', async () => {
    const { http, user, send, outcome } = await open();
    const first = await send();
    // The first request is still open, so this press must end at the screen's `sending` check.
    await user.click(getButton('Отправить'));
    first.flush('{"result":"success"}');
    // A second request would have been sent by the time the first one's outcome shows.
    await outcome('Ваш логин и пароль были высланы на указанный адрес Email');
    http.expectNone((r) => r.url === RESTORE);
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
    const { overlay, send, outcome } = await open();
    const request = await send();
    // A second holder of the same overlay. It stays visible until each holder has hidden its own,
    // so the screen's end must not clear it.
    const other = overlay.show();
    request.flush('user not found');
    await outcome(
      'Указанный Email не найден в базе данных. Проверьте правильность написания или перезвоните нам.',
    );
    expect(overlay.visible()).toBe(true);
    other.hide();
  });

  it('takes its overlay down with it, and a reply after it is gone shows nothing', async () => {
    const { overlay, fixture, send } = await open();
    const expired = vi.fn();
    // Subscribed before the request, so an expiry at any later point of the test is counted.
    overlay.expired.subscribe(expired);
    const request = await send();
    // The signal is taken before the destroy and can still be read afterwards, when no line is
    // drawn.
    const message = fixture.componentInstance['message'];
    fixture.destroy();
    expect(overlay.visible()).toBe(false);
    // Flushing a cancelled request throws, so the request must outlive the screen, and its reply
    // is then ignored.
    request.flush('{"result":"success"}');
    // Twice the request's time-out, so that a timer left behind by the screen and due within that
    // span would fire and be noticed.
    await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs * 2);
    expect(message()).toBe('');
    expect(expired).not.toHaveBeenCalled();
  });
});
