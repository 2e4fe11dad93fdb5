import { Page, Request } from '@playwright/test';
import { expect, nextHour, pickWheel, test } from './fixtures';

const search = (page: Page) => page.locator('app-filter-screen');
const PHONE = { latitude: 59.9343, longitude: 30.3351 };

/** The keys of the app's records kept on the phone (the browser's stand-in keeps them in localStorage). */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .map((key) => key.slice('CapacitorStorage.'.length))
      .sort(),
  );
}

/** Where and for how long a search request was sent: its centre and its window's hours. */
function sentFor(request: Request): { centre: string[]; hours: number } {
  const params = new URL(request.url()).searchParams;
  const span =
    Number(params.get('aStackFilter[endTime]')) - Number(params.get('aStackFilter[startTime]'));
  return {
    centre: [params.get('aStackFilter[latitude]')!, params.get('aStackFilter[longitude]')!],
    hours: span / 3600,
  };
}

const searchSent = (page: Page) =>
  page.waitForRequest((request) => request.url().includes('action=resultsFromStackFilter'));

test('a logout ends the driver: the next driver of the same run starts a search of their own', async ({
  app,
  page,
  consoleErrors,
}, testInfo) => {
  await app.loggedIn('demo', 'demo');

  // A window of another length, around a chosen place; a booking of the nearest free car, put in the calendar.
  await page.getByRole('tab', { name: 'Найти авто', exact: true }).click();
  await expect(search(page).locator('.result-card').first()).toBeVisible();
  const end = search(page).locator('[data-test=end-time]');
  const changed = searchSent(page);
  const hour = (await end.innerText()).slice(0, 2);
  await end.click();
  // An hour less; at midnight an hour more, as the wheel of hours does not go round.
  await pickWheel(page, 'Час', nextHour(hour, hour === '00' ? 1 : 23));
  const hours = sentFor(await changed).hours;
  expect(hours).toBe(hour === '00' ? 5 : 3);
  await search(page).getByRole('button', { name: 'Рядом со мной', exact: true }).click();
  await page.getByPlaceholder('Введите адрес', { exact: true }).pressSequentially('сенная');
  const chosen = searchSent(page);
  await page.getByText('Санкт-Петербург, Россия Сенная площадь', { exact: true }).click();
  expect(sentFor(await chosen)).toEqual({ centre: ['59.926600', '30.320600'], hours });
  const card = search(page)
    .locator('.result-card')
    .filter({ has: page.getByRole('button', { name: 'Забронировать автомобиль', exact: true }) })
    .first();
  const lot = await card.locator('.lot').innerText();
  await card.getByRole('button', { name: 'Забронировать автомобиль', exact: true }).click();
  await page
    .locator('app-new-reservation')
    .getByRole('button', { name: 'Забронировать автомобиль', exact: true })
    .click();
  await expect(page).toHaveURL(/#\/my\/reservations$/);
  await page.locator('app-reservations .card.future').filter({ hasText: lot }).click();
  await expect(page).toHaveURL(/#\/my\/reservation\/\d+$/);
  const booking = /#\/my\/reservation\/(\d+)$/.exec(page.url())![1];
  const download = page.waitForEvent('download');
  await page
    .locator('app-reservation')
    .getByRole('button', { name: 'Добавить в календарь', exact: true })
    .click();
  await download;
  await expect.poll(() => storedKeys(page)).toContain(`calendar_${booking}`);
  const before = await storedKeys(page);

  await page.getByRole('tab', { name: 'Мой Orvanta', exact: true }).click();
  await page.getByText('Выход', { exact: true }).click();
  await expect(page).toHaveURL(/#\/login$/);
  const after = await storedKeys(page);
  await testInfo.attach('stored keys', {
    body: JSON.stringify({ before, after }, null, 2),
    contentType: 'application/json',
  });
  expect(before).toEqual(expect.arrayContaining(['calendar_' + booking, 'location', 'user']));
  // The place history outlives drivers; the login and the booking's calendar record do not.
  expect(after).toContain('location');
  expect(after.filter((key) => key === 'user' || key.startsWith('calendar_'))).toEqual([]);

  // Another driver, in the same run of the app: the first search is around the phone, for a new window.
  await page.getByRole('textbox', { name: 'Логин', exact: true }).fill('newcomer');
  await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page).toHaveURL(/#\/my\/reservations$/);
  const first = searchSent(page);
  await page.getByRole('tab', { name: 'Найти авто', exact: true }).click();
  expect(sentFor(await first)).toEqual({
    centre: [String(PHONE.latitude), String(PHONE.longitude)],
    hours: 4,
  });
  await expect(
    search(page).getByRole('button', { name: 'Рядом со мной', exact: true }),
  ).toBeVisible();
  await expect(search(page).locator('.result-card').first()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
