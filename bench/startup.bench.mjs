// Start-up benchmark: the production build's initial JavaScript (raw and
// gzip, as the first page load reads it) and, in Chromium at a phone's
// viewport over a few cold page loads of the login screen:
// - the time from navigation to the login screen drawn;
// - the first text: the first frame in which the login screen's tagline is
//   visible (a requestAnimationFrame poll added before the page's scripts: the
//   text is in the page, laid out with a size, and neither it nor a parent,
//   across shadow roots, is hidden or transparent), in ms after navigation
//   start, unthrottled and at 4× CPU slow-down; First Contentful Paint is
//   printed beside it. The page draws the tagline itself (index.html), so
//   this is the page's first text, not the app's;
// - the login form's first text: the first frame in which the form's heading
//   (`login.acc`, drawn by the app) is visible, by the same poll: when the
//   app's own screen appears;
// - the JavaScript before each: the .js files (by Resource Timing) whose
//   loading ended by then, their count and gzip size (of the files in the
//   build folder);
// - the same first text and JavaScript of a bare Ionic scaffold
//   (bench/scaffold, angular.json project `bench-scaffold`: the app's shape
//   with nothing but one page and a heading), the floor the login form's
//   figures are set against, and the ratio of the two at 4× CPU. Its loads
//   alternate with the app's, so that the machine's load falls on both alike;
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
const SCAFFOLD_OUTPUT = join(root, 'dist', 'bench-scaffold');
// Nine loads of each: with five, on a busy machine, a median moved by up to a quarter from one
// run of the bench to the next; with nine, by a few per cent.
const RUNS = 9;

/** Builds an angular.json project for production into `output` (unless told to reuse the last build). */
function build(args, output, what) {
  if (process.env.STARTUP_BENCH_NO_BUILD && existsSync(join(output, 'browser', 'index.html')))
    return;
  const built = spawnSync('npx', ['ng', 'build', ...args, '--output-path', output], {
    cwd: root,
    stdio: 'ignore',
  });
  if (built.status !== 0) throw new Error(`The production build of ${what} failed`);
}
build(['--stats-json'], OUTPUT, 'the app');
build(['bench-scaffold'], SCAFFOLD_OUTPUT, 'the scaffold');
const folder = join(OUTPUT, 'browser');
const scaffoldFolder = join(SCAFFOLD_OUTPUT, 'browser');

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

/** Serves a build folder on a free loopback port, as the tests do. */
async function serve(buildFolder) {
  const port = await freePort();
  const server = spawn(
    process.execPath,
    [join(root, 'scripts', 'serve-static.mjs'), buildFolder, String(port)],
    {
      stdio: 'ignore',
    },
  );
  return { port, server };
}

const russian = JSON.parse(readFileSync(join(root, 'src', 'i18n', 'lang-ru-ru.json'), 'utf8'));
const TAGLINE = russian.login.alt;
/** The login form's heading. */
const HEADING = russian.login.acc;
/** The scaffold page's heading (bench/scaffold/home.page.ts). */
const SCAFFOLD_HEADING = 'Пустой каркас';

const app = {
  ...(await serve(folder)),
  folder,
  path: '/#/login',
  drawnText: TAGLINE,
  texts: [TAGLINE, HEADING],
};
const scaffold = {
  ...(await serve(scaffoldFolder)),
  folder: scaffoldFolder,
  path: '/#/home',
  texts: [SCAFFOLD_HEADING],
};
await new Promise((done) => setTimeout(done, 400));

/**
 * Runs in the page before its scripts: notes in `__firstText[text]` when each
 * of the texts is first visible.
 */
