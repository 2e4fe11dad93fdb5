/*
 * Checks the map screens against a development back end, from the parked-cars feed to the pins,
 * balloons and links drawn from it. Where a pin count depends on the feed, the test reads the feed
 * itself and derives the expected number. Most tests open the app once and then move by address
 * hash, so login and loaded data stay in place between screens. Feed shape and failures are set
 * through `backend.control` before the request they are meant for.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * `vehicles` is a comma-separated list of car ids. One stack is one pin, however many cars it
 * holds.
 */
interface Stack {
  vehicles: string;
  latitude: string | number;
  longitude: string | number;
}

/** The stacks of the development back end's feed, in either of its shapes. */
async function feedStacks(url: string): Promise<Stack[]> {
  // The reply is an array whose first element holds the stacks, either as a list or as a record.
  // For a record the keys are dropped and only the values count.
  const reply = (await (await fetch(`${url}/maps/?format=json`)).json()) as [
    Stack[] | Record<string, Stack>,
  ];
  return Array.isArray(reply[0]) ? reply[0] : Object.values(reply[0]);
}

/** Moves to an in-app address within the same run (a page load would start a new one). */
async function go(page: Page, path: string): Promise<void> {
  // Changing only the hash loads no new document, so what the app holds in memory survives the
  // move.
  await page.evaluate((hash) => (location.hash = hash), `#${path}`);
}

/**
 * The final "s" in `img/pins` matters: `img/pins_vw.png` matches, while the chosen place's
 * `img/pin_green.png` does not and so stays out of the car counts.
 */
const carPins = (page: Page) => page.locator('img.leaflet-marker-icon[src*="img/pins"]');
const balloon = (page: Page) => page.locator('.leaflet-popup-content');

