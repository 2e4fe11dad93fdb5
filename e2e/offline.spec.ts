import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { Backend, expect, test } from './fixtures';

/**
 * Only the form of the saved time is checked, two-digit day and month, four-digit year, hours and
 * minutes, as the value changes with each run.
 */
const OFFLINE_LINE = /Показаны бронирования, сохранённые \d\d\.\d\d\.\d{4} \d\d:\d\d/;
const UNLOCK_REASON = 'Подтвердите, что это вы, чтобы войти в приложение';

/** The phone's protected storage as the development build's stand-in, holding the demo password. */
async function fillCredentials(page: Page): Promise<void> {
  // An init script runs on every load ahead of the page's own scripts, so the password is there
  // again after each restart.
  await page.addInitScript(() => {
    (globalThis as StandIns).__ORVANTA_DEV_CREDENTIALS__ = { 'orvanta.password': 'demo' };
  });
}

/** The phone's biometric check as the development build's stand-in (the later call wins). */
async function setBiometrics(page: Page, passes: boolean): Promise<void> {
  // `passes` is handed over as an argument because the function runs in the browser and cannot see
  // variables of the test. Every load gets a new object, which empties `reasons`.
  await page.addInitScript((passes) => {
    (globalThis as StandIns).__ORVANTA_DEV_BIOMETRICS__ = { available: true, passes, reasons: [] };
  }, passes);
}

/**
 * Used only to type `globalThis` inside functions sent to the page. Both fields are optional
 * because a test may set neither.
 */
interface StandIns {
  __ORVANTA_DEV_CREDENTIALS__?: Record<string, string>;
  __ORVANTA_DEV_BIOMETRICS__?: { available: boolean; passes: boolean; reasons?: string[] };
}

/** The reasons the biometric stand-in was asked with on this page. */
const reasons = (page: Page) =>
  page.evaluate(() => (globalThis as StandIns).__ORVANTA_DEV_BIOMETRICS__?.reasons ?? []);

const sha1 = (value: string) => createHash('sha1').update(value).digest('hex');

/** One signed action of the demo driver, sent straight to the back end (not through the app). */
async function asDemo(backend: Backend, action: string, params: Record<string, string> = {}) {
  // The time comes from the back end's state, and the same value goes into both the hash and the
  // `time` field.
  const { now } = await backend.state();
  // The signature is the SHA-1 of three strings joined: the hex SHA-1 of the password, the time
  // and the action. Changing the action or the time therefore needs a new hash. `params` is spread
  // last, so a key of the same name would replace one above.
  const query = new URLSearchParams({
    action,
    user: 'demo',
    hash: sha1(`${sha1('demo')}${now}${action}`),
    time: String(now),
    billcode: 'service',
    format: 'json',
    ...params,
  });
  return (await fetch(`${backend.url}/?${query}`)).text();
}

