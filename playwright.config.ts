import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.cjs';

const port = Number(process.env['E2E_PORT'] ?? 18100);
const folder = process.env['E2E_DIST'] ?? 'dist/e2e/browser';
// The desktop preview (a simulated camera for the registration journey) is an address containing "8100".
if (!String(port).includes('8100')) throw new Error(`E2E_PORT must contain 8100, not ${port}`);
// The same Chromium as `npm test`: CHROME_PATH, or the first one on PATH.
const executablePath = findChromium();

/**
 * End-to-end journeys in Chromium at a phone's viewport, against the app as
 * built for development (served on a port containing "8100", the desktop
 * preview) and a development back end that each worker starts for itself.
 */
export default defineConfig({
  testDir: 'e2e',
  // The production build's journey has its own configuration (playwright.production.config.ts).
  testIgnore: 'production.spec.ts',
  outputDir: 'test-results',
  // Every journey starts from a page reset to blank and a back end reset to the seed, so any
  // worker may take any journey: the long files do not make a tail of their own.
  fullyParallel: true,
  // Each worker has its own browser and back end: all cores but one, which the app server and
  // the runner itself share. A journey waits for its pages now and then (a sheet sliding up, an
  // assertion's next look), and the other workers use the cores meanwhile.
  workers: Math.max(1, availableParallelism() - 1),
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    // The phone's viewport, touch and user agent, drawn at one device pixel per CSS pixel: the
    // layout and every check are in CSS pixels, and drawing the phone's 2.6 device pixels per CSS
    // pixel in software cost about a tenth of the journeys' processor time.
    deviceScaleFactor: 1,
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    screenshot: 'only-on-failure',
    // A worker's journeys take one browser context in turn, which Playwright puts back as new
    // between them: the pages but one closed and that one blank, the app's stored data, cookies
    // and cache gone, routes, init scripts and Playwright's clock removed, the viewport and the
    // emulated media as the journey asks. A new context per journey costs a new renderer and a
    // cold start of the app each time: about a fifth of the journeys' time on a busy machine.
    // What the reset leaves (permissions, position, network state) a fixture sets anew.
    reuseContext: true,
    trace: 'off',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node scripts/serve-static.mjs ${folder} ${port}`,
    url: `http://127.0.0.1:${port}/index.html`,
    // Never another checkout's server on the same port: that would test its build, not this one.
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
