import { Page } from '@playwright/test';
import { AppPage, Backend, expect, test } from './fixtures';

/**
 * Actions whose reply comes after the app's request time-out: the server has
 * done the action (its reply is made on arrival and held back), the app has
 * given up waiting. The driver must be shown what the server did, not a
 * failure, and the screen must match the server afterwards.
 */

/** The request time-out of the app under these tests; run out on Playwright's clock. */
const TIMEOUT_MS = 5000;

const CHECKING = 'Нет ответа. Проверяем…';
const GENERAL_ERROR = 'Произошла ошибка. Попробуйте повторить операцию позднее.';
const BOOKING_ERROR = 'Произошла ошибка, пожалуйста свяжитесь со службой поддержки.';

/** A car free for the next hours near the centre (stack 157, "Новая Голландия"). */
const FREE_CAR = '/my/newreservation/157?lat=59.929200&long=30.288700';

const overlay = (page: Page) => page.locator('app-loading-overlay [role="progressbar"]');
const alertBox = (page: Page) => page.locator('ion-alert');
const bookingScreen = (page: Page) => page.locator('app-new-reservation');
const detail = (page: Page) => page.locator('app-reservation');
const action = (page: Page, name: string) =>
  detail(page).locator('.actions ion-button').filter({ hasText: name });
const futureCards = (page: Page) => page.locator('app-reservations .card.future');

/**
 * Holds the reply to the next request of `match`, lets `act` send it, and
 * runs the app's time-out out on Playwright's clock once that request is
 * the only one unanswered and its reply is held.
 */
async function lateReply(
  app: AppPage,
  backend: Backend,
  match: string,
  act: () => Promise<void>,
): Promise<void> {
  await backend.control('hold', { count: 1, match });
  await act();
  await expect.poll(async () => (await backend.state()).held).toBe(1);
  await expect
    .poll(() => app.unansweredRequests().map((url) => url.searchParams.get('action')))
    .toEqual([match]);
  await app.page.clock.runFor(TIMEOUT_MS);
}

test.describe('late replies: the screen shows what the server did', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((ms) => {
      (globalThis as { __ORVANTA_REQUEST_TIMEOUT_MS__?: number }).__ORVANTA_REQUEST_TIMEOUT_MS__ =
        ms;
    }, TIMEOUT_MS);
    await page.clock.install();
  });

  test('a booking made by the server is shown as made, once', async ({ app, page, backend }) => {
    await app.loggedIn();
    const before = await futureCards(page).count();
    await page.evaluate((hash) => (location.hash = hash), `#${FREE_CAR}`);
    await expect(bookingScreen(page).locator('[data-test=price]')).toHaveText(/^Итого \d+/);
    await lateReply(app, backend, 'makeReservationGetId', () =>
      bookingScreen(page)
        .getByRole('button', { name: 'Забронировать автомобиль', exact: true })
        .click(),
    );
    await expect(page.locator('ion-toast').getByText(CHECKING)).toBeVisible();
    await expect(page).toHaveURL(/#\/my\/reservations/);
    await expect(
      page.locator('ion-toast').getByText('Автомобиль забронирован и ожидает вас'),
    ).toBeVisible();
    await expect(page.getByText(BOOKING_ERROR)).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    // The list is the server's: the one new booking, at the car's place.
    await expect(futureCards(page)).toHaveCount(before + 1);
    await expect(futureCards(page).filter({ hasText: 'Новая Голландия' })).toHaveCount(1);
    await backend.control('release');
  });

  test('a cancellation done by the server is shown as done', async ({ app, page, backend }) => {
    await app.loggedIn();
    const before = await futureCards(page).count();
    await futureCards(page).first().click();
    await expect(action(page, 'Отменить бронирование')).toBeVisible();
    await lateReply(app, backend, 'cancelReservationWithId', async () => {
      await action(page, 'Отменить бронирование').click();
      await page.getByRole('button', { name: 'Да', exact: true }).click();
    });
    const cancelled = alertBox(page).filter({ hasText: 'Бронирование было отменено' });
    await expect(cancelled).toBeVisible();
    await expect(page.getByText(GENERAL_ERROR)).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    await cancelled.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page).toHaveURL(/#\/my\/reservations/);
    await expect(futureCards(page)).toHaveCount(before - 1);
    await backend.control('release');
  });

  test('a car opened by the server is shown as opened', async ({ app, page, backend }) => {
    await app.loggedIn();
    await page.locator('app-reservations .card.current').click();
    await expect(action(page, 'Открыть автомобиль')).toBeVisible();
    await lateReply(app, backend, 'virtualSwipeInOnReservation', () =>
      action(page, 'Открыть автомобиль').click(),
    );
    await expect(action(page, 'Продлить')).toBeVisible();
    await expect(action(page, 'Завершить бронирование')).toBeVisible();
    await expect(action(page, 'Открыть автомобиль')).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);
    await backend.control('release');
  });
});
