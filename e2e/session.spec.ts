/*
 * Walks the app through logging in by hand, starting with a saved login, failed logins, logging
 * out and password restore, and checks what the driver is shown at each step. The fixtures carry
 * the work: app opens, logs in and restarts, while backend.control arranges the next replies of
 * the development back end. A fault therefore has to be arranged before the step that sends the
 * request it is meant for. The failure tests tell four outcomes apart by their text: refused,
 * server error, no reply, and phone offline.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Expected when no reply comes at all while the phone is online: a dead address or an aborted
 * request. A reply with status 500 or 503 gives another text.
 */
const UNREACHABLE = 'Нет связи с сервером. Попробуйте повторить чуть позже.';

test.describe('logging in and the bookings', () => {
  test('the demo driver sees current, future and ten past bookings, refreshes, sees the account and logs out', async ({
    app,
    page,
    consoleErrors,
  }) => {
    await app.login('demo', 'demo');
    await expect(
      page.getByRole('heading', { name: 'Мои бронирования', exact: true }),
    ).toBeVisible();
    const cards = page.locator('app-reservations .card');
    await expect(page.locator('app-reservations .card.current')).toHaveCount(1);
    // Four future bookings, one of them void, and twelve past ones of which the list keeps ten.
    await expect(page.locator('app-reservations .card.future')).toHaveCount(3);
    await expect(page.locator('app-reservations .card.past')).toHaveCount(10);
    await expect(cards.first()).toContainText('Гос номер:');
    await page.screenshot({ path: 'test-results/screenshots/reservations.png' });

    // Pull to refresh: the list stays complete.
    await app.pullToRefresh('app-reservations');
    // The pull has to be seen starting before it is seen ending: without this step the next check
    // would pass at once on a pull that never began.
    await expect(page.locator('app-reservations ion-refresher')).toHaveClass(
      /refresher-refreshing|refresher-completing/,
    );
    await expect(page.locator('app-reservations ion-refresher')).not.toHaveClass(
      /refresher-active|refresher-refreshing|refresher-completing/,
    );
    await expect(page.locator('app-reservations .card.current')).toHaveCount(1);

    await page.getByRole('tab', { name: 'Мой Orvanta', exact: true }).click();
    await expect(page).toHaveURL(/#\/my\/user$/);
    await expect(page.getByText('ID: demo')).toBeVisible();
    await expect(page.locator('app-user .name')).not.toBeEmpty();
    await page.screenshot({ path: 'test-results/screenshots/account.png' });

    await page.getByText('Выход', { exact: true }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // Checked last, so that errors logged during the refresh, the account screen and the logout
    // count too.
    expect(consoleErrors).toEqual([]);
  });

  test('a driver without bookings sees only the new-booking button', async ({ app, page }) => {
    await app.login('newcomer', 'demo');
    // The button is awaited first, because a count of zero cards would also hold on a list that
    // has not loaded yet.
    await expect(
      page.getByRole('button', { name: 'Новое бронирование', exact: true }),
    ).toBeVisible();
    await expect(page.locator('app-reservations .card')).toHaveCount(0);
  });
});

test.describe('failed logins', () => {
  // Needs the login screen to be open already, and returns without waiting for the outcome, so
  // each test awaits its own message. As fill replaces what a field holds, it can be called twice
  // on the same form.
  async function tryLogin(page: import('@playwright/test').Page, user: string, password: string) {
    await page.getByPlaceholder('Логин', { exact: true }).fill(user);
    await page.getByPlaceholder('Пароль', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
  }

  test('a wrong password', async ({ app, page }) => {
    await app.open('/login');
    await tryLogin(page, 'demo', 'wrong');
    await expect(page.getByRole('alert')).toHaveText('Неверные данные для входа');
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('a server error', async ({ app, page, backend }) => {
    await app.open('/login');
    await backend.control('fail', { count: 1, status: 500 });
    await tryLogin(page, 'demo', 'demo');
    await expect(page.getByRole('alert')).toHaveText('Ошибка при обращении к серверу.');
  });

  test('a dead server, the phone online', async ({ page }) => {
    // An init script runs before the page's own scripts, so the address is in place when the app
    // starts. It has to be registered before goto, as it does not touch a page already loaded.
    await page.addInitScript(() => {
      (globalThis as { __ORVANTA_DEV_SERVER__?: string }).__ORVANTA_DEV_SERVER__ =
        'http://127.0.0.1:9';
    });
    await page.goto('/?dev=1#/login');
    await tryLogin(page, 'demo', 'demo');
    await expect(page.getByRole('alert')).toHaveText(UNREACHABLE);
  });

  test('a server error, then no network on the phone', async ({ app, page, context, backend }) => {
    // The phone app has all its code on the phone; a page has to have loaded the code that
    // reads the network state (with the first failure) before the browser goes offline.
    await app.open('/login');
    await backend.control('fail', { count: 1, status: 503 });
    await tryLogin(page, 'demo', 'demo');
    await expect(page.getByRole('alert')).toHaveText('Ошибка при обращении к серверу.');
    await context.setOffline(true);
    await tryLogin(page, 'demo', 'demo');
    // The server error of the first try may still be on the screen here; toHaveText keeps looking
    // until the text is the offline one.
    await expect(page.getByRole('alert')).toHaveText(
      'Сервер недоступен, включите интернет для доступа к сервису.',
    );
  });
});

test.describe('what the login check may answer', () => {
  // Any reply of the protocol that is no fault logs in, whatever its value.
  for (const answer of ['0', '', 'yes']) {
    // The answer is part of the title because Playwright refuses two tests of the same title in
    // one group. Of the answers, '0' would be turned away if the reply were read as a number and
    // tested for truth.
    test(`"${answer}" logs in`, async ({ app, backend }) => {
      await backend.control('login', { answer });
      await app.login('demo', 'demo');
    });
  }

  test('a captive portal page does not', async ({ app, page, backend }) => {
    await app.open('/login');
    // The match aims the HTML page at the login check, so other requests do not use up the single
    // count. The expected text is that of a server error, not that of a wrong password.
    await backend.control('html', { count: 1, match: 'isLoggedIn' });
    await page.getByPlaceholder('Логин', { exact: true }).fill('demo');
    await page.getByPlaceholder('Пароль', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Ошибка при обращении к серверу.');
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe('the saved login failing at start', () => {
  const loginField = (page: Page) => page.getByRole('textbox', { name: 'Логин', exact: true });

  test('refused: the login screen says so and keeps the login; reopened on the bookings, the pop-up says so too', async ({
    app,
    page,
  }) => {
    // The back end knows this driver by the password demo, so the saved login is refused without
    // anything being typed.
    await app.startSaved('demo', 'changed-elsewhere');
    await expect(page.getByRole('alert')).toHaveText('Неверные данные для входа');
    await expect(loginField(page)).toHaveValue('demo');
    await expect(page).toHaveURL(/#\/login$/);
    // Looked at after the alert has shown, when the failure has already been reported: on the
    // login screen the message stands in the form, with no pop-up over it.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The page opened again on the bookings (a new page load, not a navigation inside this one,
    // which would fail and return to the login before a reload): their data sets fail as the
    // login did.
    await page.goto('about:blank');
    await app.open('/my/reservations');
    const popup = page.locator('ion-alert');
    await expect(popup.getByText('Неверные данные для входа')).toBeVisible();
    await popup.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('alert')).toHaveText('Неверные данные для входа');
  });

  test('unanswered, with no bookings kept: the login screen says so and keeps the login', async ({
    app,
    page,
  }) => {
    // Routed before the start, since the saved login sends its check by itself. Aborting leaves
    // the request with no reply, and the action filter lets the others through.
    await page.route(
      (url) => url.searchParams.get('action') === 'isLoggedIn',
      (route) => route.abort('connectionrefused'),
    );
    await app.startSaved();
    await expect(page.getByRole('alert')).toHaveText(UNREACHABLE);
    await expect(loginField(page)).toHaveValue('demo');
    // Lifts the abort so that the login by hand reaches the back end. Only the password is typed
    // next, as the login field still holds demo.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.getByPlaceholder('Пароль', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page).toHaveURL(/#\/my\/reservations/);
  });

  test('answered with a server error: the kept bookings stand in, and a pull fetches them anew', async ({
    app,
    page,
    backend,
  }) => {
    // A full login comes first so that there are bookings to keep; with none kept, the failed
    // start would end on the login screen, as in the test above.
    await app.loggedIn();
    await expect(page.locator('app-reservations .card.current')).toHaveCount(1);
    // One failure, for the login check alone: the restart uses it up, and the later pull is
    // answered normally.
    await backend.control('fail', { count: 1, status: 500, match: 'isLoggedIn' });
    await app.restart();
    await expect(page).toHaveURL(/#\/my\/reservations/);
    await expect(page.getByRole('status')).toContainText('Показаны бронирования, сохранённые');
    await expect(page.locator('app-reservations .card.current')).toHaveCount(1);
    await app.pullToRefresh('app-reservations');
    // The notice going away is what shows that fresh data came, since the kept list has the same
    // current booking.
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.locator('app-reservations .card.future')).toHaveCount(3);
  });
});

test.describe('password restore', () => {
  test('a known address is told the login was sent, and the way home leads to login', async ({
    app,
    page,
  }) => {
    await app.open('/login');
    await page.getByText('Забыли пароль или логин?', { exact: true }).click();
    await expect(page.getByText('Восстановление логина и пароля')).toBeVisible();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill('demo@orvanta.test');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await expect(
      page.getByText('Ваш логин и пароль были высланы на указанный адрес Email'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'На главную', exact: true }).click();
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('an unknown address is told so', async ({ app, page }) => {
    // Opened directly, without a login: the screen has to work for a driver who cannot log in.
    await app.open('/restorePassword');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill('nobody@orvanta.test');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await expect(page.getByText(/Указанный Email не найден в базе данных/)).toBeVisible();
  });
});
