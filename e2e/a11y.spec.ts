import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { AppPage, Backend, agreeToTerms, expect, fillFields, test } from './fixtures';

type Scheme = 'light' | 'dark';

/** WCAG 2.2 A and AA, as axe tags them. */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Pins on the map stand where the car is: at a wide zoom they overlap, and
 * moving them apart would put them where the car is not. Their position is
 * the information, WCAG 2.5.8's "essential" exception, so they are left out of
 * the target-size rule and of the hit-area check (and of nothing else).
 */
const PINS = '.leaflet-marker-icon';

/** What the driver can tap. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  '[role="button"]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-toggle',
  'ion-select',
  'ion-segment-button',
].join(', ');

/**
 * The visible controls whose hit area is smaller than 44×44 px: a tap 21 px
 * left, right, above or below the centre of the control must still reach it
 * (the control itself, something inside it, its shadow tree included).
 * Runs in the page.
 */
function smallTargets({ selector, skip }: { selector: string; skip: string }): string[] {
  const reach = 21;
  const lands = (x: number, y: number): Element | null => {
    let found = document.elementFromPoint(x, y);
    while (found?.shadowRoot) {
      const inner = found.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === found) break;
      found = inner;
    }
    return found;
  };
  const reaches = (target: Element, x: number, y: number): boolean => {
    // Past the edge of the screen there is nothing else to tap by mistake.
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
    for (let node: Node | null = lands(x, y); node;) {
      if (node === target) return true;
      node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
    }
    return false;
  };
  const small: string[] = [];
  for (const control of document.querySelectorAll(selector)) {
    if (control.matches(skip)) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(control);
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
    // A tap on the label of a text field focuses the field, and so does a tap anywhere on the
    // item (row) of a field that is alone in it.
    const item = control.closest('ion-item');
    const alone =
      item?.querySelectorAll('ion-input, ion-textarea, ion-select, ion-checkbox, ion-toggle')
        .length === 1;
    const target = !control.matches('input')
      ? control
      : alone
        ? item!
        : (control.closest('label') ?? control);
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Only the controls the driver sees whole now: the middle of each edge reaches them
    // (a field scrolled half under the navigation bar is tapped once scrolled into view).
    const edges = [
      [box.left + 2, y],
      [box.right - 2, y],
      [x, box.top + 2],
      [x, box.bottom - 2],
    ];
    if (!edges.every(([ex, ey]) => ex >= 0 && ey >= 0 && ex < innerWidth && ey < innerHeight))
      continue;
    if (!edges.every(([ex, ey]) => reaches(target, ex, ey))) continue;
    const around = {
      left: reaches(target, x - reach, y),
      right: reaches(target, x + reach, y),
      above: reaches(target, x, y - reach),
      below: reaches(target, x, y + reach),
    };
    const missed = Object.entries(around).filter(([, reached]) => !reached);
    if (missed.length === 0) continue;
    const name = (control.getAttribute('aria-label') ?? control.textContent ?? '')
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 40);
    small.push(
      `hit area: ${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}, ` +
        `not reached ${missed.map(([side]) => side).join(', ')}`,
    );
  }
  return small;
}

/**
 * Waits until the screen stands still: no page transition, sheet or pop-up
 * still moving (spinners turn for ever), no page still fading in, one page
 * shown in every view slot, and no content scrolled between two looks.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // The document and every shadow tree in it (Ionic draws its sheets, pop-ups and ripples there).
      const roots: (Document | ShadowRoot)[] = [document];
      // The loop goes on over the shadow roots it adds.
      for (const root of roots) {
        for (const element of root.querySelectorAll('*')) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
      }
      const moving = roots.some((root) =>
        root
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getComputedTiming().iterations !== Infinity,
          ),
      );
      // The ripple of the last tap stays until it has faded.
      const rippling = roots.some((root) => root.querySelector('.ripple-effect'));
      const fading = !!document.querySelector('.ion-page-invisible');
      const twoPages = [...document.querySelectorAll('ion-router-outlet')].some(
        (outlet) =>
          [...outlet.children].filter(
            (child) =>
              child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
          ).length > 1,
      );
      // A screen scrolling itself (the search scrolls to its results) moves what is measured.
      const scrolls = roots
        .flatMap((root) => [...root.querySelectorAll('.inner-scroll')])
        .map((scroller) => scroller.scrollTop)
        .join(' ');
      const store = globalThis as { lastScrolls?: string };
      const scrolling = scrolls !== store.lastScrolls;
      store.lastScrolls = scrolls;
      return !moving && !rippling && !fading && !twoPages && !scrolling;
    },
    undefined,
    { polling: 100 },
  );
}

/** Whether a violation of an axe rule stands in the way of a driver. */
function blocking(rule: { id: string; impact?: string | null }): boolean {
  // Besides the critical and serious ones: content outside landmarks, and landmarks told apart by
  // nothing (axe rates these moderate).
  return (
    rule.impact === 'critical' ||
    rule.impact === 'serious' ||
    rule.id === 'region' ||
    rule.id.startsWith('landmark-')
  );
}

