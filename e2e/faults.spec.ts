import { Locator, Page } from '@playwright/test';
import { AppPage, Backend, agreeToTerms, expect, fillFields, test } from './fixtures';

/**
 * Every journey against a bad network: the server unreachable, answering
 * HTTP 500, stalling past the request time-out, sending a captive portal's
 * HTML page with status 200, or cutting its reply short; and, where two
 * requests of a screen can be in flight, answering them out of order. Each
 * row checks what the driver sees (the message, the overlay gone, the screen
 * usable), that no failure passes for a success, that nothing is stored that
 * should not be, and that nothing was thrown.
 */

// Each worker has its own back end, reset before every test: the rows need not run one after another.
test.describe.configure({ mode: 'parallel' });

/**
 * The request time-out of the app under these tests, shorter than its own
 * 20 s. A stall does not wait it out: the row runs it on Playwright's clock
 * once the stalled request is out (`runOutTimeOut`). Every other request has
 * it in real time, so it leaves room for a machine busy with other work.
 */
const TIMEOUT_MS = 5000;

type Fault = 'unreachable' | 'http 500' | 'stall' | 'html 200' | 'truncated';
/**
 * The default for a journey without its own list; a fault added to the type but not here is run
 * only by journeys that name it.
 */
const FAULTS: readonly Fault[] = ['unreachable', 'http 500', 'stall', 'html 200', 'truncated'];

/** No answer while the phone has its network, as in every row here. */
const UNREACHABLE = 'Нет связи с сервером. Попробуйте повторить чуть позже.';
const SERVER_BAD = 'Ошибка при обращении к серверу.';
const GENERAL_ERROR = 'Произошла ошибка. Попробуйте повторить операцию позднее.';
const NAVIGATION_FAILED = 'Мы не можем связаться с сервером';

/**
 * The fixtures of one test, bundled so that the journeys' functions take a single argument. The
 * app object is built on this same page, so steps through either act on one tab.
 */
interface Ctx {
  app: AppPage;
  page: Page;
  backend: Backend;
}

interface Journey {
  name: string;
  /** The requests the fault hits: a reservation action, or a path prefix of the other services. */
  match: string;
  /** Brings the driver to the moment before the request. */
  arrive(ctx: Ctx): Promise<void>;
  /** What the driver does that sends the request. */
  act(ctx: Ctx): Promise<void>;
  /**
   * The message shown when the server is unreachable or stalls (the phone
   * has its network all the while), and for every other fault.
   */
  offline: string;
  server: string;
  /** The faults this journey meets, when not all of them. */
  faults?: readonly Fault[];
  /** The arrival waits for an app timer (the status poll after opening the car), run on Playwright's clock. */
  clock?: boolean;
  /** Checks that the failure did not pass for a success and left nothing behind; the screen is usable. */
  after(ctx: Ctx, message: string): Promise<void>;
  /**
   * Faults after which the app, not knowing what the server did, asks it and
   * shows what it did instead of the message: waits for that and checks it.
   */
  checked?: Partial<Record<Fault, (ctx: Ctx) => Promise<void>>>;
}

/** What the app says when even its check of an unknown outcome found no server. */
const UNKNOWN = 'Нет связи. Итог покажет список бронирований.';

const overlay = (page: Page) => page.locator('app-loading-overlay [role="progressbar"]');
/**
 * Matches whatever alerts are open, so where two can be stacked the caller has to filter by text.
 */
const alertBox = (page: Page) => page.locator('ion-alert');

/** Moves to an in-app address within the same run. */
async function go(page: Page, path: string): Promise<void> {
  // Changing only the hash does not reload the document, so the app keeps its state in memory.
  await page.evaluate((hash) => (location.hash = hash), `#${path}`);
}

/** The stored records of the app (LocalStore keeps them in localStorage in a browser). */
async function stored(page: Page): Promise<Record<string, string>> {
  // The callback runs in the browser and cannot use variables of this module; its result comes
  // back as a plain copy.
  return page.evaluate(() => {
    const records: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // Other keys are left out and the prefix is cut off, so "CapacitorStorage.user" is read as
      // "user".
      if (key.startsWith('CapacitorStorage.'))
        records[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
    }
    return records;
  });
}

