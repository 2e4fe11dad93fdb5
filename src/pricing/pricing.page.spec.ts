import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTexts } from '../core/language';
import { LoadingOverlay } from '../core/loading';
import { SETTINGS } from '../environments/settings.token';
import { environment } from '../environments/environment.development';
import { platformFakes } from '../platform/testing';
import { PricingCtrl } from './pricing.page';
import { carResolver } from './routes';

const DESC = 'http://127.0.0.1:3030/api/v1/register/plans/desc';
const settle = () => new Promise((resolve) => setTimeout(resolve));

async function open() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({}),
      provideTexts(),
      ...platformFakes().providers,
      { provide: SETTINGS, useValue: environment },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const overlay = TestBed.inject(LoadingOverlay);
  const fixture = TestBed.createComponent(PricingCtrl);
  await settle();
  http.match((r) => r.url.includes('i18n/'));
  const flush = async () => {
    await settle();
    await fixture.whenStable();
  };
  const block = () => fixture.nativeElement.querySelector('.block') as HTMLElement;
  return { http, overlay, fixture, flush, block };
}

describe('tariff screen', () => {
  it('shows the plan description with scripts and handlers removed, under the overlay until it arrives', async () => {
    const { http, overlay, flush, block } = await open();
    expect(overlay.visible()).toBe(true);
    http
      .expectOne(DESC)
      .flush(
        '<table><tr><td>Базовый</td></tr></table><script>alert(1)</script><img src="x" onerror="alert(2)">',
      );
    await flush();
    expect(overlay.visible()).toBe(false);
    expect(block().querySelector('td')?.textContent).toBe('Базовый');
    expect(block().innerHTML).not.toMatch(/script|onerror|alert/);
  });

  it('hides the overlay on an empty reply and leaves the block empty', async () => {
    const { http, overlay, flush, block } = await open();
    http.expectOne(DESC).flush('');
    await flush();
    expect(overlay.visible()).toBe(false);
    expect(block().classList).toContain('server-text');
    expect(block().textContent).toBe('');
  });

  it('on a failure hides the overlay, says so, and asks again when told to', async () => {
    const { http, overlay, fixture, flush, block } = await open();
    http.expectOne(DESC).error(new ProgressEvent('error'));
    await flush();
    expect(overlay.visible()).toBe(false);
    expect(block().getAttribute('role')).toBe('alert');
    expect(block().textContent).toContain('login.alert.server_off');

    (block().querySelector('ion-button') as HTMLElement).click();
    await settle();
    expect(overlay.visible()).toBe(true);
    http.expectOne(DESC).flush('<p>Тарифы</p>');
    await flush();
    expect(overlay.visible()).toBe(false);
    expect(fixture.nativeElement.querySelector('.server-text p')?.textContent).toBe('Тарифы');
  });

  it('hides only its own overlay', async () => {
    const { http, overlay, flush } = await open();
    const other = overlay.show();
    http.expectOne(DESC).flush('<p>Тарифы</p>');
    await flush();
    expect(overlay.visible()).toBe(true);
    other.hide();
  });

  it('takes its overlay down when it goes before the reply, which then changes nothing', async () => {
    const { http, overlay, fixture } = await open();
    const request = http.expectOne(DESC);
    const phase = fixture.componentInstance['phase'];
    fixture.destroy();
    expect(overlay.visible()).toBe(false);
    request.error(new ProgressEvent('error'));
    await settle();
    expect(phase()).toBe('loading');
  });
});

describe('car price prerequisite', () => {
  it.each([
    ['18', 'BMW 1 Series'],
    ['19', 'BMW 3 Series'],
    ['20', 'BMW 3 Series'],
    ['21', 'VW AMAROK'],
    ['22', undefined],
    ['toString', undefined],
  ])('id %s gives %s', (id, name) => {
    TestBed.configureTestingModule({});
    const route = { paramMap: convertToParamMap({ id }) } as ActivatedRouteSnapshot;
    const car = TestBed.runInInjectionContext(() => carResolver(route, {} as never)) as
      { name: string } | undefined;
    expect(car?.name).toBe(name);
  });
});
