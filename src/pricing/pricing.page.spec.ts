/*
 * Tests the tariff screen through its rendered page and a mocked HTTP backend, and the car
 * resolver directly. Each screen test calls `open`, which renders the page and waits until its
 * first request is pending; the test then answers that request and calls `flush` before checking
 * the page. The cases cover the reply, the failure messages, reloading, and the overlay, which the
 * screen shares with other users of `LoadingOverlay`. The resolver tests need only an injector and
 * a route parameter.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, convertToParamMap } from '@angular/router';
import { fireEvent, screen } from '@testing-library/angular/zoneless';
import userEvent from '@testing-library/user-event';
import { LoadingOverlay } from '../core/loading';
import { SETTINGS } from '../environments/settings.token';
import { environment } from '../environments/environment.development';
import { logged } from '../testing/log';
import { getButton, renderScreen } from '../testing/screen-kit';
import { settle } from '../testing/settle';
import { PricingCtrl } from './pricing.page';
import { carResolver } from './routes';

const DESC = `${environment.registrationBaseUrl}/plans/desc`;

/**
 * Renders the screen and returns the tools the tests share. No request is answered here, so the
 * screen is still loading when a test takes over.
 */
async function open() {
  const view = await renderScreen(PricingCtrl, {
    providers: [{ provide: SETTINGS, useValue: environment }],
  });
  // The page asks for the description only after the navigation has settled, so `expectOne` would
  // find no request without this wait.
  await settle();
  const http = TestBed.inject(HttpTestingController);
  const overlay = TestBed.inject(LoadingOverlay);
  // Lets the reply pass through the page's promises first, then waits for the fixture to render
  // the result.
  const flush = async () => {
    await settle();
    await view.fixture.whenStable();
  };
  // A function, not a stored element, so that each call looks up what is on the page at that
  // moment.
  const text = () => view.container.querySelector('.server-text');
  return { ...view, http, overlay, flush, text, user: userEvent.setup() };
}

describe('tariff screen', () => {
  it('shows the plan description with scripts and handlers removed, under the overlay until it arrives', async () => {
    const { http, overlay, flush, text } = await open();
    expect(overlay.visible()).toBe(true);
    http
      .expectOne(DESC)
      .flush(
        '<table><tr><td>Базовый</td></tr></table><script>alert(1)</script><img src="x" onerror="alert(2)">',
      );
    await flush();
    expect(overlay.visible()).toBe(false);
    expect(screen.getByRole('cell', { name: 'Базовый' })).toBeTruthy();
    // The table scrolls sideways on a narrow screen: it can be reached from a keyboard to scroll it.
    expect(screen.getByRole('table').tabIndex).toBe(0);
    // The pattern covers the script's content as well as its tag, so removing only the tags and
    // leaving `alert(1)` as text would fail.
    expect(text()!.innerHTML).not.toMatch(/script|onerror|alert/);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hides the overlay on an empty reply and leaves the text empty', async () => {
    const { http, overlay, flush, text } = await open();
    http.expectOne(DESC).flush('');
    await flush();
    expect(overlay.visible()).toBe(false);
    // The empty element must still exist: an empty reply counts as shown, not as a failure.
    expect(text()!.textContent).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Status 0 is how Angular reports a request that got no response, and the page words it
  // differently from a status the server sent.
  it.each([
    ['no connection', 0, 'Сервер недоступен, включите интернет для доступа к сервису.'],
    ['a server failure', 500, 'Ошибка при обращении к серверу.'],
  ])(
    'on %s hides the overlay, says so, and asks again on "Обновление данных"',
    async (_case, status, message) => {
      const { http, overlay, flush, user } = await open();
      const request = http.expectOne(DESC);
      // `error` with a ProgressEvent produces the response with status 0; `flush` plays a real
      // reply with an error status.
      if (status === 0) request.error(new ProgressEvent('error'));
      else request.flush('Internal error', { status, statusText: 'Error' });
      await flush();
      expect(overlay.visible()).toBe(false);
      expect(screen.getByRole('alert').textContent).toContain(message);
      expect(logged()).toContain(`Plan description not fetched ${status}`);

      await user.click(getButton('Обновление данных'));
      await settle();
      expect(overlay.visible()).toBe(true);
      http.expectOne(DESC).flush('<p>Тарифы на выходные</p>');
      await flush();
      expect(overlay.visible()).toBe(false);
      expect(screen.getByText('Тарифы на выходные')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('pulled down, asks again without the overlay and closes the refresher', async () => {
    const { http, overlay, flush, container } = await open();
    http.expectOne(DESC).error(new ProgressEvent('error'));
    await flush();
    const refresher = container.querySelector('ion-refresher') as HTMLIonRefresherElement;
    // The stub resolves at once, so the test counts the call without running the element's own
    // closing.
    const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();
    // Fired on the refresher itself, because the page calls `complete` on the event's target.
    fireEvent(refresher, new CustomEvent('ionRefresh'));
    await settle();
    expect(overlay.visible()).toBe(false);
    http.expectOne(DESC).flush('<p>Тарифы на выходные</p>');
    await flush();
    expect(screen.getByText('Тарифы на выходные')).toBeTruthy();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('"Авто на карте" opens the map of all parked cars', async () => {
    const { user, went } = await open();
    await user.click(getButton('Авто на карте'));
    expect(went.map((step) => step.state)).toEqual(['map']);
  });

  it('hides only its own overlay', async () => {
    const { http, overlay, flush } = await open();
    // A second overlay, opened while the page's own is still up. Visibility must last until both
    // are hidden, so it stays true after the reply.
    const other = overlay.show();
    http.expectOne(DESC).flush('<p>Тарифы</p>');
    await flush();
    expect(overlay.visible()).toBe(true);
    other.hide();
  });

  it('takes its overlay down when it goes before the reply, which then changes nothing', async () => {
    const { http, overlay, fixture } = await open();
    const request = http.expectOne(DESC);
    // The signal is fetched before the screen is destroyed and can still be read afterwards.
    // Bracket access reaches the protected member.
    const phase = fixture.componentInstance['phase'];
    fixture.destroy();
    expect(overlay.visible()).toBe(false);
    // Leaving the screen does not cancel the request; failing a cancelled one would throw here.
    request.error(new ProgressEvent('error'));
    await settle();
    // Neither branch of `load` ran on: the phase is neither `shown` nor `failed`, and the next
    // check finds no log line.
    expect(phase()).toBe('loading');
    expect(logged().filter((line) => line.startsWith('Plan description'))).toEqual([]);
  });
});

describe('car price prerequisite', () => {
  // `22` is an id with no entry. `toString` is a name that plain objects inherit, so a lookup that
  // does not check for own keys would return a function instead of undefined.
  it.each([
    ['18', 'BMW 1 Series'],
    ['19', 'BMW 3 Series'],
    ['20', 'BMW 3 Series'],
    ['21', 'VW AMAROK'],
    ['22', undefined],
    ['toString', undefined],
  ])('id %s gives %s', (id, name) => {
    // No providers are needed, but the resolver calls `inject`, which works only inside an
    // injection context.
    TestBed.configureTestingModule({});
    // The resolver reads nothing but `paramMap`, so the rest of the snapshot is left out.
    const route = { paramMap: convertToParamMap({ id }) } as ActivatedRouteSnapshot;
    const car = TestBed.runInInjectionContext(() => carResolver(route, {} as never)) as
      { name: string } | undefined;
    expect(car?.name).toBe(name);
  });
});
