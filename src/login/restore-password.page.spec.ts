import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTexts } from '../core/language';
import { LoadingOverlay } from '../core/loading';
import { Navigation } from '../core/navigation';
import { Shell } from '../app/shell';
import { requestTimeoutInterceptor } from '../core/transport';
import { environment } from '../environments/environment.development';
import { SETTINGS } from '../environments/settings.token';
import { platformFakes } from '../platform/testing';
import { PasswordRestoreCtrl } from './restore-password.page';

const RESTORE = `${environment.restoreBaseUrl}/restore_password/`;
const settle = () => vi.advanceTimersByTimeAsync(0);

async function open() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestTimeoutInterceptor])),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({}),
      provideTexts(),
      ...platformFakes().providers,
      { provide: SETTINGS, useValue: environment },
      { provide: Navigation, useValue: { go: vi.fn(() => Promise.resolve(true)) } },
      { provide: Shell, useValue: { doCall: vi.fn() } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const overlay = TestBed.inject(LoadingOverlay);
  const fixture = TestBed.createComponent(PasswordRestoreCtrl);
  await settle();
  for (const texts of http.match((r) => r.url.includes('i18n/'))) texts.flush({});
  const element = fixture.nativeElement as HTMLElement;
  const send = async (email = 'driver@mail.example') => {
    (fixture.componentInstance as unknown as { email: string }).email = email;
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };
  const outcome = async () => {
    await settle();
    await fixture.whenStable();
    return element.querySelector('[role="status"]')?.textContent?.trim();
  };
  return { http, overlay, fixture, send, outcome };
}

describe('the restore screen', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('sends the address under its overlay and shows the outcome line', async () => {
    const { http, overlay, send, outcome } = await open();
    await send('driver@mail.example');
    const request = http.expectOne((r) => r.url === RESTORE);
    expect(request.request.params.get('email')).toBe('driver@mail.example');
    expect(overlay.visible()).toBe(true);
    request.flush('{"result":"success"}');
    expect(await outcome()).toBe('login.restore.sent');
    expect(overlay.visible()).toBe(false);
  });

  it.each([
    ['no connection', 'offline'],
    ['a time-out', 'silent'],
    ['an HTTP error', 'error'],
  ] as const)('on %s shows the restore error line', async (_case, fault) => {
    const { http, overlay, send, outcome } = await open();
    await send();
    const request = http.expectOne((r) => r.url === RESTORE);
    if (fault === 'offline') request.error(new ProgressEvent('error'));
    if (fault === 'silent') await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs);
    if (fault === 'error') request.flush('Bad gateway', { status: 502, statusText: 'Bad Gateway' });
    expect(await outcome()).toBe('login.restore.error');
    expect(overlay.visible()).toBe(false);
  });

  it('hides only its own overlay', async () => {
    const { http, overlay, send, outcome } = await open();
    await send();
    const other = overlay.show();
    http.expectOne((r) => r.url === RESTORE).flush('user not found');
    expect(await outcome()).toBe('login.restore.badmail');
    expect(overlay.visible()).toBe(true);
    other.hide();
  });

  it('takes its overlay down with it, and a reply after it is gone shows nothing', async () => {
    const { http, overlay, fixture, send } = await open();
    const expired = vi.fn();
    overlay.expired.subscribe(expired);
    await send();
    const request = http.expectOne((r) => r.url === RESTORE);
    const message = fixture.componentInstance['message'];
    fixture.destroy();
    expect(overlay.visible()).toBe(false);
    request.flush('{"result":"success"}');
    await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs * 2);
    expect(message()).toBe('');
    expect(expired).not.toHaveBeenCalled();
  });
});