/** Closes the open alert after checking that it says `message`. */
async function closeAlert(page: Page, message: string): Promise<void> {
  const alert = alertBox(page).filter({ hasText: message });
  await expect(alert).toBeVisible();
  await alert.getByRole('button').first().click();
  // No alert of any text may remain, so a second one stacked on the first fails here. Where
  // another alert is meant to stay open, this helper cannot be used.
  await expect(alertBox(page)).toHaveCount(0);
}

/** Opens the time picker of a button ("HH:mm") and moves it by `hours`. */
async function moveHour(page: Page, button: Locator, hours: number): Promise<void> {
  // Takes the hour from the button's own text, "14:30" giving 14; a button showing no time makes
  // this throw.
  const hour = Number(/(\d\d):\d\d/.exec(await button.innerText())![1]);
  // Adding 24 keeps the remainder from going negative: hour 00 moved by -1 gives (0 - 1 + 24) % 24
  // = 23. Moving by 0 picks the same hour again, which the out-of-order tests use to repeat a
  // request.
  const target = String((hour + hours + 24) % 24).padStart(2, '0');
  // A tap while the picker's sheet is still sliding up lands on a neighbouring
  // hour: the wheel is tapped only once the sheet has been presented.
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      ),
  );
  // The listener above is set going before this click and awaited after it; registered later, it
  // could miss the event and wait for ever.
  await button.click();
  await presented;
  const wheel = page.locator('ion-modal ion-picker-column').first();
  await wheel.locator('ion-picker-column-option', { hasText: target }).click();
  // OK is pressed only once the wheel reports the wanted hour as active, so that a value it is
  // still passing is not confirmed.
  await expect(wheel.locator('.option-active')).toHaveText(target);
  await page.locator('ion-modal').getByRole('button', { name: 'OK', exact: true }).click();
  // Waiting for the sheet to leave keeps the next call from finding the old one.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Whether a request to `url` is one of `match`'s: a reservation action, or a path prefix of the other services. */
function matches(ctx: Ctx, url: URL, match: string): boolean {
  return (
    url.host === new URL(ctx.backend.url).host &&
    (match.startsWith('/')
      ? url.pathname.startsWith(match)
      : url.searchParams.get('action') === match)
  );
}

/** Arms one fault on the requests of `match`. */
async function arm(ctx: Ctx, fault: Fault, match: string): Promise<void> {
  switch (fault) {
    case 'unreachable':
      await ctx.page.route(
        (url) => matches(ctx, url, match),
        (route) => route.abort('connectionrefused'),
      );
      return;
    case 'http 500':
      return ctx.backend.control('fail', { count: 1, status: 500, match });
    case 'stall':
      return ctx.backend.control('stall', { count: 1, match });
    case 'html 200':
      return ctx.backend.control('html', { count: 1, match });
    case 'truncated':
      return ctx.backend.control('truncate', { count: 1, match });
  }
}

/**
 * Lets the app's time-out for the stalled request of `match` pass on
 * Playwright's clock instead of in real time. The clock moves once that
 * request is out and is the only one to the back end still unanswered, so
 * no other request's time-out passes with it; the row's own checks then see
 * what the time-out made of it.
 */
async function runOutTimeOut(ctx: Ctx, match: string): Promise<void> {
  await expect
    .poll(() => ctx.app.unansweredRequests().map((url) => matches(ctx, url, match)))
    .toEqual([true]);
  await ctx.page.clock.runFor(TIMEOUT_MS);
}

/** Takes an armed fault off again (a reset would also drop what the journey made on the server). */
async function disarm(ctx: Ctx, fault: Fault, match: string): Promise<void> {
  // Removes all routes of the page, not just the one from arm, so a journey that set up its own
  // would lose it here. Errors of a handler still running are ignored.
  await ctx.page.unrouteAll({ behavior: 'ignoreErrors' });
  // Maps a fault to its control command, the same pairs as in arm. "unreachable" has none, because
  // it never involved the back end.
  const control = { 'http 500': 'fail', stall: 'stall', 'html 200': 'html', truncated: 'truncate' };
  if (fault !== 'unreachable') await ctx.backend.control(control[fault], { count: 0, match });
}

// --- the journeys -------------------------------------------------------------------------

