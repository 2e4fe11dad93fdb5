import { Locator, Page } from '@playwright/test';
import {
  AppPage,
  HOUR,
  expect,
  hourShift,
  nextHour,
  pickWheel,
  startAtMidday,
  test,
} from './fixtures';

const detail = (page: Page) => page.locator('app-reservation');
/**
 * Limited to the `.actions` block and to the exact name, so a longer label or a button of the same
 * name in a pop-up is not matched. A count of 0 therefore means that the detail itself does not
 * offer the action.
 */
const actionButton = (page: Page, name: string) =>
  detail(page).locator('.actions').getByRole('button', { name, exact: true });

/** Visible once no loading overlay is up. */
/**
 * Opens the car of the booking shown and runs the status poll until the
 * overlay goes, the wait said in words meanwhile. A poll that will not be
 * acknowledged runs its 60 ticks in steps of `stepMs`.
 */
async function openCar(app: AppPage, page: Page, stepMs?: number): Promise<void> {
  await actionButton(page, 'Открыть автомобиль').click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(
    detail(page).getByRole('status').filter({ hasText: 'Открываем автомобиль' }),
  ).toBeVisible();
  await app.runTimersUntil(app.overlayGone(), stepMs);
}

/** The text of an element, once it is shown. */
async function textOf(locator: Locator): Promise<string> {
  // The expectation retries until the element shows, while `textContent` reads just once and would
  // also accept a hidden element. An element that is there has a text that is not null, hence the
  // `!`.
  await expect(locator).toBeVisible();
  return (await locator.textContent())!.trim();
}

