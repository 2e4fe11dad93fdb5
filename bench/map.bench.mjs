// Map benchmark: the all-cars map of the production build in Chromium with
// feeds of 100, 1,000 and 5,000 stacks. For each size it prints the time from
// the screen receiving its prerequisite's value (the kept stacks) to every
// marker drawn (the app's own `map:markers` measure), the JS heap with the map
// shown (after a collection), and the longest frame of a zoom step with the
// map's plus button as a sign of smoothness. Figures only; it never fails on one.
//
//   node bench/map.bench.mjs        (or: npm run bench -- map)
//   CHROME_PATH=/path/to/chromium node bench/map.bench.mjs
//   MAP_BENCH_NO_BUILD=1 node bench/map.bench.mjs  (measure the last build again)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, freePort, median, numbers } from './lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [100, 1000, 5000];
const RUNS = 5;
const OUTPUT = join(root, 'dist', 'bench-map');
const FEED_PATH = '/maps/?format=json';

const TYPES = [18, '19', 20, '21'];
const STREETS = ['Невский пр.', 'Литейный пр.', 'Садовая ул.', 'Лиговский пр.', 'Большой пр. В.О.'];

/** A feed of `count` stacks across the city, numbers and texts mixed as the feed does. */
function feed(count) {
  const next = numbers(count);
  const stacks = [];
  for (let i = 0; i < count; i++) {
    const street = STREETS[i % STREETS.length];
    const lat = 59.82 + next() * 0.24;
    const long = 30.15 + next() * 0.4;
    stacks.push({
      id: String(i + 1),
      vehicles: `${1000 + i},`,
      vehicle_types: TYPES[i % TYPES.length],
      latitude: i % 2 ? lat.toFixed(6) : lat,
      longitude: i % 2 ? long : long.toFixed(6),
      descr: `<b>Парковка ${i + 1}</b><br>${street}, ${1 + (i % 120)}`,
    });
  }
  return JSON.stringify([stacks, { count }]);
}

function ensureBuild() {
  if (process.env.MAP_BENCH_NO_BUILD && existsSync(join(OUTPUT, 'browser', 'index.html'))) return;
  console.log('Building the app (production configuration)…');
  const result = spawnSync('npx', ['ng', 'build', '--output-path', OUTPUT], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The build failed.');
    process.exit(result.status ?? 1);
  }
}

/** Opens the all-cars map with a feed of `count` stacks in a fresh page and takes its figures. */
async function measure(browser, base, count, body) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  const page = await context.newPage();
  await page.route(`**${FEED_PATH}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body,
    }),
  );
  await page.goto(`${base}/#/map/allCars`);
  await page.waitForFunction(() => performance.getEntriesByName('map:markers').length > 0, null, {
    timeout: 120_000,
  });
  const drawn = await page.evaluate(() => {
    const [entry] = performance.getEntriesByName('map:markers');
    return { ms: entry.duration, points: entry.detail?.count ?? 0 };
  });
  const drawnAs =
    (await page.locator('canvas.map-icon-canvas').count()) > 0 ? 'one canvas' : 'markers';

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');

  // Frame gaps while the map zooms in one step with its own button.
  await page.evaluate(() => {
    const gaps = [];
    let last = performance.now();
    const until = last + 1200;
    window.__frames = gaps;
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      if (now < until) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.getByRole('button', { name: 'Приблизить' }).click();
  await page.waitForTimeout(1300);
  const longestFrame = await page.evaluate(() => Math.max(...window.__frames));
  await context.close();
  return { ...drawn, drawnAs, heapMB: usedSize / 2 ** 20, longestFrame };
}

async function main() {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('Chromium not found (set CHROME_PATH); the map benchmark is skipped.');
    return;
  }
  ensureBuild();
  const port = await freePort();
  const server = spawn(
    process.execPath,
    [join(root, 'scripts', 'serve-static.mjs'), join(OUTPUT, 'browser'), String(port)],
    {
      cwd: root,
      stdio: 'ignore',
    },
  );
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    for (let tries = 0; tries < 50; tries++) {
      const up = await fetch(`${base}/index.html`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    console.log(
      'Map with the Leaflet adapter, production build, Chromium (median of %d page loads):',
      RUNS,
    );
    console.log(
      '  stacks | points | drawn as   | prerequisite → markers drawn | JS heap (map shown) | longest frame of a zoom step',
    );
    for (const count of SIZES) {
      const body = feed(count);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, base, count, body));
      const row = [
        String(count).padStart(7),
        String(runs[0].points).padStart(6),
        runs[0].drawnAs.padEnd(10),
        `${median(runs.map((r) => r.ms)).toFixed(0)} ms`.padStart(28),
        `${median(runs.map((r) => r.heapMB)).toFixed(1)} MB`.padStart(19),
        `${median(runs.map((r) => r.longestFrame)).toFixed(0)} ms`.padStart(28),
      ];
      console.log(`  ${row.join(' | ')}`);
    }
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
