/*
 * Checks in the browser how the app looks: the contrast of icons in the light and the dark scheme,
 * the page's background while scripts are blocked, and the size, place and behaviour of the time
 * picker's sheet. `contrasts` is handed over to the page, measures there and returns plain ratios
 * for the test to judge. `whenPresented` works in two halves around a tap: the call arms a
 * listener, and the function it returns waits for the event. The tests that need a login take the
 * `app` fixture, which resets the back end, so their bookings are the seed's.
 */
import { Page } from '@playwright/test';
import { expect, test, wheelReady } from './fixtures';

// The width is used again below, where the wheels' middle is compared with 412 / 2.
test.use({ viewport: { width: 412, height: 860 } });

/**
 * The contrast of what draws each element (an SVG's fill, an icon's
 * background, a text's colour) against the first opaque background behind it,
 * walking up through shadow hosts. Runs in the page.
 */
function contrasts(selectors: string[]): Record<string, number> {
  // Alpha falls back to 1 because a computed opaque colour has three numbers: `rgb(18, 18, 18)`
  // gives alpha 1, `rgba(0, 0, 0, 0)` gives 0.
  const rgb = (colour: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = colour.match(/[\d.]+/g)?.map(Number) ?? [];
    return { channels: [r, g, b], alpha: a };
  };
  const luminance = ([r, g, b]: number[]) => {
    const [lr, lg, lb] = [r!, g!, b!].map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
  };
  // The search begins at the parent, since the element's own background may be the ink being
  // measured. A half-transparent background is passed over, not blended.
  const behind = (element: Element): number[] => {
    for (let node: Element | null = element.parentElement ?? null; node;) {
      const { channels, alpha } = rgb(getComputedStyle(node).backgroundColor);
      if (alpha === 1) return channels;
      const parent: Node | null = node.parentNode;
      // `parentElement` is null for a node directly under a shadow root, so without the step to
      // the host the walk would end inside the component.
      node = parent instanceof ShadowRoot ? parent.host : (node.parentElement ?? null);
    }
    return rgb(getComputedStyle(document.body).backgroundColor).channels;
  };
  const found: Record<string, number> = {};
  for (const selector of selectors) {
    const element = document.querySelector(selector);
    // A selector that matches nothing gets no entry, so the caller has to count the keys.
    if (!element) continue;
    const style = getComputedStyle(element);
    // An icon painted as a coloured box has a background that is not fully transparent, and that
    // is its ink; a text without one falls back to its colour.
    const ink =
      element instanceof SVGElement
        ? style.color
        : rgb(style.backgroundColor).alpha > 0
          ? style.backgroundColor
          : style.color;
    const [light, dark] = [luminance(rgb(ink).channels), luminance(behind(element))].sort(
      (a, b) => b - a,
    );
    // With the lighter luminance on top the ratio is at least 1: white on black gives 1.05 / 0.05
    // = 21.
    found[selector] = Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100;
  }
  return found;
}

/** Waits for the next modal sheet to have slid into place. */
async function whenPresented(page: Page): Promise<() => Promise<void>> {
  // Has to be awaited before the tap that opens the sheet, or the event could pass before the
  // listener is there.
  await page.evaluate(() => {
    const store = globalThis as { sheetPresented?: boolean };
    store.sheetPresented = false;
    document.addEventListener('ionModalDidPresent', () => (store.sheetPresented = true), {
      once: true,
    });
  });
  // A function is returned, not the waiting promise: an async function would adopt that promise,
  // and the caller would wait for the sheet before tapping.
  return async () => {
    await page.waitForFunction(() => (globalThis as { sheetPresented?: boolean }).sheetPresented);
  };
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('icons are drawn in the colour of their texts, at 3:1 or more against what they stand on', async ({
      app,
      page,
    }) => {
      await app.loggedIn();
      const tab = (n: number) => `app-my ion-tab-button:nth-child(${n}) svg.tab-icon`;
      await expect(page.locator(tab(2))).toBeVisible();
      await page.locator('app-reservations .card.future').first().click();
      const icon = 'app-reservation .characteristics .app-icon';
      await expect(page.locator(icon)).toBeVisible();
      // Playwright sends the function's source to the page, so `contrasts` must keep its helpers
      // inside itself.
      const found = await page.evaluate(contrasts, [tab(1), tab(2), icon]);
      expect(Object.keys(found)).toHaveLength(3);
      for (const [selector, ratio] of Object.entries(found)) {
        expect(ratio, selector).toBeGreaterThanOrEqual(3);
      }
    });

    test('the page is drawn in the scheme before the app has started', async ({ page }) => {
      // No script runs: what shows is the page and its style sheet alone.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/?dev=1#/login');
      await expect(page.locator('body > .boot img')).toBeVisible();
      const top = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(top).toBe(scheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(244, 246, 248)');
    });
  });
}

