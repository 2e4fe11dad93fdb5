import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env['E2E_PRODUCTION_PORT'] ?? 18300);
const executablePath = process.env['CHROME_PATH'];

/**
 * The production web build (`ng build`, the one that goes into the phone
 * apps) in Chromium at a phone's viewport, served on a port that is not the
 * desktop preview's. Its service addresses do not exist here: the journey
 * walks what works without them, and every request leaving 127.0.0.1 is
 * answered as if the phone were offline.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: 'production.spec.ts',
  outputDir: 'test-results/production',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    screenshot: 'only-on-failure',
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
    command: `node scripts/serve-static.mjs dist/orvanta/browser ${port}`,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