/** `E2E_SCREENSHOTS=1` keeps a picture of every screen walked, to look at them. */
const SCREENSHOTS = process.env['E2E_SCREENSHOTS'] === '1';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** The axe engine that the Playwright binding brings, put into the page itself. */
const AXE_SOURCE = readFileSync(
  createRequire(require.resolve('@axe-core/playwright')).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Runs every rule of WCAG 2.2 AA and the best practices on the screen now.
 * The app draws no frames, so the engine runs in the page as it is, put there
 * once per document; a page with frames goes through the binding, which
 * looks into each of them.
 */
async function axe(page: Page): Promise<AxeResults> {
  const options = { runOnly: { type: 'tag' as const, values: [...WCAG, 'best-practice'] } };
  const { loaded, frames } = await page.evaluate(() => ({
    loaded: 'axe' in window,
    frames: document.querySelectorAll('iframe, frame').length,
  }));
  if (frames > 0) return new AxeBuilder({ page }).options(options).analyze();
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    (options) =>
      (
        window as unknown as { axe: { run(context: Document, o: unknown): Promise<AxeResults> } }
      ).axe.run(document, options),
    options,
  );
}

/**
 * What stands in the way of a driver on the screen now: axe's critical and
 * serious violations of WCAG 2.2 AA and of its best practices (a dialog
 * without a name is one), content outside landmarks, and the controls with a
 * hit area under 44×44 px. With `E2E_SCREENSHOTS=1`, saves a screenshot of
 * the screen as `test-results/screens/<scheme>-<screen>.png`.
 */
async function audit(page: Page, scheme: Scheme, screen: string): Promise<string[]> {
  await settled(page);
  if (SCREENSHOTS) {
    await page.screenshot({ path: `test-results/screens/${scheme}-${screen}.png`, scale: 'css' });
  }
  // The map's pins are taken out of the target-size findings only.
  const violations = await Promise.all(
    (await axe(page)).violations.filter(blocking).map(async (rule) => {
      if (rule.id !== 'target-size') return rule;
      // A target in the document itself is one selector; one in a shadow tree is a path.
      const selectors = rule.nodes.map(({ target: [selector] }) =>
        typeof selector === 'string' ? selector : '',
      );
      const pins = await page.evaluate(
        ({ selectors, skip }) =>
          selectors.map(
            (selector) => !!selector && !!document.querySelector(selector)?.matches(skip),
          ),
        { selectors, skip: PINS },
      );
      return { ...rule, nodes: rule.nodes.filter((_, index) => !pins[index]) };
    }),
  );
  const found = violations.flatMap((rule) =>
    rule.nodes.map(
      (node) =>
        `${rule.impact} ${rule.id}: ${node.target.join(' ')} :: ${(node.failureSummary ?? '')
          .replace(/\s+/g, ' ')
          .slice(0, 160)}`,
    ),
  );
  return [...found, ...(await page.evaluate(smallTargets, { selector: CONTROLS, skip: PINS }))];
}

/** A screen of a journey: how to get to it from the one before, and what shows it is there. */
interface Screen {
  name: string;
  reach: (page: Page, app: AppPage, backend: Backend) => Promise<unknown>;
  /** Visible once the screen is drawn. */
  shown: (page: Page) => Locator;
}

/** Moves to an in-app address within the same run (a page load would start a new one). */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#${path}`);
}

/** A text field by its placeholder (not the copy Ionic puts in place while scrolling a field into view). */
const field = (scope: Locator, placeholder: string) =>
  scope.locator(`input:not(.cloned-input)[placeholder="${placeholder}"]`);

const detail = (page: Page) => page.locator('app-reservation');
const action = (page: Page, name: string) =>
  detail(page).locator('.actions').getByRole('button', { name, exact: true });
