/*
 * Drives search, booking and parking details through the page, judging them by visible text, the
 * address hash and element geometry. Most tests enter through the search helper, which logs in,
 * opens the search tab and waits for a first card; two jump straight to a booking screen by hash
 * instead. Card distances are turned into metres so that order and nearness can be compared as
 * numbers. Setup that the app reads while starting, such as a fixed clock or stored places, has to
 * come before the login.
 */
import { Locator, Page } from '@playwright/test';
import { AppPage, expect, startAtMidday, test } from './fixtures';

/** Moves to an in-app address within the same run (a page load would start a new one). */
async function go(page: Page, path: string): Promise<void> {
  // The callback runs in the browser and cannot see `path`, so the finished hash travels as an
  // argument. Callers pass a leading slash and no "#": "/my/x" becomes "#/my/x".
  await page.evaluate((hash) => (location.hash = hash), `#${path}`);
}

/**
 * Locators are resolved anew at each use, so these helpers stay valid after the result list is
 * rebuilt.
 */
const screen = (page: Page) => page.locator('app-filter-screen');
const cards = (page: Page) => screen(page).locator('.result-card');

/** A distance as the cards write it ("1 км. 35 м", "640 м"), in metres. */
function metres(text: string): number {
  // Anchored at both ends, so an unexpected format throws instead of giving a wrong number. "1 км.
  // 35 м" gives groups 1 and 35, hence 1035; "640 м" leaves the first group undefined, which
  // counts as 0, hence 640.
  const match = /^(?:(\d+) км\. )?(\d+) м$/.exec(text.trim());
  if (!match) throw new Error(`not a distance: ${text}`);
  return Number(match[1] ?? 0) * 1000 + Number(match[2]);
}

async function distances(page: Page): Promise<number[]> {
  // `allInnerTexts` does not wait and gives an empty array when no card is there yet, so callers
  // first wait for a visible card.
  return (await cards(page).locator('.distance').allInnerTexts()).map(metres);
}

