import { Locator, Page, Request, test as base, expect } from '@playwright/test';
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
  /**
   * Puts back what Playwright's reset of a reused browser context leaves as
   * a journey before made it: the permissions, the position, the network.
   */
  contextAsNew: void;
}

interface WorkerFixtures {
  backend: Backend;
}

/** How far `runTimersUntil` moves the page's clock at most. */
const RUN_TIMERS_AT_MOST_MS = 5 * 60_000;

/** Journeys' common steps on the app's page. */
export class AppPage {
  /** The requests to the back end sent and not yet answered (or failed). */
  private readonly unanswered = new Set<Request>();

  constructor(
    readonly page: Page,
    backendUrl: string,
  ) {
    const host = new URL(backendUrl).host;
    page.on('request', (request) => {
      if (new URL(request.url()).host === host) this.unanswered.add(request);
    });
    const answered = (request: Request) => this.unanswered.delete(request);
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);
  }

  /** The addresses of the requests to the back end sent and not yet answered (or failed). */
  unansweredRequests(): URL[] {
    return [...this.unanswered].map((request) => new URL(request.url()));
  }

  /** Opens an in-app address in development mode, e.g. `open('/login')`. */
  async open(path: string): Promise<void> {
    await this.page.goto(`/?dev=1#${path}`);
  }

  /** Starts the app anew at its start screen, as the phone starts it (a reload keeps the address). */
  async restart(): Promise<void> {
    await this.page.goto('about:blank');
    await this.open('/login');
  }

  /** Pulls the content of a screen down far enough to start its refresher. */
  async pullToRefresh(screen: string): Promise<void> {
    // The refresher is made once its screen is idle, and sets its gesture up after that (it loads
    // the gesture's code first): the pull is made once the refresher has its gesture.
    await this.page.waitForFunction(
      (selector) =>
        (document.querySelector(selector) as (Element & { gesture?: unknown }) | null)?.gesture !==
        undefined,
      `${screen} ion-refresher`,
    );
    const box = (await this.page.locator(`${screen} ion-content`).boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + 40);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 20 });
    await this.page.mouse.up();
  }

  /**
   * Starts the app with a saved login, as the phone does after a login
   * before: the login in the local store and its password in the phone's
   * protected storage (the development build's stand-in), so that the
   * automatic login at start lands on the reservations list (the app is
   * started anew, also when a page was open before). The login is
   * written before the first load only, so a later reload sees what the app
   * left (after a logout, none); the password stand-in is there on every
   * load, as the phone keeps it.
   */
  async loggedIn(user = 'demo', password = 'demo'): Promise<void> {
    await this.startSaved(user, password);
    await expect(this.page).toHaveURL(/#\/my\/reservations/);
  }

  /**
   * Starts the app with a saved login, as `loggedIn` does, without waiting
   * for what its automatic login leads to.
   */
  async startSaved(user = 'demo', password = 'demo'): Promise<void> {
    await this.page.addInitScript((secret) => {
      (globalThis as StandIns).__ORVANTA_DEV_CREDENTIALS__ = { 'orvanta.password': secret };
    }, password);
    const saved = await this.page.addInitScript((login) => {
      // Not on the blank page the restart passes through, which has no storage.
      if (location.protocol === 'about:') return;
      localStorage.setItem('CapacitorStorage.user', JSON.stringify({ user: login }));
    }, user);
    await this.restart();
    await saved.dispose();
  }

  /**
   * Runs the app's timers ahead until `done` shows, so that a status poll
   * (a tick a second) or the closing delay after a lock passes at once
   * instead of in real seconds. Needs Playwright's clock, installed before
   * the page loaded (`page.clock.install()`). The clock moves `stepMs` (a
   * second) at a time, and only while every request to the back end has its
   * answer, so no request's time-out is run out meanwhile (a step must stay
   * well under the request time-out: a whole poll of 60 ticks may go by in
   * steps of a few seconds). Each wait has its own bound, the answers to the
   * requests out or the next look at the page, rather than the whole run one:
   * a poll takes as many steps as it has ticks however busy the machine is.
   * The page's clock moves five minutes at most, more than any wait of the
   * app, before `done` counts as never shown.
   */
  async runTimersUntil(done: Locator, stepMs = 1000): Promise<void> {
    for (let ran = 0; !(await done.isVisible());) {
      if (this.unanswered.size > 0) {
        await expect.poll(() => this.unanswered.size, { intervals: [20] }).toBe(0);
        continue;
      }
      if (ran >= RUN_TIMERS_AT_MOST_MS)
        throw new Error(`${done} did not show in ${ran / 1000} s of the page's clock`);
      await this.page.clock.runFor(stepMs);
      ran += stepMs;
    }
  }

  /**
   * What shows once the loading overlay is gone (the page itself), for
   * `runTimersUntil`: a wait the app's timers end, such as a status poll
   * running on after the car showed as opened, passes on the page's clock.
   */
  overlayGone(): Locator {
    return this.page.locator('body:not(:has(app-loading-overlay [role="progressbar"]))');
  }

  /** Logs in through the login screen and waits for the reservations list. */
  async login(user = 'demo', password = 'demo'): Promise<void> {
    await this.open('/login');
    await this.page.getByRole('textbox', { name: 'Логин', exact: true }).fill(user);
    await this.page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(password);
    await this.page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(this.page).toHaveURL(/#\/my\/reservations/);
  }
}

/** The development build's stand-ins for the phone's facilities, set before the page loads. */
interface StandIns {
  __ORVANTA_DEV_CREDENTIALS__?: Record<string, string>;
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
  contextAsNew: [
    async ({ context }, use) => {
      await context.clearPermissions();
      await context.setGeolocation(null);
      await context.setOffline(false);
      await use();
    },
    { auto: true },
  ],
  app: async ({ page, context, backend }, use) => {
    await backend.control('reset');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 59.9343, longitude: 30.3351 });
    await page.addInitScript((url) => {
      (globalThis as { __ORVANTA_DEV_SERVER__?: string }).__ORVANTA_DEV_SERVER__ = url;
    }, backend.url);
    await use(new AppPage(page, backend.url));
  },
});

