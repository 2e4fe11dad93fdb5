// Lighthouse benchmark: the performance category of Lighthouse's mobile
// preset (its default form factor, simulated throttling), five runs per page,
// printing the median and the range of the score, FCP, LCP, TBT and CLS.
// Figures only; it never fails on one.
//
//   node bench/lighthouse.bench.mjs        (or: npm run bench -- lighthouse)
//   LIGHTHOUSE_BENCH_NO_BUILD=1 node bench/lighthouse.bench.mjs  (measure the last build again)
//
// What is measured: the `bench` build (production optimisation and hashing,
// development settings, so `?dev=1` and `__ORVANTA_DEV_SERVER__` work; its page
// is src/index.html, as the production page's Content Security Policy would
// block a back end on another port), served by scripts/serve-static.mjs, with
// the development back end of this process on its own port, both on loopback.
//
// - Login: a cold load of `/?dev=1#/login`.
// - Bookings list of the demo driver: the browser build keeps no password, so
//   a reload of `#/my/reservations` is logged out and lands on the login screen;
//   a page load cannot open the list by itself. The list is measured as the
//   phone app reaches it with a saved login: one cold load of `/?dev=1#/login`
//   during which a script added to the page (in place of the saved login, which
//   only the phone has) fills in `demo`/`demo` and submits the form as soon as
//   the form is there. Lighthouse's navigation runs until the list is drawn and
//   network and CPU are quiet, so the one trace holds the start, the login and
//   the list. FCP is the login screen's; LCP is the largest paint of either
//   screen (the script's input is not a user's, so it does not end LCP) — so
//   far the login screen's logo, larger than any card; TBT and CLS cover the
//   list's work and drawing too. A run that does not end on the list stops the
//   benchmark. (A timespan of the login in a user flow would give TBT and CLS
//   but no score, FCP or LCP.) Lighthouse's back/forward-cache check is
//   skipped: it leaves the page and comes back, a reload that logs out.
//
// Nothing leaves the machine: Chromium starts with chrome-launcher's quiet
// flags plus the ones below, and the page may not load any https address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumPath, freePort, median, pad } from './lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUTPUT = join(root, 'dist', 'bench-lighthouse');
const folder = join(OUTPUT, 'browser');
const RUNS = 5;

if (!process.env.LIGHTHOUSE_BENCH_NO_BUILD || !existsSync(join(folder, 'index.html'))) {
  const built = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'bench', '--output-path', OUTPUT],
    { cwd: root, stdio: 'ignore' },
  );
  if (built.status !== 0)
    throw new Error('The bench build failed (ng build --configuration bench)');
}

const { startDevBackend } = await tsImport('../dev-backend/src/server.ts', import.meta.url);
const backend = await startDevBackend({ port: 0, control: true, quiet: true });
const port = await freePort();
const server = spawn(
  process.execPath,
  [join(root, 'scripts', 'serve-static.mjs'), folder, String(port)],
  {
    stdio: 'ignore',
  },
);
const app = `http://127.0.0.1:${port}`;
await waitForServer(app);

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance'],
    disableFullPageScreenshot: true,
    // No weight in the score; see above.
    skipAudits: ['bf-cache'],
    // The app calls loopback only; anything else would be an outside fetch.
    blockedUrlPatterns: ['https://*'],
  },
};

/** Runs in the page before the app: points it at this back end, and for the list logs in once the form is there. */
function prepare(backendUrl, logIn) {
  globalThis.__ORVANTA_DEV_SERVER__ = backendUrl;
  if (!logIn || !location.hash.startsWith('#/login')) return;
  const submit = () => {
    for (const [name, value] of [
      ['login', 'demo'],
      ['password', 'demo'],
    ]) {
      const input = document.querySelector(`app-login input[name="${name}"]`);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    document.querySelector('ion-button[type="submit"]').click();
  };
  const observer = new MutationObserver(() => {
    const ready =
      document.querySelector('app-login input[name="login"]') &&
      document.querySelector('app-login input[name="password"]') &&
      document.querySelector('ion-button[type="submit"]');
    if (!ready) return;
    observer.disconnect();
    // After the frame that shows the form, once the form's own start-up writes are done.
    requestAnimationFrame(() => setTimeout(submit, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

const pages = [
  { name: 'login screen', logIn: false },
  { name: 'bookings list (demo)', logIn: true },
];

const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
const results = [];
try {
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  for (const { name, logIn } of pages) {
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      await fetch(`${backend.url}/__control/reset`, { method: 'POST', body: '{}' });
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.evaluateOnNewDocument(prepare, backend.url, logIn);
      const result = await lighthouse(`${app}/?dev=1#/login`, { logLevel: 'error' }, config, page);
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse returned no result for the ${name}`);
      if (lhr.runtimeError)
        throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      if (logIn) {
        const cards = await page.$$eval('app-reservations .card', (found) => found.length);
        if (!page.url().endsWith('#/my/reservations') || cards === 0)
          throw new Error(
            `The run ended on ${page.url()} with ${cards} booking cards, not on the list`,
          );
      }
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue,
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
        cls: lhr.audits['cumulative-layout-shift'].numericValue,
      });
      await context.close();
    }
    results.push({ name, runs });
  }
  await browser.disconnect();
} finally {
  chrome.kill();
  server.kill();
  await backend.close();
}

const figures = [
  ['score', 'score', (v) => String(v)],
  ['FCP', 'fcp', (v) => `${Math.round(v)} ms`],
  ['LCP', 'lcp', (v) => `${Math.round(v)} ms`],
  ['TBT', 'tbt', (v) => `${Math.round(v)} ms`],
  ['CLS', 'cls', (v) => v.toFixed(3)],
];
console.log(
  `Lighthouse ${RUNS} runs per page, mobile preset (simulated throttling), bench build: median (min–max)`,
);
for (const { name, runs } of results) {
  console.log(`${name}:`);
  for (const [label, key, format] of figures) {
    const values = runs.map((r) => r[key]);
    console.log(
      `  ${label.padEnd(5)} ${pad(format(median(values)), 8)}  (${format(Math.min(...values))}–${format(Math.max(...values))})`,
    );
  }
}

async function waitForServer(url) {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`The static server did not start on ${url}`);
}
