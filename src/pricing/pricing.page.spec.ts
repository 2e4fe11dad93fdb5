/*
 * Drives the tariff screen through its rendered page against Angular's HTTP test backend, checking
 * what the user sees while the plan description is loading, has arrived, is empty or has failed.
 * `open` renders the screen and holds its first request unanswered, so each test decides the reply
 * and then waits for the page to follow. The loading overlay is checked along the way, because it
 * is shared with other code and must be released on every outcome. A second suite runs the
 * resolver of the car price screen on its own, without rendering.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, convertToParamMap } from '@angular/router';
import { fireEvent, screen, within } from '@testing-library/angular/zoneless';
import userEvent from '@testing-library/user-event';
import { LoadingOverlay } from '../core/loading';
import { SETTINGS } from '../environments/settings.token';
import { environment } from '../environments/environment.development';
import { logged } from '../testing/log';
import { getButton, renderScreen } from '../testing/screen-kit';
import { PricingCtrl } from './pricing.page';
import { carResolver } from './routes';

/**
 * Built from the same `environment` that `open` provides as `SETTINGS`, so the test and the screen
 * agree on the address.
 */
const DESC = `${environment.registrationBaseUrl}/plans/desc`;

async function open() {
  const view = await renderScreen(PricingCtrl, {
    providers: [{ provide: SETTINGS, useValue: environment }],
  });
  const http = TestBed.inject(HttpTestingController);
  const overlay = TestBed.inject(LoadingOverlay);
  /** Waits for the screen's request for the plan description. */
  const asked = () => vi.waitFor(() => http.expectOne(DESC));
  // `expectOne` throws until the request is there, which makes `waitFor` try again. A match also
  // takes the request off the backend's open list, so a later `asked()` can be met by a new
  // request only.
  const first = await asked();
  // A function, so that each call queries the current page: the element may be missing until the
  // reply is in.
  const text = () => view.container.querySelector('.server-text');
  return { ...view, http, overlay, asked, first, text, user: userEvent.setup() };
}

