import { defineConfig } from '@playwright/test';
import base from './playwright.config';

const port = Number(process.env['E2E_PRODUCTION_PORT'] ?? 18300);

/**
 * The production web build (`ng build`, the one that goes into the phone
 * apps) in Chromium at a phone's viewport, served on a port that is not the
 * desktop preview's. Its service addresses do not exist here: the journey
 * walks what works without them, and every request leaving 127.0.0.1 is
 * answered as if the phone were offline.
 */
export default defineConfig({
  ...base,
  testMatch: 'production.spec.ts',
  testIgnore: [],
  // Its own folder: it runs beside the other journeys, whose start empties theirs.
  outputDir: 'test-results-production',
  workers: 1,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: `node scripts/serve-static.mjs dist/orvanta/browser ${port}`,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