const searchScreen = (page: Page) => page.locator('app-filter-screen');
const resultCards = (page: Page) => searchScreen(page).locator('.result-card');
const bookingScreen = (page: Page) => page.locator('app-new-reservation');
const price = (page: Page) => bookingScreen(page).locator('[data-test=price]');
const detail = (page: Page) => page.locator('app-reservation');
/**
 * A lookup by role passes over elements hidden from assistive technology, as a screen behind a
 * pop-up can be; the lookup by text below does not.
 */
const action = (page: Page, name: string) =>
  detail(page).locator('.actions').getByRole('button', { name, exact: true });
/** The same button found by its text, for the checks after a pop-up. */
const actionText = (page: Page, name: string) =>
  detail(page).locator('.actions ion-button').filter({ hasText: name });
const step1 = (page: Page) => page.locator('app-registration').first();
/**
 * Ionic can lay a copy of an input, with the class cloned-input, over the real one. Without the
 * exclusion a placeholder could match two elements, and Playwright refuses to act on an ambiguous
 * locator.
 */
const field = (scope: Locator, placeholder: string) =>
  scope.locator(`input:not(.cloned-input)[placeholder="${placeholder}"]`);

/** A car free for the next hours near the centre (stack 157, "Новая Голландия"). */
const FREE_CAR = '/my/newreservation/157?lat=59.929200&long=30.288700';

async function openFreeCar({ app, page }: Ctx): Promise<void> {
  await app.loggedIn();
  await go(page, FREE_CAR);
  await expect(price(page)).toHaveText(/^Итого \d+\s+руб\.$/);
}

async function openFutureBooking({ app, page }: Ctx): Promise<void> {
  await app.loggedIn();
  await page.locator('app-reservations .card.future').first().click();
  await expect(action(page, 'Изменить время')).toBeVisible();
}

async function openCurrentBooking({ app, page }: Ctx): Promise<void> {
  await app.loggedIn();
  await page.locator('app-reservations .card.current').click();
  await expect(action(page, 'Открыть автомобиль')).toBeVisible();
}

/** The car shows as opened (a swipe in polled to its acknowledgement, or known done). */
async function shownOpened({ app, page }: Ctx): Promise<void> {
  await app.runTimersUntil(actionText(page, 'Продлить'));
  await expect(actionText(page, 'Открыть автомобиль')).toHaveCount(0);
}

/** The car shows as locked: the closed alert (after the terminal's acknowledgement, when polled). */
async function shownClosed({ app, page }: Ctx): Promise<void> {
  const closed = alertBox(page).filter({ hasText: 'Автомобиль закрыт. Проверьте замки' });
  await app.runTimersUntil(closed);
  await closed.getByRole('button').first().click();
  await expect(actionText(page, 'Открыть автомобиль')).toBeVisible();
}

async function openCar({ app, page }: Ctx): Promise<void> {
  await action(page, 'Открыть автомобиль').click();
  await app.runTimersUntil(action(page, 'Продлить'));
  // The status poll goes on under the overlay until the terminal acknowledges.
  await app.runTimersUntil(app.overlayGone());
  await expect(overlay(page)).toHaveCount(0);
}