test('the time picker offers the quarter hours in rows a finger can tap, in Russian, below the title of the pop-up it edits', async ({
  app,
  page,
}) => {
  await app.loggedIn();
  await page.locator('app-reservations .card.future').first().click();
  await page
    .locator('app-reservation .actions')
    .getByRole('button', { name: 'Изменить время', exact: true })
    .click();
  const popup = page.locator('app-reservation-times-popup');
  const start = popup.locator('.start-time');
  await expect(start).toHaveText(/^\s*\d\d:\d\d\s*$/);
  // Read before the picker opens, to show at the end that choosing minutes left the hour alone.
  const hour = (await start.textContent())!.trim().slice(0, 2);
  const presented = await whenPresented(page);
  await start.click();
  await presented();

  const sheet = page.locator('ion-modal.date-picker-sheet');
  await expect(sheet.getByRole('slider', { name: 'Час', exact: true })).toBeVisible();
  await expect(sheet.getByRole('slider', { name: 'Минута', exact: true })).toBeVisible();
  // Nothing on the sheet speaks Ionic's English.
  expect(await sheet.ariaSnapshot()).not.toMatch(/Select|Activate/);
  const minutes = sheet.locator('ion-picker-column[aria-label="Минута"]');
  await expect(minutes.locator('ion-picker-column-option')).toHaveText(['00', '15', '30', '45']);

  // The rows' laid-out sizes, which the sheet's sliding and the wheels' scrolling do not change.
  const rows = await sheet.locator('ion-picker-column-option').evaluateAll((options) =>
    options.map((option) => {
      const row = option.shadowRoot!.querySelector<HTMLElement>('[role="button"]')!;
      return { width: row.offsetWidth, height: row.offsetHeight };
    }),
  );
  // 24 hours and 4 quarters make 28 rows; an empty list would otherwise pass the size check below.
  expect(rows.length).toBe(24 + 4);
  expect(rows.filter((row) => row.width < 44 || row.height < 44)).toEqual([]);

  const title = await popup.locator('h2').boundingBox();
  const sheetTop = await sheet.evaluate(
    (modal) => modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().top,
  );
  expect(title!.y + title!.height).toBeLessThanOrEqual(sheetTop);
  // The wheels across the sheet, in its middle.
  const wheels = await sheet.locator('ion-datetime').boundingBox();
  expect(Math.abs(wheels!.x + wheels!.width / 2 - 412 / 2)).toBeLessThanOrEqual(1);

  // Another quarter than the one the picker opens at (the booking's start moves with the clock).
  await wheelReady(minutes);
  const opened = (await minutes.locator('.option-active').textContent())!.trim();
  // Always differs from the opening value: 30 leads to 45, while 00, 15 and 45 lead to 30.
  const quarter = opened === '30' ? '45' : '30';
  await minutes.locator('ion-picker-column-option').getByText(quarter, { exact: true }).click();
  await expect(minutes.locator('.option-active')).toHaveText(quarter);
  // The column comes to rest on the row tapped, and that is the value the picker keeps.
  await wheelReady(minutes);
  await expect(minutes.locator('.option-active')).toHaveText(quarter);
  await sheet.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // A start of 14:00 has become 14:30 here.
  await expect(start).toHaveText(`${hour}:${quarter}`);
});
