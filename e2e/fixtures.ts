import { Page, test as base, expect } from '@playwright/test';
import { startDevBackend } from '../dev-backend/src/server';

/** A development back end of this worker's own, with its control interface on. */
export interface Backend {
  url: string;
  /** Calls the control interface, e.g. `control('reset')`, `control('fail', { count: 1, status: 500 })`. */
  control(command: string, body?: unknown): Promise<void>;
  /** The control interface's report: the server clock, its base and the replies held back. */
  state(): Promise<{ now: number; base: number; held?: number }>;
}

interface TestFixtures {
  /** Console errors and uncaught page errors seen during the test. */
  consoleErrors: string[];
  /** The app's page, pointed at this worker's back end, which is reset to the seed first. */
  app: AppPage;
}

interface WorkerFixtures {
  backend: Backend;
}

/** Journeys' common steps on the app's page. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** Opens an in-app address in development mode, e.g. `open('/login')`. */
  async open(path: string): Promise<void> {
    await this.page.goto(`/?dev=1#${path}`);
  }

  /** Pulls the content of a screen down far enough to start its refresher. */
  async pullToRefresh(screen: string): Promise<void> {
    // The refresher may be made a little after its screen; its gesture is set up once it is drawn.
    await expect(this.page.locator(`${screen} ion-refresher`)).toHaveClass(/hydrated/);
    await this.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const box = (await this.page.locator(`${screen} ion-content`).boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + 40);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 20 });
    await this.page.mouse.up();
  }

  /** Logs in through the login screen and waits for the reservations list. */
  async login(user = 'demo', password = 'demo'): Promise<void> {
    await this.open('/login');
    await this.page.getByRole('textbox', { name: 'Логин' }).fill(user);
    await this.page.getByRole('textbox', { name: 'Пароль' }).fill(password);
    await this.page.getByRole('button', { name: 'Войти' }).click();
    await expect(this.page).toHaveURL(/#\/my\/reservations/);
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDevBackend({ port: 0, control: true, quiet: true });
      await use({
        url: server.url,
        control: async (command, body = {}) => {
          const reply = await fetch(`${server.url}/__control/${command}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          });
          if (!reply.ok) throw new Error(`control ${command} failed: ${reply.status}`);
        },
        state: async () => {
          const reply = await fetch(`${server.url}/__control/state`, {
            method: 'POST',
            body: '{}',
          });
          return (await reply.json()) as { now: number; base: number; held?: number };
        },
      });
      await server.close();
    },
    { scope: 'worker' },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
  app: async ({ page, context, backend }, use) => {
    await backend.control('reset');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 59.9343, longitude: 30.3351 });
    await page.addInitScript((url) => {
      (globalThis as { __ORVANTA_DEV_SERVER__?: string }).__ORVANTA_DEV_SERVER__ = url;
    }, backend.url);
    await use(new AppPage(page));
  },
});

export { expect };

/**
 * Picks a value on one wheel of the open date/time picker (named in the
 * app's language: "Час", "День", …) by tapping it, and confirms with OK. The
 * value must be one of the few shown around the current one.
 */
export async function pickWheel(page: Page, column: string, value: string): Promise<void> {
  const wheel = page.locator(`ion-datetime ion-picker-column[aria-label="${column}"]`);
  await expect(wheel.locator('.option-active')).toBeVisible();
  await wheel.locator('ion-picker-column-option').getByText(value, { exact: true }).click();
  await expect(wheel.locator('.option-active')).toHaveText(value);
  await page
    .locator('app-date-picker-modal')
    .getByRole('button', { name: 'OK', exact: true })
    .click();
  await expect(page.locator('app-date-picker-modal')).toHaveCount(0);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');
export const nextHour = (clock: string, hours: number) =>
  twoDigits((Number(clock.slice(0, 2)) + hours) % 24);