/** Starts an application through the API and opens a wizard step with its session id stored. */
async function openStep(ctx: Ctx, step: string): Promise<void> {
  // Sent by the test process and not by the page, so routes set on the page do not touch it.
  const reply = await fetch(`${ctx.backend.url}/api/v1/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `faults-${Date.now()}@example.ru`,
      firstname: 'Анна',
      lastname: 'Соколова',
      password: 'anna-secret',
      tel: 79215550101,
      passportNum: 4010123456,
      drivingExp: 5,
      accountRatePlan: '3',
    }),
  });
  const { sid } = (await reply.json()) as { sid: string };
  // Init scripts run before the app's own code in each document loaded later, so this has to come
  // before open; the app then finds the session id at start-up. A reload would write the same id
  // again.
  await ctx.page.addInitScript((id) => {
    localStorage.setItem('CapacitorStorage.sessionId', JSON.stringify({ sId: id }));
  }, sid);
  await ctx.app.open(`/registration/${step}`);
}

const newcomer: Record<string, string> = {
  Фамилия: 'Соколова',
  Имя: 'Анна',
  'E-mail': 'anna.faults@example.ru',
  'Телефон (например: 79212345678)': '79215550101',
  'Номер и серия паспорта': '4010123456',
  Пароль: 'anna-secret',
  'Подтверждение пароля': 'anna-secret',
};

const journeys: Journey[] = [
  {
    name: 'login',
    match: 'isLoggedIn',
    arrive: async ({ app, page }) => {
      await app.open('/login');
      await page.getByRole('textbox', { name: 'Логин', exact: true }).fill('demo');
      await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill('demo');
    },
    act: ({ page }) => page.getByRole('button', { name: 'Войти', exact: true }).click(),
    offline: UNREACHABLE,
    server: SERVER_BAD,
    after: async ({ page }) => {
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(page).toHaveURL(/#\/login$/);
      expect((await stored(page))['user']).toBeUndefined();
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await expect(page).toHaveURL(/#\/my\/reservations/);
    },
  },
  {
    name: 'bookings list refresh',
    match: 'getCurrentAndFutureReservations',
    arrive: async ({ app, page }) => {
      await app.loggedIn();
      await expect(page.locator('app-reservations .card.current')).toHaveCount(1);
    },
    act: ({ app }) => app.pullToRefresh('app-reservations'),
    offline: UNREACHABLE,
    server: SERVER_BAD,
    after: async ({ page }) => {
      await expect(page.locator('app-reservations ion-refresher')).not.toHaveClass(
        /refresher-refreshing|refresher-completing/,
      );
      if ((await alertBox(page).count()) > 0)
        await alertBox(page).getByRole('button').first().click();
      await expect(page.locator('app-reservations .card.current')).toHaveCount(1);
    },
  },
  {
    name: 'search',
    match: 'resultsFromStackFilter',
    arrive: ({ app }) => app.loggedIn(),
    act: ({ page }) => page.getByRole('tab', { name: 'Найти авто', exact: true }).click(),
    offline: UNREACHABLE,
    server: SERVER_BAD,
    after: async ({ page }) => {
      await expect(resultCards(page)).toHaveCount(0);
      await searchScreen(page).getByRole('button', { name: 'Повторить', exact: true }).click();
      await expect(resultCards(page).first()).toBeVisible();
    },
  },
  {
    name: 'place search',
    match: '/1.x/',
    arrive: async ({ app, page }) => {
      await app.loggedIn();
      await page.getByRole('tab', { name: 'Найти авто', exact: true }).click();
      await searchScreen(page).getByRole('button', { name: 'Рядом со мной', exact: true }).click();
      await expect(page.getByPlaceholder('Введите адрес')).toBeVisible();
    },
    act: ({ page }) => page.getByPlaceholder('Введите адрес', { exact: true }).fill('сенная'),
    offline: UNREACHABLE,
    server: SERVER_BAD,
    after: async ({ page }) => {
      await page.getByPlaceholder('Введите адрес', { exact: true }).fill('');
      await page.getByPlaceholder('Введите адрес', { exact: true }).pressSequentially('сенна');
      await expect(page.getByText('Санкт-Петербург, Россия Сенная площадь')).toBeVisible();
    },
  },
  {
    name: 'estimate',
    match: 'tripEstimate',
    arrive: openFreeCar,
    act: ({ page }) => moveHour(page, bookingScreen(page).locator('[data-test=end-time]'), -1),
    offline: GENERAL_ERROR,
    server: GENERAL_ERROR,
    after: async ({ page }) => {
      await closeAlert(page, GENERAL_ERROR);
      // The old sum must not stay beside the changed times, so no digit may be left in the price.
      await expect(price(page)).not.toHaveText(/\d/);
      // Moves the end back a second hour, which asks for a new estimate now that the fault is
      // gone.
      await moveHour(page, bookingScreen(page).locator('[data-test=end-time]'), -1);
      await expect(price(page)).toHaveText(/^Итого \d+\s+руб\.$/);
    },
  },
  {
    name: 'booking',
    match: 'makeReservationGetId',
    arrive: openFreeCar,
    act: ({ page }) =>
      bookingScreen(page)
        .getByRole('button', { name: 'Забронировать автомобиль', exact: true })
        .click(),
    offline: 'Произошла ошибка, пожалуйста свяжитесь со службой поддержки.',
    server: 'Произошла ошибка, пожалуйста свяжитесь со службой поддержки.',
    after: async ({ page }) => {
      await closeAlert(page, 'Произошла ошибка, пожалуйста свяжитесь со службой поддержки.');
      await expect(page).toHaveURL(/#\/my\/newreservation\/157/);
      await expect(bookingScreen(page).getByText('Автомобиль забронирован')).toHaveCount(0);
    },
    checked: {
      // The server booked the car before its reply was cut: the booking is found and shown.
      truncated: async ({ page }) => {
        await expect(page).toHaveURL(/#\/my\/reservations/);
        await expect(
          page.locator('ion-toast').getByText('Автомобиль забронирован и ожидает вас'),
        ).toBeVisible();
      },
    },
  },
  {
    name: 'edit',
    match: 'editReservationTimes',
    arrive: openFutureBooking,
    act: async ({ page }) => {
      await action(page, 'Изменить время').click();
      const popup = page.locator('app-reservation-times-popup');
      await popup.getByRole('button', { name: 'Изменить', exact: true }).click();
    },
    offline: GENERAL_ERROR,
    server: GENERAL_ERROR,
    after: async ({ page }) => {
      await closeAlert(page, GENERAL_ERROR);
      await actionText(page, 'Изменить время').click();
      await expect(page.locator('app-reservation-times-popup')).toBeVisible();
    },
  },
  {
    name: 'cancel',
    match: 'cancelReservationWithId',
    arrive: openFutureBooking,
    act: async ({ page }) => {
      await action(page, 'Отменить бронирование').click();
      await page.getByRole('button', { name: 'Да', exact: true }).click();
    },
    offline: GENERAL_ERROR,
    server: GENERAL_ERROR,
    after: async ({ page }) => {
      await expect(page.getByText('Бронирование было отменено')).toHaveCount(0);
      await closeAlert(page, GENERAL_ERROR);
      await expect(actionText(page, 'Отменить бронирование')).toBeVisible();
    },
    checked: {
      // The server cancelled before its reply was cut: the cancellation is found and shown.
      truncated: async ({ page }) => {
        await expect(
          alertBox(page).filter({ hasText: 'Бронирование было отменено' }),
        ).toBeVisible();
        await expect(page.getByText(GENERAL_ERROR)).toHaveCount(0);
      },
    },
  },
  {
    name: 'open the car',
    match: 'virtualSwipeInOnReservation',
    clock: true,
    arrive: openCurrentBooking,
    act: ({ page }) => action(page, 'Открыть автомобиль').click(),
    offline: GENERAL_ERROR,
    server: GENERAL_ERROR,
    after: async ({ page }) => {
      await closeAlert(page, GENERAL_ERROR);
      await expect(actionText(page, 'Открыть автомобиль')).toBeVisible();
      await expect(actionText(page, 'Продлить')).toHaveCount(0);
      const records = await stored(page);
      for (const [key, value] of Object.entries(records))
        if (key.startsWith('reservation_')) expect(value).not.toMatch(/"status":"[^"]/);
    },
    // The check of a swipe is the swipe again: "already started" says the lost one opened the
    // car, a new swipe id that it did not and this one opens it.
    checked: {
      unreachable: async ({ page }) => {
        await closeAlert(page, UNKNOWN);
        await expect(actionText(page, 'Открыть автомобиль')).toBeVisible();
      },
      stall: shownOpened,
      'html 200': shownOpened,
      truncated: shownOpened,
    },
  },
  {
    name: 'extend',
    match: 'extendReservationWithId',
    clock: true,
    arrive: async (ctx) => {
      await openCurrentBooking(ctx);
      await openCar(ctx);
    },
    act: async ({ page }) => {
      await action(page, 'Продлить').click();
      // The end as it stands: the request goes out all the same, and the fault answers it.
      await page
        .locator('app-reservation-times-popup')
        .getByRole('button', { name: 'Продлить', exact: true })
        .click();
    },
    offline: GENERAL_ERROR,
    server: GENERAL_ERROR,
    after: async ({ page }) => {
      await expect(
        page.getByText('Дата продления не может быть раньше даты завершения бронирования'),
      ).toHaveCount(0);
      await closeAlert(page, GENERAL_ERROR);
      await expect(actionText(page, 'Продлить')).toBeVisible();
    },
  },
  {
    name: 'lock the car',
    match: 'virtualSwipeOutOnReservation',
    clock: true,
    arrive: async (ctx) => {
      await openCurrentBooking(ctx);
      await openCar(ctx);
    },
    act: async ({ page }) => {
      await action(page, 'Завершить бронирование').click();
      await alertBox(page)
        .filter({ hasText: 'ответьте на вопросы на терминале' })
        .getByRole('button', { name: 'OK', exact: true })
        .click();
    },
    offline: GENERAL_ERROR,
    server: GENERAL_ERROR,
    after: async ({ page }) => {
      await expect(page.getByText('Автомобиль закрыт. Проверьте замки')).toHaveCount(0);
      const alert = alertBox(page).filter({ hasText: GENERAL_ERROR });
      await alert.getByRole('button').first().click();
      await expect(alert).toHaveCount(0);
      // The finish pop-up stays, so the driver can try again; its cancel closes it.
      await alertBox(page).getByRole('button', { name: 'Отмена', exact: true }).click();
      await expect(actionText(page, 'Завершить бронирование')).toBeVisible();
    },
    checked: {
      unreachable: async ({ page }) => {
        // The finish pop-up stays under the message, so the driver can try again.
        const unknown = alertBox(page).filter({ hasText: UNKNOWN });
        await unknown.getByRole('button').first().click();
        await expect(unknown).toHaveCount(0);
        await alertBox(page).getByRole('button', { name: 'Отмена', exact: true }).click();
        await expect(actionText(page, 'Завершить бронирование')).toBeVisible();
      },
      stall: shownClosed,
      'html 200': shownClosed,
      truncated: shownClosed,
    },
  },
  {
    name: 'map',
    match: '/maps/',
    arrive: ({ app, page }) =>
      app.open('/login').then(() => expect(page.getByPlaceholder('Логин')).toBeVisible()),
    act: ({ page }) => go(page, '/map/allCars'),
    offline: NAVIGATION_FAILED,
    // The feed answered: an error, not a connection problem.
    server: SERVER_BAD,
    after: async ({ page }) => {
      await alertBox(page).getByRole('button', { name: 'OK', exact: true }).click();
      await go(page, '/map/allCars');
      await expect(page.locator('img.leaflet-marker-icon[src*="img/pins"]').first()).toBeVisible();
    },
  },
  {
    name: 'prices',
    // A text page is HTML itself: a portal's page or a cut one is shown cleaned, not refused.
    faults: ['unreachable', 'http 500', 'stall'],
    match: '/api/v1/register/plans/desc',
    arrive: ({ app, page }) =>
      app.open('/login').then(() => expect(page.getByPlaceholder('Логин')).toBeVisible()),
    act: ({ page }) => page.getByRole('button', { name: 'Авто и цены', exact: true }).click(),
    offline: UNREACHABLE,
    server: SERVER_BAD,
    after: async ({ page }) => {
      const failure = page.locator('app-pricing [role="alert"]');
      await failure.getByRole('button').click();
      await expect(page.locator('app-pricing .server-text').last()).toContainText('Тарифы');
    },
  },
  {
    name: 'registration: applicant details',
    match: '/api/v1/register',
    arrive: async ({ app, page }) => {
      await app.open('/registration/1');
      await fillFields(step1(page), newcomer);
      await agreeToTerms(page);
    },
    act: ({ page }) => page.getByRole('button', { name: 'Продолжить', exact: true }).click(),
    offline: UNREACHABLE,
    server: SERVER_BAD,
    after: async ({ page }, message) => {
      await closeAlert(page, message);
      await expect(page).toHaveURL(/#\/registration\/1$/);
      await expect(field(step1(page), 'Фамилия')).toHaveValue('Соколова');
      expect((await stored(page))['sessionId'] ?? '').not.toMatch(/"sId":"[^"]/);
    },
  },
  {
    name: 'registration: tariff plan',
    match: '/api/v1/register/plans',
    arrive: ({ app }) => app.open('/registration/1'),
    act: ({ page }) => field(step1(page), 'Стаж (полных лет)').fill('5'),
    offline: UNREACHABLE,
    server: SERVER_BAD,
    after: async ({ page }) => {
      await expect(field(step1(page), 'Тарифный план')).toHaveValue('');
      await field(step1(page), 'Стаж (полных лет)').fill('1');
      await expect(field(step1(page), 'Тарифный план')).toHaveValue(/Стартовый/);
    },
  },
  {
    name: 'registration: passport photo',
    match: '/api/v1/register/',
    arrive: (ctx) => openStep(ctx, '2'),
    act: ({ page }) =>
      page.getByRole('button', { name: 'Сфотографировать и загрузить', exact: true }).click(),
    offline: 'Дальнейшая регистрация без фото невозможна',
    server: 'Дальнейшая регистрация без фото невозможна',
    after: async ({ page }) => {
      await closeAlert(page, 'Дальнейшая регистрация без фото невозможна');
      await expect(page).toHaveURL(/#\/registration\/2$/);
    },
  },
  {
    name: 'registration: contract',
    // A text page is HTML itself: a portal's page or a cut one is shown cleaned, not refused.
    faults: ['unreachable', 'http 500', 'stall'],
    match: '/api/v1/register/',
    arrive: () => Promise.resolve(),
    act: (ctx) => openStep(ctx, '4'),
    offline: UNREACHABLE,
    server: SERVER_BAD,
    after: async ({ page }) => {
      await page.locator('app-registration-agreement [role="alert"]').getByRole('button').click();
      await expect(page.getByText('Договор аренды')).toBeVisible();
    },
  },
  {
    name: 'registration: SMS code check',
    match: '/api/v1/register/',
    arrive: async (ctx) => {
      await openStep(ctx, '5');
      await expect(ctx.page.getByText('На ваш мобильный телефон был отправлен код.')).toBeVisible();
      await field(ctx.page.locator('app-registration-phone-verify'), 'Код').fill('1234');
    },
    act: ({ page }) => page.getByRole('button', { name: 'Продолжить', exact: true }).last().click(),
    offline: UNREACHABLE,
    server: SERVER_BAD,
    after: async ({ page }) => {
      await alertBox(page).getByRole('button').first().click();
      await expect(page).toHaveURL(/#\/registration\/5$/);
    },
  },
  {
    name: 'registration: bank card',
    match: '/api/v1/register/',
    arrive: async (ctx) => {
      await openStep(ctx, '6');
      const card = ctx.page.locator('app-registration').last();
      await card.getByLabel('Номер карты', { exact: true }).fill('4111 1111 1111 1111');
      await card.getByLabel('Имя на карте', { exact: true }).fill('ANNA SOKOLOVA');
      await card.getByLabel('Месяц', { exact: true }).fill('12');
      await card.getByLabel('Год', { exact: true }).fill('39');
      await card.getByLabel('CVV', { exact: true }).fill('123');
    },
    act: ({ page }) =>
      page
        .locator('app-registration')
        .last()
        .getByRole('button', { name: 'Продолжить', exact: true })
        .click(),
    offline: UNREACHABLE,
    server: SERVER_BAD,
    after: async ({ page }, message) => {
      await closeAlert(page, message);
      await expect(page).toHaveURL(/#\/registration\/6$/);
      // The card's values as typed (a random session id may hold "4111" or "123" by chance).
      expect(JSON.stringify(await stored(page))).not.toMatch(
        /4111 ?1111 ?1111 ?1111|ANNA SOKOLOVA|\\"(?:123|12|39)\\"/,
      );
    },
  },
];

/** Console lines of the browser about failed requests are expected here; anything else thrown is not. */
function thrown(errors: string[]): string[] {
  // The list holds console errors and uncaught exceptions alike. "Failed to load resource: …" is
  // dropped, while a line such as "TypeError: …" stays and fails the test.
  return errors.filter(
    (line) => !line.startsWith('Failed to load resource') && !line.includes('net::ERR_'),
  );
}

test.describe('faults', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((ms) => {
      (globalThis as { __ORVANTA_REQUEST_TIMEOUT_MS__?: number }).__ORVANTA_REQUEST_TIMEOUT_MS__ =
        ms;
    }, TIMEOUT_MS);
  });

  for (const journey of journeys) {
    for (const fault of journey.faults ?? FAULTS) {
      test(`${journey.name} · ${fault}`, async ({ app, page, backend, consoleErrors }) => {
        const ctx: Ctx = { app, page, backend };
        if (fault === 'stall' || journey.clock) await page.clock.install();
        await journey.arrive(ctx);
        await arm(ctx, fault, journey.match);
        await journey.act(ctx);
        if (fault === 'stall') await runOutTimeOut(ctx, journey.match);
        const checked = journey.checked?.[fault];
        if (checked) {
          await checked(ctx);
          await expect(overlay(page)).toHaveCount(0);
          await disarm(ctx, fault, journey.match);
          expect(thrown(consoleErrors)).toEqual([]);
          return;
        }
        const message =
          fault === 'unreachable' || fault === 'stall' ? journey.offline : journey.server;
        await expect(page.getByText(message, { exact: false }).first()).toBeVisible();
        await expect(overlay(page)).toHaveCount(0);
        await disarm(ctx, fault, journey.match);
        await journey.after(ctx, message);
        expect(thrown(consoleErrors)).toEqual([]);
      });
    }
  }
});

/** Holds the next two replies of `match`, lets `send` make both requests, then answers the later first. */
async function outOfOrder(ctx: Ctx, match: string, send: () => Promise<void>): Promise<void> {
  await ctx.backend.control('hold', { count: 2, match });
  await send();
  // Releasing before both requests are held would leave nothing to reverse. If send makes only one
  // request, the count never reaches 2 and the test fails here.
  await expect.poll(async () => (await ctx.backend.state()).held).toBe(2);
  await ctx.backend.control('release', { order: 'reverse' });
  // Zero held means that the replies were let go, not that the page has drawn them, so callers go
  // on with checks that wait.
  await expect.poll(async () => (await ctx.backend.state()).held).toBe(0);
}

test.describe('replies out of order: the latest request decides', () => {
  test('search: the window on screen and its results', async ({ app, page, backend }) => {
    const ctx: Ctx = { app, page, backend };
    await app.loggedIn();
    const end = searchScreen(page).locator('[data-test=end-time]');
    await outOfOrder(ctx, 'resultsFromStackFilter', async () => {
      await page.getByRole('tab', { name: 'Найти авто', exact: true }).click();
      await expect(end).toBeVisible();
      await moveHour(page, end, -1);
    });
    await expect(resultCards(page).first()).toBeVisible();
    const shown = await resultCards(page).locator('.lot').allInnerTexts();
    // The same window asked again, with nothing held back, gives the same list.
    await moveHour(page, end, 0);
    await expect(resultCards(page).first()).toBeVisible();
    expect(await resultCards(page).locator('.lot').allInnerTexts()).toEqual(shown);
  });

  test('place search: the places of the text typed last', async ({ app, page, backend }) => {
    const ctx: Ctx = { app, page, backend };
    await app.loggedIn();
    await page.getByRole('tab', { name: 'Найти авто', exact: true }).click();
    await searchScreen(page).getByRole('button', { name: 'Рядом со мной', exact: true }).click();
    const input = page.getByPlaceholder('Введите адрес');
    await outOfOrder(ctx, '/1.x/', async () => {
      await input.fill('невский');
      await input.fill('сенная');
    });
    await expect(page.getByText('Санкт-Петербург, Россия Сенная площадь')).toBeVisible();
    await expect(page.getByText(/Невский проспект/)).toHaveCount(0);
  });

  test('estimate: the price of the window on screen', async ({ app, page, backend }) => {
    const ctx: Ctx = { app, page, backend };
    await app.loggedIn();
    const end = bookingScreen(page).locator('[data-test=end-time]');
    await outOfOrder(ctx, 'tripEstimate', async () => {
      await go(page, FREE_CAR);
      await expect(end).toBeVisible();
      await moveHour(page, end, -2);
    });
    await expect(price(page)).toHaveText(/^Итого \d+\s+руб\.$/);
    const shown = await price(page).innerText();
    await moveHour(page, end, 0);
    await expect(price(page)).toHaveText(shown);
  });
});