describe('tariff screen', () => {
  it('shows the plan description with scripts and handlers removed, under the overlay until it arrives', async () => {
    const { overlay, first, text } = await open();
    expect(overlay.visible()).toBe(true);
    first.flush(
      '<table><tr><td>Базовый</td></tr></table><script>alert(1)</script><img src="x" onerror="alert(2)">',
    );
    expect(await screen.findByRole('cell', { name: 'Базовый' })).toBeTruthy();
    expect(overlay.visible()).toBe(false);
    // Tests the whole markup, so a script kept as an element, an `onerror` attribute or the code
    // inside either would fail here.
    expect(text()!.innerHTML).not.toMatch(/script|onerror|alert/);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('labels each price of a tariff table with its column, keeping the roles of a table', async () => {
    const { first } = await open();
    first.flush(
      '<table><tr><th>Тариф</th><th>Днём</th><th>Сутки</th></tr>' +
        '<tr><td>Базовый</td><td>299 руб./ч</td><td>2999 руб.</td></tr>' +
        '<tr><td>Короткий</td><td>349 руб./ч</td></tr></table>' +
        '<table><tr><td>Без шапки</td><td>1</td></tr></table>',
    );
    await vi.waitFor(() =>
      expect(screen.getByRole('cell', { name: '299 руб./ч' }).dataset['label']).toBe('Днём'),
    );
    // Reads cells in document order across the rows, with null for a cell that has no label.
    const labels = (table: HTMLElement) =>
      [...table.querySelectorAll('td')].map((cell) => cell.dataset['label'] ?? null);
    const [priced, plain] = screen.getAllByRole('table');
    // The first row gives null, 'Днём', 'Сутки' and the shorter second row null, 'Днём'. The first
    // column holds the tariff's name and gets no label.
    expect(labels(priced!)).toEqual([null, 'Днём', 'Сутки', null, 'Днём']);
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual([
      'Тариф',
      'Днём',
      'Сутки',
    ]);
    // Without a header row there is nothing to take labels from, even though another table in the
    // same reply has one.
    expect(labels(plain!)).toEqual([null, null]);
  });

  it('hides the overlay on an empty reply and leaves the text empty', async () => {
    const { overlay, first, text } = await open();
    first.flush('');
    // The element has to appear although it is empty; its presence is the sign that the reply was
    // handled.
    await vi.waitFor(() => expect(text()).not.toBeNull());
    expect(text()!.textContent).toBe('');
    expect(overlay.visible()).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['no connection', 0, 'Нет связи с сервером. Попробуйте повторить чуть позже.'],
    ['a server failure', 500, 'Ошибка при обращении к серверу.'],
  ])(
    'on %s hides the overlay, says so, and asks again on "Обновление данных"',
    async (_case, status, message) => {
      const { overlay, asked, first, user } = await open();
      // `error` yields a failure with status 0, which is how `HttpClient` reports a lost
      // connection; the 500 case is an ordinary reply with a body.
      if (status === 0) first.error(new ProgressEvent('error'));
      else first.flush('Internal error', { status, statusText: 'Error' });
      expect((await screen.findByRole('alert')).textContent).toContain(message);
      expect(overlay.visible()).toBe(false);
      expect(logged()).toContain(`Plan description not fetched ${status}`);

      await user.click(getButton('Обновление данных'));
      const again = await asked();
      expect(overlay.visible()).toBe(true);
      again.flush('<p>Тарифы на выходные</p>');
      expect(await screen.findByText('Тарифы на выходные')).toBeTruthy();
      expect(overlay.visible()).toBe(false);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('pulled down, asks again without the overlay and closes the refresher', async () => {
    const { overlay, asked, first, container } = await open();
    first.error(new ProgressEvent('error'));
    await screen.findByRole('alert');
    const refresher = container.querySelector('ion-refresher') as HTMLIonRefresherElement;
    // The stub records the call and keeps the element's own `complete` from running.
    const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();
    // Sent straight to the element, in place of a real pull gesture.
    fireEvent(refresher, new CustomEvent('ionRefresh'));
    const again = await asked();
    // The overlay would have been shown before the request was sent.
    expect(overlay.visible()).toBe(false);
    // The refresher must stay open while the request is pending and close after the reply.
    expect(complete).not.toHaveBeenCalled();
    again.flush('<p>Тарифы на выходные</p>');
    expect(await screen.findByText('Тарифы на выходные')).toBeTruthy();
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });

  it('"Авто на карте" opens the map of all parked cars', async () => {
    const { user, went } = await open();
    await user.click(getButton('Авто на карте'));
    // Compares the whole list, so a second navigation would fail as well.
    expect(went.map((step) => step.state)).toEqual(['map']);
  });

  it('hides only its own overlay', async () => {
    const { overlay, first } = await open();
    const other = overlay.show();
    first.flush('<p>Тарифы</p>');
    expect(await screen.findByText('Тарифы')).toBeTruthy();
    // The screen has released its own overlay by now, but `other` still keeps it visible.
    expect(overlay.visible()).toBe(true);
    other.hide();
  });

  it('takes its overlay down when it goes before the reply, which then changes nothing', async () => {
    const { overlay, first, fixture } = await open();
    // Taken before the component is destroyed, so that its state can still be read afterwards.
    // Bracket access works whatever the member's TypeScript visibility.
    const phase = fixture.componentInstance['phase'];
    fixture.destroy();
    expect(overlay.visible()).toBe(false);
    // The test backend throws when a cancelled request is answered, so this also shows that
    // destroying the screen left the request running.
    first.error(new ProgressEvent('error'));
    // The screen opened again at once shares the failed request and says so: the gone
    // screen's share of the reply has run by then.
    const reopened = TestBed.createComponent(PricingCtrl);
    // The search is confined to the second instance's element, so an alert elsewhere on the page
    // cannot satisfy it.
    expect(await within(reopened.nativeElement as HTMLElement).findByRole('alert')).toBeTruthy();
    // Still the value it had when the screen was destroyed: the failure did not reach the gone
    // instance.
    expect(phase()).toBe('loading');
    // One line for one failed request, though two instances of the screen asked for the
    // description.
    expect(logged().filter((line) => line.startsWith('Plan description'))).toEqual([
      'Plan description not fetched 0',
    ]);
    expect(overlay.visible()).toBe(false);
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
    // Carries nothing but `paramMap`, so the resolver can rely on no other part of the route here.
    const route = { paramMap: convertToParamMap({ id }) } as ActivatedRouteSnapshot;
    const car = TestBed.runInInjectionContext(() => carResolver(route, {} as never)) as
      { name: string } | undefined;
    // `toString` is a name that plain objects inherit: a bare lookup by key would find a function,
    // whose `name` is 'toString' rather than undefined. Id 22 covers the ordinary unknown id.
    expect(car?.name).toBe(name);
  });
});