export { expect };

/**
 * Waits until a wheel of the date picker is ready for a tap: it shows the
 * picker's value (its option is the centred one and drawn as the value, the
 * `active` part) and has come to rest there. The picker centres the column
 * on its value with a smooth scroll once the column is visible; a tap before
 * that is lost, or lands on the row that the scroll then brings under it.
 */
export async function wheelReady(wheel: Locator): Promise<void> {
  const active = wheel.locator('ion-picker-column-option.option-active[part~="active"]');
  await expect(active).toBeVisible();
  await expect
    .poll(
      () =>
        active.evaluate(async (option) => {
          const column = option.closest('ion-picker-column')!;
          const offset = () => {
            const row = option.getBoundingClientRect();
            const box = column.getBoundingClientRect();
            return Math.round(row.top + row.height / 2 - (box.top + box.height / 2));
          };
          const before = offset();
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          // Off the middle by how many pixels, once two frames show it standing still.
          return before === offset() ? Math.abs(before) : Number.POSITIVE_INFINITY;
        }),
      { intervals: [50] },
    )
    .toBeLessThanOrEqual(1);
}

/**
 * Picks a value on one wheel of the open date/time picker (named in the
 * app's language: "Час", "День", …) by tapping it, and confirms with OK. The
 * value must be one of the few shown around the current one.
 */
export async function pickWheel(page: Page, column: string, value: string): Promise<void> {
  const wheel = page.locator(`ion-datetime ion-picker-column[aria-label="${column}"]`);
  await wheelReady(wheel);
  await wheel.locator('ion-picker-column-option').getByText(value, { exact: true }).click();
  await expect(wheel.locator('.option-active')).toHaveText(value);
  await wheelReady(wheel);
  await expect(wheel.locator('.option-active')).toHaveText(value);
  await page
    .locator('app-date-picker-modal')
    .getByRole('button', { name: 'OK', exact: true })
    .click();
  await expect(page.locator('app-date-picker-modal')).toHaveCount(0);
}

