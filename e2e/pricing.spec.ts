/*
 * Checks the price screens: the tariff text sent by the server, reached from the login screen and
 * from the account tab, and the price screen of each car type. `expectSafeTariffs` checks content,
 * markup and layout in one go and returns the visible text, so that two places can be compared
 * word for word. `expectCharacteristics` does the same job for the fixed rows of the car screens,
 * whether or not the type is known. The failure test orders its error only once the login screen
 * is requested and then uses the retry button.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The tariff text of the screen on top (hidden screens stay in the page below it). */
const tariffText = (page: Page) => page.locator('app-pricing .server-text').last();

/**
 * Ends with the text as rendered, which the caller compares with that of another screen.
 */
async function expectSafeTariffs(page: Page): Promise<string> {
  const text = tariffText(page);
  // This and the next check wait for the text; the counts and measurements after them are taken
  // once, without retries.
  await expect(text).toContainText('Тарифы Orvanta');
  await expect(text).toContainText('Базовый (стаж от 3 лет)');
  expect(await text.locator('script, [onerror], [onclick], [href^="javascript:"]').count()).toBe(0);
  // One block per plan, all within the text: the plan's name, then each price on a line of its
  // own, beside its column's name. Measured at one moment, as the screen may still be sliding in.
  const layout = await text.evaluate((element) => {
    // Runs in the page in a single call, so all boxes belong to the same moment of the animation.
    // Only plain booleans travel back to the test.
    const box = (part: Element) => part.getBoundingClientRect();
    const block = box(element);
    // The second row of the table; the first is passed over.
    const plan = [...element.querySelectorAll('tr')][1]!;
    const cells = [...plan.querySelectorAll('td')];
    // A cell is stacked when it starts no higher than the end of the one before, less 1 px for
    // fractions: after a bottom of 120.4, a top of 120 passes because the limit is 119.4. Cells
    // side by side share a top and fail. `inside` looks at the cells of all rows, and `sideways`
    // tells whether the text would scroll horizontally.
    return {
      stacked: cells.every((cell, i) => i === 0 || box(cell).top >= box(cells[i - 1]!).bottom - 1),
      inside: [...element.querySelectorAll('td')].every(
        (cell) => box(cell).left >= block.left && box(cell).right <= block.right,
      ),
      sideways: element.scrollWidth > element.clientWidth,
    };
  });
  expect(layout).toEqual({ stacked: true, inside: true, sideways: false });
  // With the cells stacked, a price is tied to its column only by `data-label`, so the pair is
  // checked together.
  await expect(text.locator('td', { hasText: '299 руб./ч' })).toHaveAttribute(
    'data-label',
    'Днём, будни',
  );
  return text.innerText();
}

test.describe('prices', () => {
  test('the tariffs from the login screen and from the account tab show the same text, without the script', async ({
    app,
    page,
    consoleErrors,
  }) => {
    page.on('dialog', (dialog) => {
      throw new Error(`A script of the tariff text ran: ${dialog.message()}`);
    });
    await app.open('/login');
    await page.getByRole('button', { name: 'Авто и цены', exact: true }).click();
    await expect(page).toHaveURL(/#\/pricing$/);
    await expect(page.locator('app-pricing ion-title')).toHaveText('Тарифы');
    const outside = await expectSafeTariffs(page);
    await page.screenshot({ path: 'test-results/screenshots/tariffs.png' });

    // Started again with a saved login: the same tariffs from the account tab.
    await app.loggedIn();
    await page.getByRole('tab', { name: 'Мой Orvanta', exact: true }).click();
    await page.getByText('Тарифы', { exact: true }).click();
    await expect(page).toHaveURL(/#\/my\/pricing$/);
    // An exact comparison, so any difference in wording or line breaks between the two places
    // fails.
    expect(await expectSafeTariffs(page)).toBe(outside);
    // The tab bar is still there, so this screen opened inside the tabs, unlike the one at
    // `/pricing`.
    await expect(page.getByRole('tab', { name: 'Мой Orvanta', exact: true })).toBeVisible();

    // "Cars on map" leaves the tab container.
    await page
      .locator('app-pricing')
      .last()
      .getByRole('button', { name: 'Авто на карте', exact: true })
      .click();
    await expect(page).toHaveURL(/#\/map\/allCars$/);
    expect(consoleErrors).toEqual([]);
  });

  test('a failed fetch of the tariffs says so and tries again on request', async ({
    app,
    page,
    backend,
  }) => {
    // Opened before the failure is ordered, so that the single 503 is left for the tariffs.
    await app.open('/login');
    await backend.control('fail', { count: 1, status: 503 });
    await page.getByRole('button', { name: 'Авто и цены', exact: true }).click();
    const failure = page.locator('app-pricing [role="alert"]');
    await expect(failure).toContainText('Ошибка при обращении к серверу.');
    // The loading overlay must go away after a failure as well, or it would cover the retry
    // button.
    await expect(page.locator('app-loading-overlay [role="progressbar"]')).toHaveCount(0);
    // The ordered failure is used up by now, so the second request gets the real text.
    await failure.getByRole('button').click();
    await expect(tariffText(page)).toContainText('Тарифы Orvanta');
  });

  // Types 19 and 20 share a name, so only the picture tells their screens apart.
  for (const [id, name, picture] of [
    ['18', 'BMW 1 Series', 'img/bmw1_br.jpg'],
    ['19', 'BMW 3 Series', 'img/bmw3_br.jpg'],
    ['20', 'BMW 3 Series', 'img/bmw3.jpg'],
    ['21', 'VW AMAROK', 'img/vw-amarok.jpg'],
  ]) {
    test(`the car price screen of type ${id}`, async ({ app, page }) => {
      await app.open(`/pricing/car/${id}`);
      const screen = page.locator('app-car-pricing');
      await expect(screen.locator('ion-title')).toHaveText(name!);
      await expect(screen.locator('h2')).toHaveText(name!);
      await expect(screen.locator('img.picture')).toHaveAttribute('src', picture!);
      // An image that failed to load has a natural width of 0, which the check of `src` alone
      // would not notice.
      expect(
        await screen.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
      await expectCharacteristics(page);
      await screen.getByRole('button', { name: 'На карте', exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`#/map/type/${id}$`));
    });
  }

  test('the car price screen of a type the catalogue does not hold opens empty', async ({
    app,
    page,
  }) => {
    await app.open('/pricing/car/77');
    const screen = page.locator('app-car-pricing');
    await expect(screen.locator('ion-title')).toHaveText('');
    await expect(screen.locator('h2')).toHaveText('');
    // No picture element at all, rather than one with an empty or broken address.
    await expect(screen.locator('img.picture')).toHaveCount(0);
    // The characteristics are the same as for a known type, so they do not depend on the catalogue
    // entry.
    await expectCharacteristics(page);
    await screen.getByRole('button', { name: 'На карте', exact: true }).click();
    // The address ends at the slash: the unknown 77 is not passed on to the map.
    await expect(page).toHaveURL(/#\/map\/type\/$/);
  });
});

async function expectCharacteristics(page: Page): Promise<void> {
  const rows = page.locator('app-car-pricing ion-item');
  await expect(page.getByText('Характеристики')).toBeVisible();
  // A list of patterns asks for exactly these four rows in this order. `\s*` allows for a line
  // break or no space at all between name and value.
  await expect(rows).toHaveText([
    /Коробка передач\s*Автомат/,
    /Вместимость\s*5 человек/,
    /Кондиционер\s*Есть/,
    /Магнитола\s*Есть/,
  ]);
}