const timesPopup = (page: Page) => page.locator('app-reservation-times-popup');
const alert = (page: Page) => page.locator('ion-alert');
const pickerModal = (page: Page) => page.locator('app-date-picker-modal');

const spinner = (page: Page) => page.locator('app-loading-overlay ion-spinner');

/**
 * Holds the back end's reply to the next request of `match` (an action of
 * the reservation service), lets `send` make that request and waits until
 * the reply is held.
 */
async function holdReply(
  backend: Backend,
  match: string,
  send: () => Promise<unknown>,
): Promise<void> {
  await backend.control('hold', { count: 1, match });
  await send();
  await expect.poll(async () => (await backend.state()).held).toBe(1);
}

/**
 * Brings up the spinner of the loading overlay while a reply is held: it is
 * drawn once the wait has lasted a moment, on Playwright's clock.
 */
async function spinnerUp(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.clock.runFor(500);
}

/** Sends the held replies; the control interface answers once they are out. */
async function release(backend: Backend): Promise<void> {
  await backend.control('release', {});
}

/** Closes the open alert with its only or its "no" button. */
async function closeAlert(page: Page, button: string): Promise<void> {
  await alert(page).getByRole('button', { name: button, exact: true }).click();
  await expect(alert(page)).toHaveCount(0);
}

const newcomer = {
  Фамилия: 'Соколова',
  Имя: 'Анна',
  Отчество: 'Игоревна',
  'E-mail': 'anna.sokolova@example.ru',
  'Телефон (например: 79212345678)': '79215550101',
  Город: 'Санкт-Петербург',
  Адрес: 'Невский проспект, 1',
  'Номер и серия паспорта': '4010123456',
  'Кем и когда выдан': 'ТП №1 отдела УФМС, 01.02.2015',
  'Стаж (полных лет)': '5',
  Пароль: 'anna-secret',
  'Подтверждение пароля': 'anna-secret',
};

