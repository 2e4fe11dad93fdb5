import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppEvents } from '../core/events';
import { provideTexts } from '../core/language';
import { Navigation } from '../core/navigation';
import { Shell } from '../app/shell';
import { environment } from '../environments/environment.development';
import { SETTINGS } from '../environments/settings.token';
import { platformFakes } from '../platform/testing';
import { LoginCtrl } from './login.page';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
const reply = (inner: string) => `<?xml version="1.0"?><methodResponse>${inner}</methodResponse>`;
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

async function open() {
  const { fakes, providers } = platformFakes();
  const navigation = { go: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({}),
      provideTexts(),
      ...providers,
      { provide: SETTINGS, useValue: environment },
      { provide: Navigation, useValue: navigation },
      { provide: Shell, useValue: { doCall: vi.fn() } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(LoginCtrl);
  await settle();
  http.match((r) => r.url.includes('i18n/'));
  await fixture.whenStable();
  const screen = fixture.componentInstance as unknown as Lifecycle & {
    login: string;
    password: string;
  };
  const element = fixture.nativeElement as HTMLElement;
  const submit = async (login = 'demo', password = 'secret') => {
    screen.login = login;
    screen.password = password;
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };
  const logins = () => http.match((r) => r.params.get('action') === 'isLoggedIn');
  const answer = async (request: TestRequest, body: string, status = 200) => {
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await settle();
    await fixture.whenStable();
  };
  const line = () => element.querySelector('[role="alert"]')?.textContent?.trim();
  const rootToBookings = () =>
    navigation.go.mock.calls.filter(
      (call) => (call as unknown[])[0] === 'my.reservations',
    ) as unknown[][];
  return { fakes, http, fixture, screen, element, submit, logins, answer, line, rootToBookings };
}

describe('the login screen', () => {
  it.each([
    ['a wrong login', wrongLogin, 200, 'login.alert.wrong_data'],
    ['no connection', '', 0, 'login.alert.server_off'],
    [
      'a captive portal page',
      '<html><body>Войдите в сеть Wi-Fi</body></html>',
      200,
      'login.alert.server_bad',
    ],
    ['a reply other than "1"', reply('0'), 200, 'login.alert.server_bad'],
    ['a server error', 'Internal error', 500, 'login.alert.server_bad'],
  ])('on %s shows its failure line, saves nothing and stays', async (_case, body, status, key) => {
    const { fakes, submit, logins, answer, line, rootToBookings } = await open();
    await submit();
    await answer(logins()[0]!, body, status);
    expect(line()).toBe(key);
    expect(fakes.store.getObject('user')).toEqual({});
    expect(fakes.credentials.secrets.size).toBe(0);
    expect(rootToBookings()).toEqual([]);
  });

  it('after a login goes once to the bookings as the root of the history', async () => {
    const { fakes, submit, logins, answer, rootToBookings, line } = await open();
    await submit('demo', 'secret');
    await answer(logins()[0]!, reply('1'));
    expect(rootToBookings()).toEqual([['my.reservations', {}, { direction: 'root' }]]);
    expect(fakes.store.getObject('user')).toEqual({ user: 'demo' });
    expect(line()).toBeUndefined();
  });

  it('sends one login at a time: a second press while one is under way sends nothing', async () => {
    const { element, fixture, submit, logins, answer } = await open();
    await submit();
    await submit();
    const first = logins();
    expect(first).toHaveLength(1);
    await fixture.whenStable();
    const button = () =>
      element.querySelector('.login-button') as HTMLElement & { disabled: boolean };
    expect(button().disabled).toBe(true);

    await answer(first[0]!, wrongLogin);
    expect(button().disabled).toBe(false);
    await submit();
    expect(logins()).toHaveLength(1);
  });

  it('answers an automatic login only while it is shown', async () => {
    const { screen, rootToBookings } = await open();
    const events = TestBed.inject(AppEvents);
    screen.ionViewDidEnter();
    screen.ionViewWillLeave(); // under the prices, restore or registration
    events.emit('auth:logged');
    await settle();
    expect(rootToBookings()).toEqual([]);

    screen.ionViewDidEnter(); // back on top
    events.emit('auth:logged');
    await settle();
    expect(rootToBookings()).toHaveLength(1);
  });

  it('lets a reply that comes after the screen was left touch nothing on it', async () => {
    const { screen, submit, logins, answer, line, rootToBookings } = await open();
    await submit();
    screen.ionViewWillLeave();
    await answer(logins()[0]!, wrongLogin);
    expect(line()).toBeUndefined();

    screen.ionViewDidEnter();
    await submit();
    screen.ionViewWillLeave();
    await answer(logins()[0]!, reply('1'));
    expect(rootToBookings()).toEqual([]);
  });

  it('lets a reply that comes after the screen is gone touch nothing', async () => {
    const { fixture, submit, logins, http } = await open();
    await submit();
    const request = logins()[0]!;
    const message = fixture.componentInstance['message'];
    fixture.destroy();
    request.flush(wrongLogin);
    await settle();
    expect(message()).toBe('');
    http.verify();
  });
});
