/*
 * Drives the rendered login screen through its fields and buttons, with fakes for the store, the
 * credentials and the HTTP back end. `open` renders the screen and hands out helpers, which a test
 * mostly runs in the order `logIn`, `sent`, `answer` before it reads the error line, the store or
 * the navigation steps. A test with a saved login skips `logIn`, because the start sends that
 * request itself. Taking a request with `logins` or `sent` removes it from the HTTP controller's
 * open list, so a later look sees only newer ones.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { screen, waitFor } from '@testing-library/angular/zoneless';
import userEvent from '@testing-library/user-event';
import { SETTINGS } from '../environments/settings.token';
import { FakeCredentialStore } from '../platform/testing';
import { CredentialStore } from '../platform/credential-store';
import { PASSWORD_KEY } from '../services/user/user.service';
import { logged } from '../testing/log';
import { getButton, renderScreen } from '../testing/screen-kit';
import { LoginCtrl } from './login.page';
import { PRELOAD_AFTER_LOGIN } from './preload';

const reply = (inner: string) => `<?xml version="1.0"?><methodResponse>${inner}</methodResponse>`;
/**
 * An XML-RPC fault, sent with HTTP status 200 in the tests below, so the refusal has to be read
 * from the body and not from the status.
 */
const wrongLogin = reply(
  '<fault><value><struct>' +
    '<member><name>faultCode</name><value><int>0</int></value></member>' +
    '<member><name>faultString</name><value><string>Wrong login</string></value></member>' +
    '</struct></value></fault>',
);

/** The screen's view lifecycle as the page outlet drives it. */
interface Lifecycle {
  ionViewDidEnter(): void;
  ionViewWillLeave(): void;
}

/** Opens the screen; `saved` is a login saved with its password, logged in with at start. */
async function open(saved?: { login: string; password: string }) {
  const preload = vi.fn();
  const credentials = new FakeCredentialStore();
  // Has to be in place before the render: tests with a saved login expect its request without any
  // press of the button.
  if (saved) credentials.secrets.set(PASSWORD_KEY, saved.password);
  const view = await renderScreen(LoginCtrl, {
    store: saved ? { user: { user: saved.login } } : {},
    providers: [
      { provide: PRELOAD_AFTER_LOGIN, useValue: preload },
      { provide: CredentialStore, useValue: credentials },
    ],
  });
  // The screen is drawn in parts: the header's links and the form's buttons come after the rest.
  await waitFor(() => ['Авто и цены', 'Колл-центр', 'Регистрация'].map((name) => getButton(name)));
  // Injected after the render, since the first inject fixes the test module and its providers
  // can't be configured afterwards.
  const http = TestBed.inject(HttpTestingController);
  const user = userEvent.setup();
  const lifecycle = view.fixture.componentInstance as unknown as Lifecycle;

  /** Types the login and the password and presses "Войти". */
  const logIn = async (login = 'demo', password = 'secret') => {
    const [loginField, passwordField] = [
      screen.getByRole('textbox', { name: 'Логин' }),
      screen.getByLabelText('Пароль', { selector: 'input' }),
    ];
    // A failed start leaves the saved login in this field, and typing appends: without the clear,
    // "demo" typed over "demo" would be sent as "demodemo".
    await user.clear(loginField);
    await user.type(loginField, login);
    await user.clear(passwordField);
    await user.type(passwordField, password);
    await user.click(getButton('Войти'));
  };
  const logins = () => http.match((r) => r.params.get('action') === 'isLoggedIn');
  /** The login request the screen sends, once it is out. */
  const sent = () =>
    vi.waitFor(() => {
      // `match` takes the requests it finds off the open list, so if two were out at once this
      // check would fail, and the retries would find none until the wait times out.
      const found = logins();
      expect(found).toHaveLength(1);
      return found[0]!;
    });
  /** The login button, named "Войти", and "Входим…" while a login is under way. */
  const button = () => getButton(/^(Войти|Входим…)$/) as HTMLElement & { disabled: boolean };
  /** Answers a login; resolves once the screen has taken the reply (its button is back). */
  const answer = async (request: TestRequest, body: string, status = 200) => {
    // Status 0 means no reply at all, which Angular reports for a network error event; any other
    // status is flushed as a reply with a body.
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    // The button comes back when the attempt ends, while the screen may still be asking for the
    // connectivity before it sets its line, so tests wait for the line separately. The start's
    // login never turns the button off, and there this wait passes at once.
    await vi.waitFor(() => expect(button().disabled).toBe(false));
  };
  // Undefined when no alert is drawn, which is how tests check that no failure is shown.
  const line = () => screen.queryByRole('alert')?.textContent?.trim();
  const toBookings = () => view.went.filter((went) => went.state === 'my.reservations');
  return {
    ...view,
    http,
    user,
    lifecycle,
    preload,
    logIn,
    logins,
    sent,
    button,
    answer,
    line,
    toBookings,
  };
}