/** The journeys, each walked screen by screen in both schemes. */
const JOURNEYS: Record<string, Screen[]> = {
  'logged out': [
    {
      name: 'login',
      reach: (_, app) => app.open('/login'),
      shown: (page) => page.getByRole('button', { name: 'Войти', exact: true }),
    },
    {
      name: 'restore-password',
      reach: (page) =>
        page.getByRole('button', { name: 'Забыли пароль или логин?', exact: true }).click(),
      shown: (page) => page.locator('app-restore-password ion-content'),
    },
    {
      name: 'tariffs',
      reach: (page) => go(page, '/pricing'),
      shown: (page) => page.locator('app-pricing .server-text, app-pricing table').first(),
    },
    {
      name: 'car-price',
      reach: (page) => go(page, '/pricing/car/18'),
      shown: (page) => page.locator('app-car-pricing ion-content'),
    },
    {
      name: 'map',
      reach: (page) => go(page, '/map/allCars'),
      shown: (page) => page.locator('img.leaflet-marker-icon[src*="img/pins"]').first(),
    },
    {
      name: 'map-balloon',
      reach: async (page) => {
        await go(page, '/map/vehicle/101');
        await expect(page.locator('img.leaflet-marker-icon[src*="img/pins"]')).toHaveCount(1);
        await page.locator('img.leaflet-marker-icon[src*="img/pins"]').click();
      },
      shown: (page) => page.locator('.leaflet-popup-content .map-balloon-header'),
    },
  ],
  registration: [
    {
      name: 'registration-1',
      reach: async (page, app) => {
        await app.open('/login');
        await page.getByRole('button', { name: 'Регистрация', exact: true }).click();
      },
      shown: (page) => page.getByRole('checkbox', { name: 'Согласен', exact: true }),
    },
    {
      name: 'personal-data-licence',
      reach: (page) =>
        page.getByRole('button', { name: 'Ознакомиться с соглашением', exact: true }).click(),
      shown: (page) => page.getByText('Согласие на обработку персональных данных'),
    },
    {
      name: 'registration-1-filled',
      reach: async (page) => {
        await page.getByRole('button', { name: 'Назад к регистрации', exact: true }).click();
        const form = page.locator('app-registration').first();
        await fillFields(form, newcomer);
        await agreeToTerms(page);
      },
      shown: (page) => page.getByRole('checkbox', { name: 'Согласен', checked: true, exact: true }),
    },
    {
      name: 'registration-2-passport',
      reach: (page) => page.getByRole('button', { name: 'Продолжить', exact: true }).click(),
      shown: (page) =>
        page.getByText('Пожалуйста, сфотографируйте первый разворот паспорта с ламинацией'),
    },
    {
      name: 'registration-3-licence-photo',
      reach: (page) =>
        page.getByRole('button', { name: 'Сфотографировать и загрузить', exact: true }).click(),
      shown: (page) => page.getByText('Фотография водительских прав'),
    },
    {
      name: 'registration-4-agreement',
      reach: (page) =>
        page
          .locator('app-registration')
          .last()
          .getByRole('button', { name: 'Сфотографировать и загрузить', exact: true })
          .click(),
      shown: (page) => page.getByText('Договор аренды транспортного средства без экипажа'),
    },
    {
      name: 'registration-5-phone-check',
      reach: (page) => page.getByRole('button', { name: 'Я согласен', exact: true }).click(),
      shown: (page) => page.getByText('На ваш мобильный телефон был отправлен код.'),
    },
    {
      name: 'registration-5-wrong-code-alert',
      reach: async (page) => {
        await field(page.locator('app-registration-phone-verify'), 'Код').fill('9999');
        await page.getByRole('button', { name: 'Продолжить', exact: true }).last().click();
      },
      shown: (page) => alert(page).getByText('Указанный вами код неверен.'),
    },
    {
      name: 'registration-6-card',
      reach: async (page) => {
        await closeAlert(page, 'Назад');
        await field(page.locator('app-registration-phone-verify'), 'Код').fill('1234');
        await page.getByRole('button', { name: 'Продолжить', exact: true }).last().click();
      },
      shown: (page) => page.locator('app-registration').last().getByLabel('Номер карты'),
    },
    {
      name: 'registration-finish',
      reach: async (page) => {
        const card = page.locator('app-registration').last();
        await card.getByLabel('Номер карты', { exact: true }).fill('4111 1111 1111 1111');
        await card.getByLabel('Имя на карте', { exact: true }).fill('ANNA SOKOLOVA');
        await card.getByLabel('Месяц', { exact: true }).fill('12');
        await card.getByLabel('Год', { exact: true }).fill('39');
        await card.getByLabel('CVV', { exact: true }).fill('123');
        await card.getByRole('button', { name: 'Продолжить', exact: true }).click();
      },
      shown: (page) => page.getByText('Ваша регистрация завершена успешно.'),
    },
  ],
  'driver with bookings': [
    {
      name: 'login-sending',
      reach: async (page, app, backend) => {
        await app.open('/login');
        await page.getByRole('textbox', { name: 'Логин', exact: true }).fill('demo');
        await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill('demo');
        // The list's first request is held too once the login is answered: the way into the
        // app waits for it under the overlay.
        await backend.control('hold', { count: 1, match: 'getCurrentAndFutureReservations' });
        await holdReply(backend, 'isLoggedIn', () =>
          page.getByRole('button', { name: 'Войти', exact: true }).click(),
        );
      },
      shown: (page) => page.getByRole('button', { name: 'Входим…', exact: true }),
    },
    {
      name: 'login-wait',
      reach: async (page, _, backend) => {
        await release(backend);
        await expect.poll(async () => (await backend.state()).held).toBe(1);
        await spinnerUp(page);
      },
      shown: spinner,
    },
    {
      name: 'bookings',
      reach: async (page, _, backend) => {
        await release(backend);
        await expect(page).toHaveURL(/#\/my\/reservations/);
      },
      shown: (page) => page.locator('app-reservations .card.past').first(),
    },
    {
      name: 'bookings-past',
      reach: (page) => page.locator('app-reservations .card.past').nth(1).scrollIntoViewIfNeeded(),
      shown: (page) => page.locator('app-reservations .card.past').nth(1),
    },
    {
      name: 'booking-future',
      reach: (page) => page.locator('app-reservations .card.future').first().click(),
      shown: (page) => action(page, 'Изменить время'),
    },
    {
      name: 'booking-edit-popup',
      reach: (page) => action(page, 'Изменить время').click(),
      shown: (page) => timesPopup(page).locator('.start-time'),
    },
    {
      name: 'date-picker',
      reach: (page) => timesPopup(page).locator('.start-time').click(),
      shown: (page) => pickerModal(page).locator('ion-picker-column').first(),
    },
    {
      name: 'booking-cancel-alert',
      reach: async (page) => {
        await pickerModal(page).getByRole('button', { name: 'Отмена', exact: true }).click();
        await expect(pickerModal(page)).toHaveCount(0);
        await timesPopup(page).getByRole('button', { name: 'Отмена', exact: true }).click();
        await expect(timesPopup(page)).toHaveCount(0);
        await action(page, 'Отменить бронирование').click();
      },
      shown: (page) => alert(page).getByText('Вы уверены, что хотите отменить бронирование?'),
    },
    {
      name: 'booking-current',
      reach: async (page) => {
        await closeAlert(page, 'Нет');
        await detail(page).locator('ion-back-button').click();
        await page.locator('app-reservations .card.current').click();
      },
      shown: (page) => action(page, 'Открыть автомобиль'),
    },
    {
      name: 'car-opening-wait',
      reach: async (page, _, backend) => {
        await holdReply(backend, 'virtualSwipeInOnReservation', () =>
          action(page, 'Открыть автомобиль').click(),
        );
        await spinnerUp(page);
      },
      shown: spinner,
    },
    {
      name: 'booking-extend-popup',
      reach: async (page, app, backend) => {
        await release(backend);
        await app.runTimersUntil(action(page, 'Продлить'));
        await app.runTimersUntil(app.overlayGone());
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await action(page, 'Продлить').click();
      },
      shown: (page) => timesPopup(page).locator('.end-time'),
    },
    {
      name: 'finish-popup',
      reach: async (page) => {
        await timesPopup(page).getByRole('button', { name: 'Отмена', exact: true }).click();
        await expect(timesPopup(page)).toHaveCount(0);
        await action(page, 'Завершить бронирование').click();
      },
      shown: (page) => alert(page).getByText('ответьте на вопросы на терминале', { exact: false }),
    },
    {
      name: 'car-locking-wait',
      reach: async (page, _, backend) => {
        await holdReply(backend, 'virtualSwipeOutOnReservation', () =>
          alert(page).getByRole('button', { name: 'OK', exact: true }).click(),
        );
        await spinnerUp(page);
      },
      shown: spinner,
    },
    {
      name: 'car-closed-alert',
      reach: async (page, app, backend) => {
        await release(backend);
        await app.runTimersUntil(alert(page).getByText('Автомобиль закрыт. Проверьте замки'));
      },
      shown: (page) => alert(page).getByText('Автомобиль закрыт. Проверьте замки'),
    },
    {
      name: 'booking-past',
      reach: async (page) => {
        await closeAlert(page, 'OK');
        await expect(action(page, 'Открыть автомобиль')).toBeVisible();
        await detail(page).locator('ion-back-button').click();
        await page.locator('app-reservations .card.past').first().click();
      },
      shown: (page) => detail(page).locator('.car-name'),
    },
  ],
  'driver booking a car': [
    {
      name: 'search',
      reach: async (page, app) => {
        await app.loggedIn();
        await page.getByRole('tab', { name: 'Найти авто', exact: true }).click();
      },
      shown: (page) => page.locator('app-filter-screen .result-card').first(),
    },
    {
      name: 'search-date-picker',
      reach: (page) => page.locator('app-filter-screen [data-test=start-time]').click(),
      shown: (page) => pickerModal(page).locator('ion-picker-column').first(),
    },
    {
      name: 'car-types',
      reach: async (page) => {
        await pickerModal(page).getByRole('button', { name: 'Отмена', exact: true }).click();
        await expect(pickerModal(page)).toHaveCount(0);
        await page
          .locator('app-filter-screen')
          .getByRole('button', { name: 'Все типы', exact: true })
          .click();
      },
      shown: (page) => page.locator('ion-checkbox').first(),
    },
    {
      name: 'place-picker',
      reach: async (page) => {
        await page.goBack();
        await page
          .locator('app-filter-screen')
          .getByRole('button', { name: 'Рядом со мной', exact: true })
          .click();
      },
      shown: (page) => page.getByText('Использовать текущее местоположение'),
    },
    {
      name: 'booking-screen',
      reach: async (page) => {
        await page.goBack();
        await page
          .locator('app-filter-screen .result-card')
          .getByRole('button', { name: 'Забронировать автомобиль', exact: true })
          .first()
          .click();
      },
      shown: (page) => page.locator('app-new-reservation [data-test=price]'),
    },
    {
      name: 'parking',
      reach: (page) =>
        page.locator('app-new-reservation').getByText('подробнее', { exact: true }).click(),
      shown: (page) => page.locator('app-parking-screen .description'),
    },
    {
      name: 'booking-wait',
      reach: async (page, _, backend) => {
        await page
          .locator('app-parking-screen')
          .getByRole('button', { name: 'Назад', exact: true })
          .click();
        const book = page
          .locator('app-new-reservation')
          .getByRole('button', { name: 'Забронировать автомобиль', exact: true });
        await holdReply(backend, 'makeReservationGetId', () => book.click());
        await spinnerUp(page);
      },
      shown: spinner,
    },
    {
      name: 'account',
      reach: async (page, _, backend) => {
        await release(backend);
        await expect(page).toHaveURL(/#\/my\/reservations/);
        await page.getByRole('tab', { name: 'Мой Orvanta', exact: true }).click();
      },
      shown: (page) => page.locator('app-user ion-content'),
    },
    {
      name: 'tariffs-inside',
      reach: (page) => go(page, '/my/pricing'),
      shown: (page) => page.locator('app-pricing .server-text, app-pricing table').first(),
    },
  ],
  'driver without bookings': [
    {
      name: 'bookings-empty',
      reach: (_, app) => app.loggedIn('newcomer'),
      shown: (page) => page.locator('app-reservations ion-content'),
    },
  ],
};

test.describe.configure({ mode: 'parallel' });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in the ${scheme} scheme`, () => {
    test.use({ viewport: { width: 412, height: 860 } });

    for (const [journey, screens] of Object.entries(JOURNEYS)) {
      test(`${journey}: every screen passes axe and has 44 px hit areas`, async ({
        app,
        page,
        backend,
      }) => {
        test.setTimeout(150_000);
        // The status poll after opening the car runs on Playwright's clock, not in real seconds.
        await page.clock.install();
        await page.emulateMedia({ colorScheme: scheme });
        for (const screen of screens) {
          await test.step(screen.name, async () => {
            await screen.reach(page, app, backend);
            await expect(screen.shown(page)).toBeVisible();
            expect.soft(await audit(page, scheme, screen.name), screen.name).toEqual([]);
          });
        }
      });
    }
  });
}

test.describe('no dead ends', () => {
  test('the place picker and the parking details, opened inside the app, go back with their back button', async ({
    app,
    page,
  }) => {
    const back = (screen: string) =>
      page.locator(screen).getByRole('button', { name: 'Назад', exact: true });
    await app.loggedIn();
    await page.getByRole('tab', { name: 'Найти авто', exact: true }).click();
    const search = page.locator('app-filter-screen');
    await expect(search.locator('.result-card').first()).toBeVisible();

    await search.getByRole('button', { name: 'Рядом со мной', exact: true }).click();
    await expect(page).toHaveURL(/#\/my\/filter\/places/);
    await back('app-filter-places-screen').click();
    await expect(page).toHaveURL(/#\/my\/filter$/);
    await expect(search.getByRole('button', { name: 'Рядом со мной', exact: true })).toBeVisible();

    await search
      .locator('.result-card')
      .getByRole('button', { name: 'Забронировать автомобиль', exact: true })
      .first()
      .click();
    await expect(page).toHaveURL(/#\/my\/newreservation\/\d+\?lat=/);
    await page.locator('app-new-reservation').getByText('подробнее', { exact: true }).click();
    await expect(page).toHaveURL(/#\/my\/newreservation\/\d+\/parking$/);
    await back('app-parking-screen').click();
    await expect(page).toHaveURL(/#\/my\/newreservation\/\d+\?lat=/);
    await expect(page.locator('app-new-reservation [data-test=price]')).toBeVisible();
  });
});

test('the tariff table shows whole on a narrow screen, one block per plan, with the roles of a table', async ({
  app,
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await app.open('/pricing');
  const text = page.locator('app-pricing .server-text');
  const table = text.getByRole('table');
  await expect(table.getByRole('cell', { name: /299 руб\.\/ч/ })).toBeVisible();
  await expect(table.getByRole('columnheader', { name: 'Сутки', exact: true })).toHaveCount(1);
  // Nothing scrolls sideways, neither the text nor the table.
  const wide = await text.evaluate((block) =>
    [block, block.querySelector('table')!].map((part) => part.scrollWidth > part.clientWidth),
  );
  expect(wide).toEqual([false, false]);
});