test.describe('the bookings while the back end cannot be reached', () => {
  test('a restart shows the kept bookings with actions off, and the list refreshes once the connection is back', async ({
    app,
    page,
    context,
    backend,
    consoleErrors,
  }) => {
    await app.loggedIn();
    await expect(page.locator('app-reservations .card.current')).toHaveCount(1);
    await expect(page.locator('app-reservations .card.future')).toHaveCount(3);
    await expect(page.locator('app-reservations .card.past')).toHaveCount(10);

    // The back end goes away: its requests fail as if unreachable.
    await page.route(`${backend.url}/**`, (route) => route.abort('internetdisconnected'));
    // The reload comes after the route is in place, so the new run gets nothing from the back end
    // and the cards below can only come from what was kept.
    await page.reload();
    await expect(page.getByRole('status')).toContainText(OFFLINE_LINE);
    await expect(page.getByRole('status')).toContainText('Нет связи с сервером.');
    await expect(page.locator('app-reservations .card.current')).toHaveCount(1);
    await expect(page.locator('app-reservations .card.future')).toHaveCount(3);
    await expect(page.locator('app-reservations .card.past')).toHaveCount(10);
    await expect(
      page.getByRole('button', { name: 'Новое бронирование', exact: true }),
    ).toBeDisabled();
    await page.screenshot({ path: 'test-results/screenshots/reservations-offline.png' });

    // Meanwhile a future booking is cancelled elsewhere.
    const session = await asDemo(backend, 'getCurrentAndFutureReservations');
    // Cuts off everything before the future bookings, so the first id found is not that of the
    // booking in progress. If the tag were missing, only the last character would be left and the
    // next line would throw.
    const future = session.slice(session.indexOf('<futureReservations>'));
    const firstFuture = /<id>(\d+)<\/id>/.exec(future)![1];
    expect(
      await asDemo(backend, 'cancelReservationWithId', { reservationId: firstFuture }),
    ).toContain('1');

    // The phone loses its network and gets it back, the back end answering again.
    await context.setOffline(true);
    // A lost network has its own text, different from the one for a server that does not answer.
    await expect(page.getByRole('status')).toContainText('Нет подключения к сети.');
    // The route is lifted while the browser is still offline. The other way round, the refresh set
    // off by the returning network could still be aborted.
    await page.unroute(`${backend.url}/**`);
    await context.setOffline(false);
    await expect(page.getByRole('status')).toHaveCount(0);
    // Three future bookings less the one cancelled through `asDemo`. The kept list would still
    // show three, so two proves a fresh answer; the unchanged ten show that the cancelled one did
    // not move to the past.
    await expect(page.locator('app-reservations .card.future')).toHaveCount(2);
    await expect(page.locator('app-reservations .card.past')).toHaveCount(10);
    await expect(
      page.getByRole('button', { name: 'Новое бронирование', exact: true }),
    ).toBeEnabled();
    // The only errors are the requests the unreachable back end refused.
    expect(consoleErrors.filter((error) => !/ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
  });

  test('logging out forgets the kept bookings: a restart without the back end stays at the login', async ({
    app,
    page,
    backend,
  }) => {
    await app.loggedIn();
    await page.getByRole('tab', { name: 'Мой Orvanta', exact: true }).click();
    await page.getByText('Выход', { exact: true }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // Looks at key names only: no key containing "kept", in any case, may remain. The address
    // check before it makes sure the logout has finished.
    expect(await page.evaluate(() => Object.keys(localStorage).join(','))).not.toMatch(/kept/i);

    // With the server cut off, bookings could appear after the reload only from the phone's own
    // storage.
    await page.route(`${backend.url}/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe('the unlock by a biometric check', () => {
  test('on and passed, the restart logs in by itself; refused, it stays at the login screen', async ({
    app,
    page,
  }) => {
    await fillCredentials(page);
    await setBiometrics(page, true);
    await app.login('demo', 'demo');
    await page.getByRole('tab', { name: 'Мой Orvanta', exact: true }).click();
    const option = page.getByRole('switch', { name: 'Вход по отпечатку или лицу', exact: true });
    // The option starts switched off, so the click below turns it on and not off.
    await expect(option).not.toBeChecked();
    await option.click();
    await expect(option).toBeChecked();

    await app.restart();
    await expect(page).toHaveURL(/#\/my\/reservations/);
    await expect(page.locator('app-reservations .card.current')).toHaveCount(1);
    // Exactly one entry means that this run asked once, with this text.
    expect(await reasons(page)).toEqual([UNLOCK_REASON]);

    // Takes effect with the next load; the running page keeps the object it has.
    await setBiometrics(page, false);
    await app.restart();
    // Polled because the check runs some time after the start. Without the wait, the login screen
    // could be seen before the app had asked at all. The list again holds one entry, not two, as
    // the restart emptied it.
    await expect.poll(() => reasons(page)).toEqual([UNLOCK_REASON]);
    await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);

    // The saved login stays: the driver logs in by hand.
    await page.getByRole('textbox', { name: 'Логин', exact: true }).fill('demo');
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page).toHaveURL(/#\/my\/reservations/);
  });

  test('the option is not shown where the phone offers no check', async ({ app, page }) => {
    await app.loggedIn();
    await page.getByRole('tab', { name: 'Мой Orvanta', exact: true }).click();
    // Waits for the account tab to be drawn, since a count of zero switches would also pass on a
    // screen still loading.
    await expect(page.getByText('ID: demo')).toBeVisible();
    await expect(page.getByRole('switch')).toHaveCount(0);
  });
});
