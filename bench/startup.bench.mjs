// Start-up benchmark: the production build's initial JavaScript (raw and
// gzip, as the first page load reads it) and, in Chromium at a phone's
// viewport over a few cold page loads of the login screen:
// - the time from navigation to the login screen drawn;
// - the first text: the first frame in which the login screen's tagline is
//   visible (a requestAnimationFrame poll added before the page's scripts: the
//   text is in the page, laid out with a size, and neither it nor a parent,
//   across shadow roots, is hidden or transparent), in ms after navigation
//   start, unthrottled and at 4× CPU slow-down; First Contentful Paint is
//   printed beside it;
// - the JavaScript before the first text: the .js files (by Resource Timing)
//   whose loading ended by then, their count and gzip size (of the files in
//   the build folder);
// - the JS heap used 3 s after the load event, and after a garbage collection, in
//   loads of their own into which the harness puts no script of its own.
// Figures only; it never fails on one.
//
//   node bench/startup.bench.mjs        (or: npm run bench -- startup)
//   STARTUP_BENCH_NO_BUILD=1 node bench/startup.bench.mjs  (measure the last build again)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { chromiumPath, freePort, median } from './lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUTPUT = join(root, 'dist', 'bench-startup');
const RUNS = 5;

if (!process.env.STARTUP_BENCH_NO_BUILD || !existsSync(join(OUTPUT, 'browser', 'index.html'))) {
  const built = spawnSync('npx', ['ng', 'build', '--stats-json', '--output-path', OUTPUT], {
    cwd: root,
    stdio: 'ignore',
  });
  if (built.status !== 0) throw new Error('The production build failed');
}
const folder = join(OUTPUT, 'browser');

// The initial files: the entry scripts of index.html and every chunk they import statically.
const html = readFileSync(join(folder, 'index.html'), 'utf8');
const outputs = JSON.parse(readFileSync(join(OUTPUT, 'stats.json'), 'utf8')).outputs;
const initial = new Set();
const visit = (file) => {
  if (initial.has(file)) return;
  initial.add(file);
  for (const dependency of outputs[file]?.imports ?? []) {
    if (dependency.kind === 'import-statement') visit(dependency.path);
  }
};
for (const [, file] of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) visit(file);
let raw = 0;
let gzip = 0;
for (const file of initial) {
  const bytes = readFileSync(join(folder, file));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}

const port = await freePort();
const server = spawn(
  process.execPath,
  [join(root, 'scripts', 'serve-static.mjs'), folder, String(port)],
  {
    stdio: 'ignore',
  },
);
await new Promise((done) => setTimeout(done, 400));

const TAGLINE = 'Альтернатива собственному авто';

/** Runs in the page before its scripts: notes in `__firstText` when the tagline is first visible. */
function watchFirstText(text) {
  let element;
  const find = () => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(text)) return node.parentElement;
    }
    return undefined;
  };
  const visible = (target) => {
    for (let node = target; node; node = node.parentElement ?? node.getRootNode().host) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        return false;
    }
    const box = target.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const poll = () => {
    element = element?.isConnected ? element : find();
    if (element && visible(element)) globalThis.__firstText = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

const gzipped = new Map();
const gzipOf = (file) => {
  if (!gzipped.has(file)) {
    const path = join(folder, file);
    gzipped.set(file, existsSync(path) ? gzipSync(readFileSync(path), { level: 9 }).length : 0);
  }
  return gzipped.get(file);
};

/** One cold load of the login screen in a new context; `cpu` is the CDP slow-down rate. */
async function coldLoad(browser, { cpu = 1 } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ru-RU' });
  try {
    const page = await context.newPage();
    // No outside service is reachable here; the login screen needs none.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await page.addInitScript(watchFirstText, TAGLINE);
    const cdp = await context.newCDPSession(page);
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const started = Date.now();
    await page.goto(`http://127.0.0.1:${port}/#/login`);
    const loaded = Date.now();
    await page.getByText(TAGLINE).waitFor();
    const drawn = Date.now() - started;
    await page.waitForFunction(() => globalThis.__firstText !== undefined);
    const { firstText, fcp, scripts } = await page.evaluate(() => ({
      firstText: globalThis.__firstText,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ path: new URL(entry.name).pathname, end: entry.responseEnd })),
    }));
    const early = scripts.filter((entry) => entry.end <= firstText);
    const result = {
      drawn,
      firstText,
      fcp,
      scriptCount: early.length,
      scriptGzip: early.reduce((sum, entry) => sum + gzipOf(entry.path.slice(1)), 0),
    };
    return result;
  } finally {
    await context.close();
  }
}

/**
 * The JS heap of one cold load of the login screen, 3 s after its load event,
 * and after a garbage collection. A load of its own: the page's JavaScript
 * world gets nothing from the harness (no init script, no locator, no
 * evaluate), as Playwright's injected script would otherwise be counted with
 * the app's (it adds about a megabyte).
 */
async function heapAfterLoad(browser) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ru-RU' });
  try {
    const page = await context.newPage();
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${port}/#/login`);
    await new Promise((done) => setTimeout(done, 3000));
    await cdp.send('Performance.enable');
    const used = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')
        .value;
    const heap = await used();
    await cdp.send('HeapProfiler.collectGarbage');
    return { heap, heapAfterGc: await used() };
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
const plain = [];
const slow = [];
const heaps = [];
try {
  for (let run = 0; run < RUNS; run++) plain.push(await coldLoad(browser));
  for (let run = 0; run < RUNS; run++) heaps.push(await heapAfterLoad(browser));
  for (let run = 0; run < RUNS; run++) slow.push(await coldLoad(browser, { cpu: 4 }));
} finally {
  await browser.close();
  server.kill();
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value) => `${Math.round(value)} ms`;
const of = (runs, key) => runs.map((r) => r[key]);
const spread = (values, format) =>
  `median ${format(median(values))}, best ${format(Math.min(...values))}, worst ${format(Math.max(...values))}`;
console.log(`initial files: ${initial.size}, raw ${kb(raw)}, gzip ${kb(gzip)}`);
console.log(`login screen drawn (cold load, ${RUNS} runs): ${spread(of(plain, 'drawn'), ms)}`);
console.log(
  `first text (${RUNS} runs): ${spread(of(plain, 'firstText'), ms)}; FCP median ${ms(median(of(plain, 'fcp')))}`,
);
console.log(
  `JavaScript before the first text: median ${median(of(plain, 'scriptCount'))} files, gzip ${kb(median(of(plain, 'scriptGzip')))} (range ${Math.min(...of(plain, 'scriptCount'))}–${Math.max(...of(plain, 'scriptCount'))} files)`,
);
console.log(
  `first text at 4× CPU (${RUNS} runs): ${spread(of(slow, 'firstText'), ms)}; FCP median ${ms(median(of(slow, 'fcp')))}`,
);
console.log(
  `JS heap 3 s after load (${RUNS} runs): median ${mb(median(of(heaps, 'heap')))}, after a garbage collection ${mb(median(of(heaps, 'heapAfterGc')))}`,
);