test.describe('parked cars on the map', () => {
  for (const shape of ['list', 'record'] as const) {
    test(`the all-cars map shows one pin per stack (feed as a ${shape})`, async ({
      app,
      backend,
      page,
    }) => {
      // Set before both reads of the feed, so that the test and the app get the same shape.
      await backend.control('feedShape', { shape });
      const stacks = await feedStacks(backend.url);
      await app.open('/map/allCars');
      await expect(page.getByText('Авто на карте')).toBeVisible();
      await expect(carPins(page)).toHaveCount(stacks.length);
      // The phone's position arrives with the poll; the map's own buttons are there.
      await expect(page.locator('.map-own-position')).toBeVisible();
      await page.getByRole('button', { name: 'Моё местоположение', exact: true }).click();
      await page.getByRole('button', { name: 'Приблизить', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Отдалить', exact: true })).toBeVisible();
      // Taken for one shape only, as both runs would write to the same path.
      if (shape === 'list')
        await page.screenshot({ path: 'test-results/screenshots/map-all-cars.png' });
    });
  }

  test('a tap on a pin opens its balloon with the catalogue name, without a booking link when logged out', async ({
    app,
    page,
  }) => {
    await app.open('/map/vehicle/101');
    // Waits for the feed to be drawn. It also guards the click below, which fails if the locator
    // matches more than one pin.
    await expect(carPins(page)).toHaveCount(1);
    await carPins(page).click();
    await expect(balloon(page).locator('.map-balloon-header')).toHaveText(
      'BMW 1 Series Брендированный',
    );
    await expect(balloon(page)).toContainText('Парковка «Невский проспект»');
    // A zero count passes at once on a balloon that is not drawn yet, so it comes after the checks
    // of the balloon's text.
    await expect(balloon(page).getByRole('link')).toHaveCount(0);
  });

  test("logged in, the balloon shows the type's price and its link, a full tap in size, opens the booking screen of that car", async ({
    app,
    page,
  }) => {
    await app.loggedIn();
    await go(page, '/map/vehicle/101');
    await expect(carPins(page)).toHaveCount(1);
    await carPins(page).click();
    await expect(balloon(page).locator('.map-balloon-price')).toHaveText(
      'от 299 руб./ч, сутки 2999 руб.',
    );
    const link = balloon(page).getByRole('link', { name: 'Забронировать', exact: true });
    const box = (await link.boundingBox())!;
    // Sides are rounded to whole pixels first: 43.6 becomes 44 and passes, 43.4 becomes 43 and
    // fails.
    expect([box.width, box.height].map(Math.round).every((side) => side >= 44)).toBe(true);
    await link.click();
    // The coordinates are matched as text, trailing zeros included, and `$` allows no further
    // parameter.
    await expect(page).toHaveURL(/#\/my\/newreservation\/101\?lat=59\.935700&long=30\.326$/);
    await expect(page.getByRole('heading', { name: /BMW/ })).toBeVisible();
    await expect(
      page.locator('ion-content.booking').getByText('Парковка «Невский проспект»'),
    ).toBeVisible();
  });

  test('"On map" from a search around a chosen place shows only the found cars and the place', async ({
    app,
    backend,
    page,
  }) => {
    await app.loggedIn();
    const place = 'Сенная площадь';
    await go(page, `/my/filter?lat=59.9271&long=30.3201&name=${encodeURIComponent(place)}`);
    await page.getByRole('button', { name: 'На карте', exact: true }).click();
    await expect(page).toHaveURL(/#\/map\/vehicles\?/);

    // The app's query sits behind the `#`, where `URL` would treat it as part of the hash and
    // `searchParams` would be empty. Without the `#`, an address ending in `?car=101&car=102`
    // gives `['101', '102']`.
    const found = new URL(page.url().replace('#', '')).searchParams.getAll('car');
    expect(found.length).toBeGreaterThan(0);
    const all = await feedStacks(backend.url);
    // A stack belongs on the map as soon as one of its cars was found: `101,102` counts when only
    // 102 is in the address. Splitting an empty string gives one empty id, which is skipped.
    const expected = all.filter((s) =>
      s.vehicles.split(',').some((id) => id !== '' && found.includes(id)),
    );
    // If the search matched every stack, a map that ignored the filter would pass the next check
    // too.
    expect(expected.length).toBeLessThan(all.length);
    await expect(carPins(page)).toHaveCount(expected.length);

    const green = page.locator('img.leaflet-marker-icon[src="img/pin_green.png"]');
    await expect(green).toHaveCount(1);
    await green.click();
    await expect(balloon(page).locator('.map-balloon-header')).toHaveText('Местоположение');
    await expect(balloon(page)).toContainText(place);
    await page.screenshot({ path: 'test-results/screenshots/map-from-search.png' });
  });

  test('a second map in the same run asks the feed no more', async ({ app, page }) => {
    const asked: string[] = [];
    // Listens before the first page load, so the first map's own request is counted.
    page.on('request', (request) => {
      if (request.url().includes('/maps/')) asked.push(request.url());
    });
    await app.open('/map/allCars');
    await expect(carPins(page).first()).toBeVisible();
    await go(page, '/map/type/21');
    await expect(page).toHaveURL(/#\/map\/type\/21$/);
    // Looks in the last `app-map`, as the first map may still be in the page. Waiting for its pin
    // means the second map has its data before the requests are counted.
    await expect(
      page
        .locator('app-map')
        .last()
        .locator('img.leaflet-marker-icon[src="img/pins_vw.png"]')
        .first(),
    ).toBeVisible();
    expect(asked).toHaveLength(1);
  });

  test('a feed description with a script and an event handler runs nothing', async ({
    app,
    page,
  }) => {
    const dialogs: string[] = [];
    // With a listener attached, Playwright no longer dismisses dialogs by itself, and an open one
    // would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await app.open('/map/vehicle/157');
    await carPins(page).click();
    // The bold text shows that plain markup of the description is kept. It also waits for the
    // balloon, since `innerHTML` below is read once, without retries.
    await expect(balloon(page).locator('b')).toHaveText('Парковка «Новая Голландия»');
    const markup = await balloon(page).innerHTML();
    expect(markup).not.toMatch(/<script|onerror|onclick/i);
    expect(await page.locator('script:not([src])', { hasText: 'xss' }).count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  test('a failed feed shows the server error pop-up and the next map asks again', async ({
    app,
    backend,
    page,
  }) => {
    await app.open('/login');
    // The login screen must be up before the failure is ordered, or a start-up request could use
    // up the single 500 meant for the feed.
    await expect(page.getByPlaceholder('Логин')).toBeVisible();
    await backend.control('fail', { count: 1, status: 500 });
    await go(page, '/map/allCars');
    await expect(
      page.locator('ion-alert').getByText('Ошибка при обращении к серверу.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The one failure is spent, so a pin can appear only if the app did not keep the failed answer
    // and asked the feed again.
    await go(page, '/map/vehicle/101');
    await expect(carPins(page)).toHaveCount(1);
  });
});