/** Starts with the saved login and opens the search from the tab bar. */
async function openSearch(app: AppPage, page: Page): Promise<void> {
  await app.loggedIn();
  await page.getByRole('tab', { name: 'Найти авто', exact: true }).click();
  await expect(page).toHaveURL(/#\/my\/filter$/);
  // Tests read the cards right after this helper with calls that do not wait, so the first result
  // must be on screen before it returns.
  await expect(cards(page).first()).toBeVisible();
}

/** Opens the picker of a time button ("HH:mm") and picks the hour before its own. */
async function hourEarlier(page: Page, button: Locator): Promise<void> {
  // Read before the click, from the "HH" part of the button's text.
  const hour = Number((await button.innerText()).slice(0, 2));
  await button.click();
  const hours = page.locator('ion-modal ion-picker-column').first();
  await expect(hours).toBeVisible();
  // Adding 23 modulo 24 steps back one hour without going negative: 12 gives 35 % 24 = 11, and 0
  // gives 23. No date is picked here, so from hour 00 the choice is 23 in the hour column alone.
  // The padding matches two-digit options, such as "08".
  const earlier = String((hour + 23) % 24).padStart(2, '0');
  await hours.locator('ion-picker-column-option', { hasText: earlier }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'OK', exact: true }).click();
  // The next call looks for `ion-modal` across the whole page, so this one has to be gone first.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('search and booking', () => {
  test('the search near the phone lists the free cars nearest first, without the taken ones', async ({
    app,
    page,
    consoleErrors,
  }) => {
    await openSearch(app, page);
    await expect(
      screen(page).getByRole('button', { name: 'Рядом со мной', exact: true }),
    ).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Все типы', exact: true })).toBeVisible();
    const found = await distances(page);
    // Keeps the order check below from passing on an empty or very short list.
    expect(found.length).toBeGreaterThan(5);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. The numeric comparator matters too: the default compares as text and would put 1035
    // before 640.
    expect(found).toEqual([...found].sort((a, b) => a - b));
    // Cars booked by other drivers for the whole window are not offered; partly busy ones say until when.
    await expect(screen(page).getByText('Парковка «Невский проспект»')).toHaveCount(0);
    await expect(
      screen(page)
        .getByRole('button', { name: /^Занята до \d\d:\d\d \d\d\/\d\d$/ })
        .first(),
    ).toBeVisible();
    await page.screenshot({ path: 'test-results/screenshots/search.png' });
    // A compact card: its action beside the picture, not over it, and the type's catalogue price.
    const card = cards(page).filter({ hasText: 'BMW 1 Series Брендированный' }).first();
    await expect(card.locator('.tariff')).toHaveText('от 299 руб./ч, сутки 2999 руб.');
    // The boxes come back in the order of the array. `boundingBox` gives null for an element that
    // is not visible, hence the `!` below.
    const [picture, button, whole] = await Promise.all(
      [card.locator('.picture'), card.locator('ion-button'), card].map((part) =>
        part.boundingBox(),
      ),
    );
    // The button's left edge must not lie left of the picture's right edge: a picture at x 16 and
    // 120 wide needs a button at 136 or beyond.
    expect(button!.x).toBeGreaterThanOrEqual(picture!.x + picture!.width);
    // Three cards of this height must fit the viewport with room to spare: at 900 pixels high, 299
    // passes and 300 fails.
    expect(whole!.height * 3).toBeLessThan(page.viewportSize()!.height);

    // Around another phone position the order follows.
    await page.context().setGeolocation({ latitude: 60.0349, longitude: 30.4182 });
    // The page is not reloaded: leaving the tab and coming back is what has to make the search use
    // the new position.
    await page.getByRole('tab', { name: 'Бронирования', exact: true }).click();
    await page.getByRole('tab', { name: 'Найти авто', exact: true }).click();
    // This assertion retries, so the earlier list may still show for a moment.
    await expect(cards(page).first().locator('.lot')).toHaveText('Парковка «Гражданский проспект»');
    expect(consoleErrors).toEqual([]);
  });

  test('filters by one vehicle type and by two', async ({ app, page }) => {
    await openSearch(app, page);
    await screen(page).getByRole('button', { name: 'Все типы', exact: true }).click();
    await expect(page).toHaveURL(/#\/my\/filter\/cars/);
    await page.getByRole('checkbox', { name: 'VW AMAROK', exact: true }).click();
    await page.getByRole('button', { name: 'Выбрать', exact: true }).click();
    // The chosen type travels in the query; the closing anchor also rules out any further
    // parameter.
    await expect(page).toHaveURL(/#\/my\/filter\?car=21$/);
    await expect(
      screen(page).getByRole('button', { name: 'VW AMAROK', exact: true }),
    ).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    // The set folds repeated names together, so equality means at least one card and no other type
    // among them.
    expect(new Set(await cards(page).locator('.type').allInnerTexts())).toEqual(
      new Set(['VW AMAROK']),
    );
    expect(new Set(await cards(page).locator('.tariff').allInnerTexts())).toEqual(
      new Set(['от 349 руб./ч, сутки 2999 руб.']),
    );

    // The button now carries the chosen type as its name, so that name is the way back to the
    // picker.
    await screen(page).getByRole('button', { name: 'VW AMAROK', exact: true }).click();
    await page.getByRole('checkbox', { name: 'BMW 1 Series Брендированный', exact: true }).click();
    // This type is ticked again although it was chosen before: the step relies on the picker
    // reopening with nothing ticked. If the earlier choice were kept, the click would clear it and
    // one type would remain instead of two.
    await page.getByRole('checkbox', { name: 'VW AMAROK', exact: true }).click();
    await page.getByRole('button', { name: 'Выбрать', exact: true }).click();
    await expect(screen(page).getByRole('button', { name: '2 типа', exact: true })).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    // Equality needs at least one card of each type, not merely the absence of others.
    expect(new Set(await cards(page).locator('.type').allInnerTexts())).toEqual(
      new Set(['BMW 1 Series Брендированный', 'VW AMAROK']),
    );
  });

  test('searches around an address found by the geocoder, then around it again from the history', async ({
    app,
    page,
  }) => {
    await openSearch(app, page);
    await screen(page).getByRole('button', { name: 'Рядом со мной', exact: true }).click();
    await expect(page.getByText('Использовать текущее местоположение')).toBeVisible();
    // An address that matches nothing says so.
    const address = page.getByPlaceholder('Введите адрес', { exact: true });
    await address.fill('Нигдейская улица');
    await expect(page.getByRole('status')).toHaveText('Адрес не найден');
    await page.getByRole('button', { name: 'Очистить', exact: true }).click();
    // Typed key by key, unlike the `fill` above, and in lower case, while the suggestion is
    // written with a capital.
    await address.pressSequentially('сенная');
    await page.getByText('Санкт-Петербург, Россия Сенная площадь', { exact: true }).click();
    // Longitude comes first, both with six decimals. The pattern stops at `name=`; the name itself
    // is checked through the button's label next.
    await expect(page).toHaveURL(/#\/my\/filter\?long=30\.320600&lat=59\.926600&name=/);
    await expect(
      screen(page).getByRole('button', { name: 'Сенная площадь', exact: true }),
    ).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    // The nearest car comes first, so the first distance is the one to hold against the 500
    // metres.
    expect((await distances(page))[0]).toBeLessThan(500);

    await screen(page).getByRole('button', { name: 'Сенная площадь', exact: true }).click();
    await expect(page.getByText('История поиска')).toBeVisible();
    // Scoped to the places screen, because the search button carries the same words and could make
    // a page-wide match ambiguous.
    await page
      .locator('app-filter-places-screen')
      .getByText('Сенная площадь', { exact: true })
      .click();
    await expect(
      screen(page).getByRole('button', { name: 'Сенная площадь', exact: true }),
    ).toBeVisible();
    await expect(page).toHaveURL(/long=30\.320600&lat=59\.926600/);

    // Back to the phone's position.
    await screen(page).getByRole('button', { name: 'Сенная площадь', exact: true }).click();
    await page.getByText('Использовать текущее местоположение', { exact: true }).click();
    await expect(
      screen(page).getByRole('button', { name: 'Рядом со мной', exact: true }),
    ).toBeVisible();
  });

  test('a place history kept as a list on the phone is offered and searched around', async ({
    app,
    page,
  }) => {
    // Init scripts run before the page's own scripts on each load, so the entry is in place when
    // the app first reads its storage. It has to be registered before the login.
    await page.addInitScript(() => {
      const place = { pos: { lat: '59.926600', long: '30.320600' }, name: 'Сенная площадь' };
      // "CapacitorStorage." is the prefix Capacitor's key-value storage uses in a browser; the
      // value is a JSON array, here with one place whose coordinates are strings.
      localStorage.setItem('CapacitorStorage.location', JSON.stringify([place]));
    });
    await openSearch(app, page);
    await screen(page).getByRole('button', { name: 'Рядом со мной', exact: true }).click();
    await expect(page.getByText('История поиска')).toBeVisible();
    await page
      .locator('app-filter-places-screen')
      .getByText('Сенная площадь', { exact: true })
      .click();
    // No address is typed in this test, so these coordinates come from the seeded entry.
    await expect(page).toHaveURL(/long=30\.320600&lat=59\.926600/);
    await expect(
      screen(page).getByRole('button', { name: 'Сенная площадь', exact: true }),
    ).toBeVisible();
  });

  test('opens a car, moves its end, sees the estimate change, books it and finds it on the list', async ({
    app,
    page,
  }) => {
    await openSearch(app, page);
    // Only cards that offer the booking button qualify; the inner locator is matched within each
    // card.
    const card = cards(page)
      .filter({ has: page.getByRole('button', { name: 'Забронировать автомобиль', exact: true }) })
      .first();
    // Noted before leaving the search, to recognise the new booking on the list at the end.
    const lot = await card.locator('.lot').innerText();
    await card.getByRole('button', { name: 'Забронировать автомобиль', exact: true }).click();
    await expect(page).toHaveURL(/#\/my\/newreservation\/\d+\?lat=/);
    const booking = page.locator('app-new-reservation');
    const price = booking.locator('[data-test=price]');
    // Waits until a whole number of roubles is shown, so the price read below is a finished one.
    // `\s+` also accepts a non-breaking space.
    await expect(price).toHaveText(/^Итого \d+\s+руб\.$/);
    await expect(booking.locator('.covers')).toContainText(
      'Стоимость аренды за выбранное время, без пробега.',
    );
    const before = await price.innerText();

    await hourEarlier(page, booking.locator('[data-test=end-time]'));
    await expect(price).toHaveText(/^Итого \d+\s+руб\.$/);
    // The format check alone could pass on the old price; this one waits until the amount differs.
    await expect(price).not.toHaveText(before);
    await page.screenshot({ path: 'test-results/screenshots/booking.png' });

    // To the parking details and back: the screen is as it was left.
    const end = await booking.locator('[data-test=end-time]').innerText();
    const changed = await price.innerText();
    await booking.getByText('подробнее', { exact: true }).click();
    await expect(page).toHaveURL(/\/parking$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/my\/newreservation\/\d+\?lat=/);
    await expect(booking.locator('[data-test=end-time]')).toHaveText(end);
    await expect(price).toHaveText(changed);

    await booking.getByRole('button', { name: 'Забронировать автомобиль', exact: true }).click();
    await expect(page).toHaveURL(/#\/my\/reservations$/);
    // The confirmation stays over the list for a few seconds.
    await expect(
      page
        .locator('ion-toast')
        .getByText('Автомобиль забронирован и ожидает вас в назначенное время.'),
    ).toBeVisible();
    // Exactly one upcoming booking may mention this parking place, so none may exist there
    // beforehand.
    await expect(
      page.locator('app-reservations .card.future').filter({ hasText: lot }),
    ).toHaveCount(1);
  });

  test('a car booked by another driver for the next hours is refused, with the way to the map', async ({
    app,
    page,
  }) => {
    await app.loggedIn();
    await go(page, '/my/newreservation/101?lat=59.935700&long=30.326000');
    const booking = page.locator('app-new-reservation');
    await expect(
      booking.getByText('К сожалению данный автомобиль уже занят другим пользователем.'),
    ).toBeVisible();
    // The two absence checks follow the visible refusal; earlier they could pass simply because
    // the screen had not rendered yet.
    await expect(booking.getByRole('button', { name: 'Забронировать автомобиль' })).toHaveCount(0);
    await expect(booking.locator('[data-test=price]')).toHaveCount(0);
    await booking.getByRole('button', { name: 'Выбрать другой автомобиль', exact: true }).click();
    await expect(page).toHaveURL(/#\/map/);
  });

  test('the parking details show the description without its active content and open the route', async ({
    app,
    page,
    context,
  }) => {
    const dialogs: string[] = [];
    // Once a listener is registered, Playwright leaves dialogs to it, and an unanswered one would
    // block the page; so each is recorded and dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const opened: string[] = [];
    // Registered on the context, not the page, because the route opens in a new tab. The stub
    // answer keeps the test off the network while the requested address is recorded.
    await context.route('https://yandex.ru/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>route</p>' });
    });
    await app.loggedIn();
    await go(page, '/my/newreservation/157?lat=59.929200&long=30.288700');
    await page.locator('app-new-reservation').getByText('подробнее', { exact: true }).click();
    await expect(page).toHaveURL(/#\/my\/newreservation\/157\/parking$/);
    const details = page.locator('app-parking-screen');
    await expect(details.getByText('Парковка «Новая Голландия»')).toBeVisible();
    await expect(details.getByText('Нажмите, чтобы открыть шлагбаум')).toBeVisible();
    // Looks for script elements and inline handlers in the rendered description, once the texts
    // above show that the details are there.
    await expect(
      details.locator('.description script, .description [onerror], .description [onclick]'),
    ).toHaveCount(0);

    // The wait starts before the click and is awaited after it, so a tab that opens at once is not
    // missed.
    const popup = context.waitForEvent('page');
    await details.getByRole('button', { name: 'Показать маршрут к парковке', exact: true }).click();
    await (await popup).waitForLoadState();
    // No search in this run yet: the route starts from empty origin values.
    expect(opened).toEqual([
      'https://yandex.ru/maps/?text=59.929200%2030.288700&rtext=%2C~59.929200%2C30.288700',
    ]);
    // Checked last, so a dialog raised at an earlier step counts as well.
    expect(dialogs).toEqual([]);
  });

  test('a picked time before now is refused', async ({ app, page, backend }) => {
    // At midday the window starts at 12:15 today, and an hour earlier is a time past.
    await startAtMidday(backend, page);
    // The start is fixed before this login, so the search opens with the midday window.
    await openSearch(app, page);
    const start = screen(page).locator('[data-test=start-time]');
    const shown = await start.innerText();
    await start.click();
    const calendar = page.locator('ion-modal ion-datetime');
    await expect(calendar).toBeVisible();
    await page.locator('ion-modal').getByRole('button', { name: 'OK', exact: true }).click();
    // The same time again is accepted; an hour earlier is not.
    await expect(start).toHaveText(shown);
    // 12:15 becomes 11:15, which lies before the midday the test starts from.
    await hourEarlier(page, start);
    await expect(
      page.getByText('Время бронирования не может быть раньше текущего времени'),
    ).toBeVisible();
    // The refused choice must leave the button at the time it had before.
    await expect(start).toHaveText(shown);
  });
});