test.describe('a booking before its start', () => {
  test('changing both times shows them on the detail and on the list; cancelling removes a booking from the list', async ({
    app,
    page,
    consoleErrors,
  }) => {
    await app.loggedIn();
    const list = page.locator('app-reservations');
    for (const heading of ['Сейчас', 'Предстоящие', 'Прошедшие'])
      await expect(list.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await expect(list.locator('.card.current')).toContainText('Идёт поездка');
    const future = page.locator('app-reservations .card.future');
    await expect(future).toHaveCount(3);
    await future.first().click();
    await expect(page).toHaveURL(/#\/my\/reservation\/\d+$/);
    await expect(detail(page).locator('.available')).toContainText(/^Авто будет доступно через /);
    await expect(actionButton(page, 'Открыть автомобиль')).toHaveCount(0);

    // Both times an hour later (earlier where later would cross midnight): the next booking of
    // this car starts later still.
    await actionButton(page, 'Изменить время').click();
    const popup = page.locator('app-reservation-times-popup');
    const oldStart = await textOf(popup.locator('.start-time'));
    const oldEnd = await textOf(popup.locator('.end-time'));
    const shift = hourShift(oldStart, oldEnd);
    await popup.locator('.start-time').click();
    await pickWheel(page, 'Час', nextHour(oldStart, shift));
    await popup.locator('.end-time').click();
    await pickWheel(page, 'Час', nextHour(oldEnd, shift));
    const newStart = await textOf(popup.locator('.start-time'));
    const newEnd = await textOf(popup.locator('.end-time'));
    const startDay = await textOf(popup.locator('.start-date'));
    expect(newStart).toBe(`${nextHour(oldStart, shift)}${oldStart.slice(2)}`);
    await page.screenshot({ path: 'test-results/screenshots/reservation-edit.png' });
    await popup.getByRole('button', { name: 'Изменить', exact: true }).click();

    await expect(popup).toHaveCount(0);
    await expect(detail(page).locator('.time-row.start .clock')).toHaveText(newStart);
    await expect(detail(page).locator('.time-row.end .clock')).toHaveText(newEnd);
    await page.screenshot({ path: 'test-results/screenshots/reservation-future.png' });

    await detail(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/#\/my\/reservations$/);
    await expect(
      page.locator('app-reservations .time').filter({ hasText: `${startDay} в ${newStart}` }),
    ).toHaveCount(1);

    // Cancel the second future booking.
    const place = await textOf(future.nth(1).locator('.place'));
    await future.nth(1).click();
    await actionButton(page, 'Отменить бронирование').click();
    await expect(page.getByText('Вы уверены, что хотите отменить бронирование?')).toBeVisible();
    await page.getByRole('button', { name: 'Да', exact: true }).click();
    await expect(page.getByText('Бронирование было отменено')).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page).toHaveURL(/#\/my\/reservations$/);
    await expect(future).toHaveCount(2);
    await expect(page.locator('app-reservations .card').filter({ hasText: place })).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});

test('a booking the back end does not know opens no detail, only the pop-up', async ({
  app,
  page,
}) => {
  await app.loggedIn();
  await page.evaluate(() => (location.hash = '#/my/reservation/999999'));
  // The back end's refusal: a server error, not a connection problem.
  await expect(
    page.locator('ion-alert').getByText('Ошибка при обращении к серверу.'),
  ).toBeVisible();
  await expect(detail(page)).toHaveCount(0);
  await expect(page).toHaveURL(/#\/my\/reservations$/);
});

test.describe('the booking in progress', () => {
  test('opening the car, keeping the buttons after a restart, finishing and locking', async ({
    app,
    page,
    consoleErrors,
  }) => {
    // The status poll and the closing delay run on Playwright's clock, not in real seconds.
    await page.clock.install();
    await app.loggedIn();
    await page.locator('app-reservations .card.current').click();
    await expect(page).toHaveURL(/#\/my\/reservation\/\d+$/);
    const bookingUrl = page.url();
    await expect(detail(page).locator('.available')).toHaveCount(0);
    await expect(
      detail(page).getByRole('button', { name: 'Позвонить в колл-центр' }),
    ).toBeVisible();
    // The overlay stays until the car acknowledges with "sentack"; then extend and finish show.
    await openCar(app, page);
    await expect(actionButton(page, 'Продлить')).toBeVisible();
    await expect(actionButton(page, 'Завершить бронирование')).toBeVisible();
    await expect(actionButton(page, 'Открыть автомобиль')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screenshots/reservation-opened.png' });

    // A restart: the saved login logs in by itself.
    await app.restart();
    await expect(page).toHaveURL(/#\/my\/reservations$/);
    await page.locator('app-reservations .card.current').click();
    await expect(page).toHaveURL(bookingUrl);
    await expect(actionButton(page, 'Продлить')).toBeVisible();
    await expect(actionButton(page, 'Завершить бронирование')).toBeVisible();
    await expect(actionButton(page, 'Открыть автомобиль')).toHaveCount(0);

    await actionButton(page, 'Завершить бронирование').click();
    const finish = page
      .locator('ion-alert')
      .filter({ hasText: 'ответьте на вопросы на терминале' });
    await expect(finish).toBeVisible();
    await page.screenshot({ path: 'test-results/screenshots/reservation-finish.png' });
    await finish.getByRole('button', { name: 'OK', exact: true }).click();
    // The wait is said in words, in the pop-up's title and on the screen.
    await expect(finish.locator('.alert-title')).toHaveText('Закрываем автомобиль…');
    await expect(detail(page).locator('.car-wait')).toHaveText(
      'Закрываем автомобиль. Ждём ответа терминала…',
    );
    // The swipe out is acknowledged after a few polls; the car counts as closed 7 s later.
    const closed = page
      .locator('ion-alert')
      .filter({ hasText: 'Автомобиль закрыт. Проверьте замки' });
    await app.runTimersUntil(closed);
    await expect(finish).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screenshots/reservation-closed.png' });
    await closed.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(closed).toHaveCount(0);
    await expect(actionButton(page, 'Открыть автомобиль')).toBeVisible();
    // The back end keeps the booking after the lock: the screen says so, with the time left.
    await expect(detail(page).locator('.after-lock')).toHaveText(
      /^Автомобиль закрыт, бронирование продолжается: осталось \d+ ч \d+ мин\. Чтобы открыть автомобиль снова, нажмите «Открыть автомобиль»\.$/,
    );
    await page.screenshot({ path: 'test-results/screenshots/reservation-after-lock.png' });

    // The parking place of the booking.
    const lot = await textOf(detail(page).locator('.lot'));
    await detail(page).getByRole('button', { name: 'подробнее', exact: true }).click();
    await expect(page.getByRole('heading', { name: lot, exact: true })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a terminal that answers other statuses first opens and locks the car at its "sentack"', async ({
    app,
    page,
    backend,
  }) => {
    await backend.control('swipe', { statuses: ['queued', 'failed', 'sent', 'sentack'] });
    await page.clock.install();
    await app.loggedIn();
    await page.locator('app-reservations .card.current').click();
    await openCar(app, page);
    await expect(actionButton(page, 'Продлить')).toBeVisible();
    await expect(actionButton(page, 'Завершить бронирование')).toBeVisible();

    await actionButton(page, 'Завершить бронирование').click();
    await page
      .locator('ion-alert')
      .filter({ hasText: 'ответьте на вопросы на терминале' })
      .getByRole('button', { name: 'OK', exact: true })
      .click();
    const closed = page
      .locator('ion-alert')
      .filter({ hasText: 'Автомобиль закрыт. Проверьте замки' });
    await app.runTimersUntil(closed);
    await closed.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(actionButton(page, 'Открыть автомобиль')).toBeVisible();
  });

  test('a terminal that never acknowledges the opening: told, and extend and finish stay, also after a restart', async ({
    app,
    page,
    backend,
  }) => {
    await backend.control('swipe', { ackAfter: null });
    await page.clock.install();
    await app.loggedIn();
    await page.locator('app-reservations .card.current').click();
    await openCar(app, page, 5000);
    await expect(
      page.getByText(
        'Терминал не подтвердил открытие. Если автомобиль не открылся, позвоните в колл-центр.',
      ),
    ).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Назад', exact: true }).click();
    await expect(actionButton(page, 'Продлить')).toBeVisible();
    await expect(actionButton(page, 'Завершить бронирование')).toBeVisible();
    await expect(actionButton(page, 'Открыть автомобиль')).toHaveCount(0);

    await app.restart();
    await page.locator('app-reservations .card.current').click();
    await expect(actionButton(page, 'Завершить бронирование')).toBeVisible();
    await expect(actionButton(page, 'Открыть автомобиль')).toHaveCount(0);
  });

  test('an extension that overlaps the next booking of the car is refused', async ({
    app,
    page,
    backend,
  }) => {
    // A day later the demo driver's next booking (26 h to 28 h after base) is in progress; another
    // driver has the same car from 29 h on. From a midday base it ends at 16:00, and two hours more
    // on the hour wheel overlap the other's.
    await startAtMidday(backend, page, 27 * HOUR);
    await app.loggedIn();
    await page.locator('app-reservations .card.current').click();
    await openCar(app, page);
    const end = await textOf(detail(page).locator('.time-row.end .clock'));

    await actionButton(page, 'Продлить').click();
    const popup = page.locator('app-reservation-times-popup');
    await popup.locator('.end-time').click();
    await pickWheel(page, 'Час', nextHour(end, 2));
    await popup.getByRole('button', { name: 'Продлить', exact: true }).click();
    await expect(
      page.getByText('Дата продления не может быть раньше даты завершения бронирования'),
    ).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.locator('ion-alert').getByRole('button', { name: 'Назад', exact: true }).click();
    await expect(detail(page).locator('.time-row.end .clock')).toHaveText(end);
  });
});