describe('the login screen', () => {
  // The columns are the case, the reply body, the HTTP status, whether the phone is online, and
  // the expected line. The two unanswered rows differ only in connectivity, and the portal page
  // arrives with status 200, so a good status alone must not count as a login.
  it.each([
    ['a wrong login', wrongLogin, 200, true, 'Неверные данные для входа'],
    [
      'no answer, the phone online',
      '',
      0,
      true,
      'Нет связи с сервером. Попробуйте повторить чуть позже.',
    ],
    [
      'no answer, the phone offline',
      '',
      0,
      false,
      'Сервер недоступен, включите интернет для доступа к сервису.',
    ],
    [
      'a captive portal page',
      '<html><body>Войдите в сеть Wi-Fi</body></html>',
      200,
      true,
      'Ошибка при обращении к серверу.',
    ],
    ['a server error', 'Internal error', 500, true, 'Ошибка при обращении к серверу.'],
  ])(
    'on %s shows its failure line, saves nothing and stays',
    async (_case, body, status, network, text) => {
      const { fakes, logIn, sent, answer, line, went } = await open();
      // Set before the login is typed; the screen asks for it only once the login has failed.
      fakes.connectivity.set(network);
      await logIn();
      await answer(await sent(), body, status);
      await vi.waitFor(() => expect(line()).toBe(text));
      expect(fakes.store.getObject('user')).toEqual({});
      expect(fakes.credentials.secrets.size).toBe(0);
      expect(went).toEqual([]);
    },
  );

  it('sends the typed login, fetches the next screens meanwhile, and leaves the navigation to the shell', async () => {
    const { fakes, logIn, sent, answer, went, line, preload } = await open();
    await logIn('driver7', 'secret');
    const request = await sent();
    expect(request.request.params.get('user')).toBe('driver7');
    // Checked while the request is still unanswered: the preload must run alongside the login, not
    // after its reply.
    expect(preload).toHaveBeenCalledTimes(1);
    await answer(request, reply('1'));
    await vi.waitFor(() => expect(fakes.store.getObject('user')).toEqual({ user: 'driver7' }));
    expect(went).toEqual([]);
    expect(line()).toBeUndefined();
  });

  it.each([
    ['refused', wrongLogin, 200, 'Неверные данные для входа'],
    ['answered with an error', 'Internal error', 500, 'Ошибка при обращении к серверу.'],
    ['unanswered', '', 0, 'Нет связи с сервером. Попробуйте повторить чуть позже.'],
  ])(
    'says why the saved login was not logged in with at start (%s), and keeps it typed in',
    async (_case, body, status, text) => {
      // No `logIn` here: the request answered next is the one the start sent for the saved login.
      const { sent, answer, line, logIn, went } = await open({ login: 'demo', password: 'old' });
      await answer(await sent(), body, status);
      await vi.waitFor(() => expect(line()).toBe(text));
      expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Логин' }).value).toBe('demo');
      expect(went).toEqual([]);
      // The driver's own try takes its place.
      await logIn('demo', 'new');
      // `sent` accepts exactly one open request, so this also shows that the start's login is not
      // sent again beside the typed one.
      expect((await sent()).request.params.get('user')).toBe('demo');
    },
  );

  it('sends one login at a time: the button is off while one is under way', async () => {
    const { user, fixture, logIn, logins, sent, button, answer, preload } = await open();
    await logIn();
    const first = await sent();
    // `sent` resolves as soon as the request is out, which can be before the button is redrawn.
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
    expect(button().textContent?.trim()).toBe('Входим…');
    await user.click(button());
    // A second press would have started a second login at once (its first step is the preload).
    expect(preload).toHaveBeenCalledTimes(1);
    // The first request was already taken by `sent`, so anything found here would be a second one.
    expect(logins()).toEqual([]);

    // The refusal ends the attempt and frees the button, so the next press goes through and the
    // preload count rises from 1 to 2.
    await answer(first, wrongLogin);
    await logIn();
    await sent();
    expect(preload).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Авто и цены', 'pricing'],
    ['Забыли пароль или логин?', 'restorePassword'],
    ['Регистрация', 'registration.step1'],
  ])('"%s" opens %s and rings no one', async (name, state) => {
    const { user, went, fakes } = await open();
    await user.click(getButton(name));
    // Comparing the whole list also rules out a second navigation.
    expect(went.map((step) => step.state)).toEqual([state]);
    expect(fakes.launcher.opened).toEqual([]);
  });

  it('"Колл-центр" rings the support line and goes nowhere', async () => {
    const { user, went, fakes, logins } = await open();
    await user.click(getButton('Колл-центр'));
    expect(fakes.launcher.opened).toEqual([`tel:${TestBed.inject(SETTINGS).supportPhone}`]);
    expect(logged()).toEqual(['Makeing a call']);
    expect(went).toEqual([]);
    expect(logins()).toEqual([]);
  });

  it('lets a reply that comes after the screen was left touch nothing on it', async () => {
    const { fakes, lifecycle, logIn, sent, answer, line, toBookings } = await open();
    await logIn();
    // Leaves while the request is open. The session still ends its attempt, so the button comes
    // back and `answer` resolves; only the screen's own handling of the result is dropped.
    lifecycle.ionViewWillLeave();
    await answer(await sent(), wrongLogin);
    expect(line()).toBeUndefined();

    // Starts a new visit for the second half, which repeats the same steps with a reply that
    // succeeds.
    lifecycle.ionViewDidEnter();
    await logIn();
    lifecycle.ionViewWillLeave();
    await answer(await sent(), reply('1'));
    // The session took the login; the screen, left meanwhile, does not act on it.
    await vi.waitFor(() => expect(fakes.store.getObject('user')).toEqual({ user: 'demo' }));
    expect(toBookings()).toEqual([]);
  });

  it('lets a reply that comes after the screen is gone touch nothing', async () => {
    const { fixture, logIn, sent, http, went } = await open();
    await logIn();
    const request = await sent();
    // Kept because nothing is drawn after the destroy; the signals are then read from the
    // instance, with brackets since they are protected.
    const component = fixture.componentInstance;
    fixture.destroy();
    // Flushed directly, as `answer` would look for a button that no longer exists. Flushing a
    // cancelled request throws, so this also shows that the destroy leaves the login request
    // running.
    request.flush(wrongLogin);
    // The reply was taken (the pending login ended) and touched nothing else.
    await vi.waitFor(() => expect(component['pending']()).toBe(false));
    expect(component['message']()).toBe('');
    expect(went).toEqual([]);
    http.verify();
  });
});
