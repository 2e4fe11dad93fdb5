/*
 * Follows one future booking through two calendar exports, checking each downloaded .ics file
 * against what the booking's detail shows. The expected values are read from the page, so the test
 * holds no fixed dates, car or lot. Clock and day texts are turned into UTC stamps, and the file
 * into a map of property names to texts, so the two sides compare as plain strings. The first
 * export must come before the time change, because its UID and SEQUENCE are what the second is
 * measured against.
 */
import { Download, Locator, Page } from '@playwright/test';
import { expect, hourShift, nextHour, pickWheel, test } from './fixtures';

const detail = (page: Page) => page.locator('app-reservation');

/** The text of an element, once it is shown. */
async function textOf(locator: Locator): Promise<string> {
  await expect(locator).toBeVisible();
  // Read once, without retrying: a text that changes after the element appears is not waited for.
  return (await locator.textContent())!.trim();
}

/** A time the detail shows ("12:00", "10.03.2026", Moscow time) as an .ics UTC time. */
function utc(clock: string, day: string): string {
  const [dd, mm, yyyy] = day.split('.');
  // The fixed +03:00 makes the result independent of the machine's time zone: "12:00" on
  // "10.03.2026" becomes 2026-03-10T09:00:00.000Z, then 20260310T090000Z.
  return new Date(`${yyyy}-${mm}-${dd}T${clock}:00+03:00`)
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** The booking's times as the detail shows them, in UTC. */
async function shownTimes(page: Page): Promise<{ start: string; end: string }> {
  const row = (name: string) => detail(page).locator(`.time-row.${name}`);
  return {
    start: utc(
      await textOf(row('start').locator('.clock')),
      await textOf(row('start').locator('.day')),
    ),
    end: utc(await textOf(row('end').locator('.clock')), await textOf(row('end').locator('.day'))),
  };
}

/** The properties of the one event of a downloaded .ics file, lines unfolded and texts unescaped. */
async function eventOf(download: Download): Promise<Record<string, string>> {
  expect(download.suggestedFilename()).toMatch(/\.ics$/);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // Decoded only after joining, since a Cyrillic letter takes two bytes and may be split between
  // chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  // Folded lines are joined before the split; otherwise a continuation would become an entry of
  // its own.
  const lines = text.replace(/\r\n /g, '').split('\r\n');
  const event = lines.slice(lines.indexOf('BEGIN:VEVENT') + 1, lines.indexOf('END:VEVENT'));
  return Object.fromEntries(
    event.map((line) => {
      // Only the first colon separates name from value, so the colon in a URL stays in the value.
      const colon = line.indexOf(':');
      const value = line
        .slice(colon + 1)
        .replace(/\\([\\;,])/g, '$1')
        .replace(/\\n/g, '\n');
      return [line.slice(0, colon), value];
    }),
  );
}

test('a booking goes to the calendar as an .ics file, and after new times its update follows', async ({
  app,
  page,
  consoleErrors,
}) => {
  await app.loggedIn();
  await page.locator('app-reservations .card.future').first().click();
  await expect(page).toHaveURL(/#\/my\/reservation\/\d+$/);
  const car = await textOf(detail(page).locator('.car-name'));
  const lot = await textOf(detail(page).locator('.lot'));
  const times = await shownTimes(page);

  // The wait starts before the click, so a download that begins at once is not missed.
  const added = page.waitForEvent('download');
  await detail(page).getByRole('button', { name: 'Добавить в календарь', exact: true }).click();
  const first = await eventOf(await added);
  expect(first).toMatchObject({
    SUMMARY: car,
    DTSTART: times.start,
    DTEND: times.end,
    LOCATION: lot,
    SEQUENCE: '0',
  });
  expect(first['URL']).toMatch(/^https:\/\/[^?]+\?text=[\d.]+%20[\d.]+&rtext=%2C~[\d.]+%2C[\d.]+$/);

  // Both times an hour later (earlier where later would cross midnight); the next booking of
  // this car starts later still.
  await detail(page)
    .locator('.actions')
    .getByRole('button', { name: 'Изменить время', exact: true })
    .click();
  const popup = page.locator('app-reservation-times-popup');
  const oldStart = await textOf(popup.locator('.start-time'));
  const oldEnd = await textOf(popup.locator('.end-time'));
  const shift = hourShift(oldStart, oldEnd);
  await popup.locator('.start-time').click();
  await pickWheel(page, 'Час', nextHour(oldStart, shift));
  await popup.locator('.end-time').click();
  await pickWheel(page, 'Час', nextHour(oldEnd, shift));
  await popup.getByRole('button', { name: 'Изменить', exact: true }).click();
  await expect(popup).toHaveCount(0);

  const offer = page
    .locator('ion-alert')
    .filter({ hasText: 'Время бронирования изменилось. Обновить запись в календаре?' });
  await expect(offer).toBeVisible();
  const updated = page.waitForEvent('download');
  await offer.getByRole('button', { name: 'Обновить', exact: true }).click();
  const second = await eventOf(await updated);
  const moved = await shownTimes(page);
  // Without this, an edit that changed nothing could still match the unchanged times below.
  expect(moved.start).not.toBe(times.start);
  // The same UID with a higher SEQUENCE marks a revision of the same event in iCalendar, not a
  // second one.
  expect(second).toMatchObject({
    UID: first['UID'],
    SUMMARY: car,
    DTSTART: moved.start,
    DTEND: moved.end,
    LOCATION: lot,
  });
  // Compared as numbers, because as strings "10" would sort before "9"; a missing value gives NaN
  // and fails.
  expect(Number(second['SEQUENCE'])).toBeGreaterThan(Number(first['SEQUENCE']));
  expect(consoleErrors).toEqual([]);
});