function watchFirstText(texts) {
  const seen = (globalThis.__firstText = {});
  const elements = new Map();
  const find = (text) => {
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
    const now = performance.now();
    for (const text of texts) {
      if (text in seen) continue;
      let element = elements.get(text);
      if (!element?.isConnected) elements.set(text, (element = find(text)));
      if (element && visible(element)) seen[text] = now;
    }
    if (texts.some((text) => !(text in seen))) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

const gzipped = new Map();
const gzipOf = (buildFolder, file) => {
  const path = join(buildFolder, file);
  if (!gzipped.has(path)) {
    gzipped.set(path, existsSync(path) ? gzipSync(readFileSync(path), { level: 9 }).length : 0);
  }
  return gzipped.get(path);
};

/**
 * One cold load of a site (the app's login screen or the scaffold's page) in
 * a new context; `cpu` is the CDP slow-down rate. Gives, for each of the
 * site's texts, its first visible frame and the JavaScript loaded by then.
 */
async function coldLoad(browser, site, { cpu = 1 } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ru-RU' });
  try {
    const page = await context.newPage();
    // No outside service is reachable here; the login screen needs none.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await page.addInitScript(watchFirstText, site.texts);
    const cdp = await context.newCDPSession(page);
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const started = Date.now();
    await page.goto(`http://127.0.0.1:${site.port}${site.path}`);
    let drawn;
    if (site.drawnText) {
      await page.getByText(site.drawnText).waitFor();
      drawn = Date.now() - started;
    }
    await page.waitForFunction(
      (texts) => texts.every((text) => text in globalThis.__firstText),
      site.texts,
    );
    const { firstText, fcp, scripts } = await page.evaluate(() => ({
      firstText: globalThis.__firstText,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ path: new URL(entry.name).pathname, end: entry.responseEnd })),
    }));
    const texts = {};
    for (const text of site.texts) {
      const early = scripts.filter((entry) => entry.end <= firstText[text]);
      texts[text] = {
        firstText: firstText[text],
        scriptCount: early.length,
        scriptGzip: early.reduce((sum, entry) => sum + gzipOf(site.folder, entry.path.slice(1)), 0),
      };
    }
    return { drawn, fcp, texts };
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
    await page.goto(`http://127.0.0.1:${app.port}${app.path}`);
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
const loads = { app: { 1: [], 4: [] }, scaffold: { 1: [], 4: [] } };
const heaps = [];
try {
  // The app's and the scaffold's loads alternate, which of the two goes first too.
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? ['app', 'scaffold'] : ['scaffold', 'app'];
    for (const cpu of [1, 4]) {
      for (const name of order) {
        loads[name][cpu].push(await coldLoad(browser, name === 'app' ? app : scaffold, { cpu }));
      }
    }
    heaps.push(await heapAfterLoad(browser));
  }
} finally {
  await browser.close();
  app.server.kill();
  scaffold.server.kill();
}
/** One text's figures over a site's loads: its first frame, the scripts before it, and the load's. */
const figures = (runs, text) =>
  runs.map((load) => ({ ...load.texts[text], fcp: load.fcp, drawn: load.drawn }));
const plain = figures(loads.app[1], TAGLINE);
const slow = figures(loads.app[4], TAGLINE);
const form = figures(loads.app[1], HEADING);
const formSlow = figures(loads.app[4], HEADING);
const bare = figures(loads.scaffold[1], SCAFFOLD_HEADING);
const bareSlow = figures(loads.scaffold[4], SCAFFOLD_HEADING);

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
const range = (values, format) => `${format(Math.min(...values))}–${format(Math.max(...values))}`;
console.log(
  `login form first text: median ${ms(median(of(form, 'firstText')))} (4× CPU: median ${ms(median(of(formSlow, 'firstText')))}), JavaScript before it: median ${median(of(form, 'scriptCount'))} files, gzip ${kb(median(of(form, 'scriptGzip')))}`,
);
console.log(
  `bare Ionic scaffold first text: median ${ms(median(of(bare, 'firstText')))} (4× CPU: median ${ms(median(of(bareSlow, 'firstText')))}), JavaScript before it: gzip ${kb(median(of(bare, 'scriptGzip')))}`,
);
console.log(
  `login form ÷ scaffold at 4× CPU: ${(median(of(formSlow, 'firstText')) / median(of(bareSlow, 'firstText'))).toFixed(2)}× (ranges: login form ${range(of(form, 'firstText'), ms)}, at 4× ${range(of(formSlow, 'firstText'), ms)}; scaffold ${range(of(bare, 'firstText'), ms)}, at 4× ${range(of(bareSlow, 'firstText'), ms)})`,
);
console.log(
  `JS heap 3 s after load (${RUNS} runs): median ${mb(median(of(heaps, 'heap')))}, after a garbage collection ${mb(median(of(heaps, 'heapAfterGc')))}`,
);