/** An hour, in the back end's Unix seconds. */
export const HOUR = 3600;
const DAY = 24 * HOUR;
/** Moscow, the journeys' time zone (playwright.config.ts), is three hours ahead of UTC all year. */
const MOSCOW_FROM_UTC = 3 * HOUR;

/**
 * Runs a journey at midday, whenever it is run: the back end goes back to
 * its seed laid out from the next 12:00 in the journeys' time zone, its
 * clock frozen `later` seconds after that, and the page's clock starts at
 * the same second (installed before the page loads, so before any
 * `app.open`). For the journeys whose steps hold only at some times of day:
 * an hour earlier on a wheel that keeps the date is a later time once the
 * window starts after midnight, and a day later on the day wheel does not
 * exist on a month's last day.
 */
export async function startAtMidday(backend: Backend, page: Page, later = 0): Promise<void> {
  const { now } = await backend.state();
  const sinceMidnight = (now + MOSCOW_FROM_UTC) % DAY;
  const midday = now - sinceMidnight + 12 * HOUR + (sinceMidnight >= 12 * HOUR ? DAY : 0);
  await backend.control('reset', { now: midday });
  if (later !== 0) await backend.control('clock', { now: midday + later });
  await page.clock.install({ time: new Date((midday + later) * 1000) });
}

const twoDigits = (n: number) => String(n).padStart(2, '0');
export const nextHour = (clock: string, hours: number) =>
  twoDigits((Number(clock.slice(0, 2)) + hours + 24) % 24);

/**
 * How many hours to move a booking of a few hours with the hour wheels alone
 * (its dates stay): one later, unless that would carry its start or its end
 * past midnight onto the wheel's same day, then one earlier. The seed's
 * bookings sit at a fixed distance from the clock, so the hours they fall
 * on change with the time of day the journey runs at.
 */
export const hourShift = (start: string, end: string) =>
  start.startsWith('23') || end.startsWith('23') ? -1 : 1;

/**
 * Fills a form's text fields (found by their placeholders) one after the
 * other, as a driver types them in turn: a tap on the field, then the typing
 * once the field rests in view. Ionic answers the focus by scrolling the
 * field into view; while it does, it moves the field itself aside and shows
 * a copy of it in its place (`.cloned-input`), put back when the scroll
 * ends. Each field is focused first, typed into once no copy is shown (the
 * copy, if any, is made as the focus arrives), and holds its value before
 * the next one. The copies are watched on every frame, not by an
 * assertion's slower retries.
 */
export async function fillFields(scope: Locator, values: Record<string, string>): Promise<void> {
  const page = scope.page();
  for (const [placeholder, value] of Object.entries(values)) {
    const input = scope.locator(`input:not(.cloned-input)[placeholder="${placeholder}"]`);
    await fieldsAtRest(page);
    await input.focus();
    await fieldsAtRest(page);
    await expect(input).toBeFocused();
    await input.fill(value);
    await expect(input).toHaveValue(value);
  }
  await fieldsAtRest(page);
}

/**
 * Waits until no field is on its way into view: Ionic shows no copy of one
 * (`.cloned-input`), so the focused field is back in its place, and the room
 * Ionic made for its keyboard goes once it loses the focus.
 */
async function fieldsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('input.cloned-input') === null,
    undefined,
    {
      polling: 'raf',
    },
  );
}

/**
 * Ticks the personal-data agreement of the registration's first step, as a
 * driver does before "Продолжить". The tap takes the focus from the field
 * typed last, and Ionic takes back the room it made below the content for
 * that field's keyboard (`--keyboard-offset`) a moment later, which moves
 * the button below. A tap meanwhile can be pressed on the button and
 * released where the button no longer is, and is lost (Playwright checks
 * only where a tap is pressed): the agreement is ticked once the tick shows
 * and the content has its room back.
 */
export async function agreeToTerms(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: 'Согласен', exact: true });
  // A field left while it moves into view keeps its room for good.
  await fieldsAtRest(page);
  await box.click();
  // Ionic draws the tick after the click.
  await expect(box).toBeChecked();
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>('ion-content')].every((content) =>
        ['', '0px'].includes(content.style.getPropertyValue('--keyboard-offset')),
      ),
    undefined,
    { polling: 'raf' },
  );
}
