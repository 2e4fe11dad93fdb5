import { Locator, Page } from '@playwright/test';
import { AppPage, expect, test } from './fixtures';

/** One button of a pop-up: its text, its colours as drawn and their contrast ratio. */
interface ButtonContrast {
  popup: string;
  button: string;
  text: string;
  background: string;
  ratio: number;
}

/**
 * Measures the text contrast of every button of an open pop-up against what
 * is drawn behind it: the background colours of the button and of every
 * element around it, laid over one another up to the first opaque one. Each
 * colour is read through a canvas, so any CSS colour syntax (`color-mix`,
 * `color(srgb …)`) reads as the RGB it is drawn in. Waits for the pop-up's
 * own animations first, so the colours are the settled ones.
 */
async function measure(popup: Locator, name: string): Promise<ButtonContrast[]> {
  await expect(popup.locator('button.alert-button').first()).toBeVisible();
  const rows = await popup.evaluate(async (alert) => {
    await Promise.all(alert.getAnimations({ subtree: true }).map((run) => run.finished));
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const rgba = (css: string): [number, number, number, number] => {
      context.clearRect(0, 0, 1, 1);
      context.fillStyle = css;
      context.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    /** `top` laid over an opaque `bottom`. */
    const over = (top: number[], bottom: number[]) =>
      [0, 1, 2].map((i) => top[i] * top[3] + bottom[i] * (1 - top[3])).concat(1);
    const behind = (element: Element): number[] => {
      const layers: number[][] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour[3] === 0) continue;
        layers.push(colour);
        if (colour[3] === 1) break;
      }
      // Below everything the page is white.
      return layers.reduceRight((bottom, top) => over(top, bottom), [255, 255, 255, 1]);
    };
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const hex = (colour: number[]) =>
      '#' +
      colour
        .slice(0, 3)
        .map((c) => Math.round(c).toString(16).padStart(2, '0'))
        .join('');
    return [...alert.querySelectorAll('button.alert-button')].map((button) => {
      const label = button.querySelector('.alert-button-inner') ?? button;
      const background = behind(button);
      const text = over(rgba(getComputedStyle(label).color), background);
      const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
      return {
        button: (button.textContent ?? '').trim(),
        text: hex(text),
        background: hex(background),
        ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
      };
    });
  });
  return rows.map((row) => ({ popup: name, ...row }));
}

/** The pop-up showing a text, the last one opened. */
const popupWith = (page: Page, text: string) =>
  page.locator('ion-alert').filter({ hasText: text }).last();

const detail = (page: Page) => page.locator('app-reservation');
const actionButton = (page: Page, name: string) =>
  detail(page).locator('.actions').getByRole('button', { name, exact: true });

/**
 * Opens the car of the booking in progress and runs its poll until the
 * overlay has gone; one that will not be acknowledged in steps of `stepMs`.
 */
async function openCar(app: AppPage, page: Page, stepMs?: number): Promise<void> {
  await page.locator('app-reservations .card.current').click();
  await actionButton(page, 'Открыть автомобиль').click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await app.runTimersUntil(app.overlayGone(), stepMs);
}

/** Checks every measured button and prints the figures, one line each. */
function expectReadable(rows: ButtonContrast[], scheme: string): void {
  for (const row of rows)
    console.log(
      `${scheme}\t${row.popup}\t${row.button}\t${row.text} on ${row.background}\t${row.ratio.toFixed(2)}:1`,
    );
  expect(rows.filter((row) => row.ratio < 4.5)).toEqual([]);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`pop-up buttons of the booking detail, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('cancelling a booking: "are you sure" and "cancelled"', async ({ app, page }) => {
      await app.loggedIn();
      await page.locator('app-reservations .card.future').first().click();
      await actionButton(page, 'Отменить бронирование').click();
      const sure = popupWith(page, 'Вы уверены');
      const rows = await measure(sure, 'are you sure');
      await sure.getByRole('button', { name: 'Да', exact: true }).click();
      rows.push(...(await measure(popupWith(page, 'Бронирование было отменено'), 'cancelled')));
      expectReadable(rows, scheme);
    });

    test('finishing a trip: "leave the car" and "car is closed"', async ({ app, page }) => {
      await page.clock.install();
      await app.loggedIn();
      await openCar(app, page);
      await actionButton(page, 'Завершить бронирование').click();
      const finish = popupWith(page, 'ответьте на вопросы на терминале');
      const rows = await measure(finish, 'finish');
      await finish.getByRole('button', { name: 'OK', exact: true }).click();
      const closed = popupWith(page, 'Автомобиль закрыт. Проверьте замки');
      await app.runTimersUntil(closed);
      rows.push(...(await measure(closed, 'closed')));
      expectReadable(rows, scheme);
    });

    test('a terminal that does not answer: "opening not confirmed" and "lock failed"', async ({
      app,
      page,
      backend,
    }) => {
      await backend.control('swipe', { ackAfter: null });
      await page.clock.install();
      await app.loggedIn();
      await openCar(app, page, 5000);
      const notConfirmed = popupWith(page, 'Терминал не подтвердил открытие');
      const rows = await measure(notConfirmed, 'opening not confirmed');
      await notConfirmed.getByRole('button', { name: 'Назад', exact: true }).click();
      await actionButton(page, 'Завершить бронирование').click();
      await popupWith(page, 'ответьте на вопросы на терминале')
        .getByRole('button', { name: 'OK', exact: true })
        .click();
      const failed = popupWith(page, 'Произошла ошибка');
      await app.runTimersUntil(failed, 5000);
      rows.push(...(await measure(failed, 'lock failed')));
      expectReadable(rows, scheme);
    });
  });
}
