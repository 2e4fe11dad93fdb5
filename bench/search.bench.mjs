// Search benchmark: a search reply with 500 and with 5,000 ranked stacks,
// from the reply text to the sorted list (the client's replyTree and the
// search screen's ranking, bundled for Chromium) and, in the app itself,
// from the reply's arrival to the first drawn result cards, with the JS heap
// the shown list keeps. The app is built optimised (the `bench` configuration), served locally and
// logged in against a development back end; only the search reply is
// replaced by the generated one. Prints figures; it never fails on one.
//
//   node bench/search.bench.mjs            (or: npm run bench -- search)
//   CHROME_PATH=/path/to/chromium node bench/search.bench.mjs
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { bundleForPage, chromiumPath, numbers, pad } from './lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [500, 5000];
const MIN_RUNS = 5;
const MIN_TIME_MS = 1500;
/** Runs of the drawing measurement per size; the median is printed. */
const DRAW_RUNS = 5;
const APP_DIR = join(root, 'dist', 'bench');
const PHONE = { latitude: 59.9343, longitude: 30.3351 };

const TYPES = [
  ['18', 'BMW 1 Series Брендированный', 'BMW', '1 Series'],
  ['19', 'BMW 3 Series Брендированный', 'BMW', '3 Series'],
  ['20', 'BMW 3 Series', 'BMW', '3 Series'],
  ['21', 'VW AMAROK', 'VW', 'AMAROK'],
];
const RANKS = ['good', 'good', 'maybe', 'bad'];

/** A search reply as the back end lays it out, the stacks in no particular order of distance. */
function searchReply(count) {
  const next = numbers(count);
  const start = Math.floor(Date.now() / 1000 / 900) * 900 + 900;
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<methodResponse>'];
  for (let i = 0; i < count; i++) {
    const [typeId, typeName, make, model] = TYPES[i % TYPES.length];
    const best = start + 900 * Math.floor(next() * 8);
    parts.push(
      `<DBRankedStacks><rank>${RANKS[Math.floor(next() * RANKS.length)]}</rank>` +
        `<distance>${(next() * 15000).toFixed(1)}</distance>` +
        `<bestStartStamp>${best}</bestStartStamp><bestEndStamp>${best + 14400}</bestEndStamp>` +
        `<DBEntityStack><id>${1000 + i}</id><descr>Стоянка ${i + 1}</descr>` +
        `<lotDescription>Парковка «Место ${i + 1}»</lotDescription>` +
        `<locationDescription>&lt;p&gt;Въезд со двора, место &lt;b&gt;${1 + (i % 40)}&lt;/b&gt;.&lt;/p&gt;</locationDescription>` +
        `<latitude>${(59.85 + next() * 0.17).toFixed(6)}</latitude><longitude>${(30.2 + next() * 0.3).toFixed(6)}</longitude>` +
        `<DBEntityVehicle><id>${5000 + i}</id><make>${make}</make><model>${model}</model><colour>белый</colour>` +
        `<plate>В${String(100 + (i % 900)).padStart(3, '0')}ОР178</plate><remark/></DBEntityVehicle>` +
        `<DBEntityVehicleType><id>${typeId}</id><descr>${typeName}</descr><thumbDesc/><imageDest/></DBEntityVehicleType>` +
        `</DBEntityStack></DBRankedStacks>`,
    );
  }
  parts.push('</methodResponse>\n');
  return parts.join('\n');
}

/** The reply tree and the search ranking, bundled for the browser. */
async function bundle() {
  return bundleForPage(
    "import { replyTree } from './src/services/qorvel/reply-tree.ts';\n" +
      "import { offeredStacks } from './src/newreservation/search.ts';\n" +
      'globalThis.searchBench = { replyTree, offeredStacks };',
  );
}

/** Runs in the page: median ms of reply text → tree → sorted list, and of the ranking alone. */
function measureRanking({ xml, minRuns, minTimeMs }) {
  const { replyTree, offeredStacks } = globalThis.searchBench;
  const median = (step) => {
    for (let i = 0; i < 3; i++) step();
    const samples = [];
    const begin = performance.now();
    while (samples.length < minRuns || performance.now() - begin < minTimeMs) {
      const t0 = performance.now();
      step();
      samples.push(performance.now() - t0);
    }
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)];
  };
  const reply = replyTree(xml).methodResponse;
  const offered = offeredStacks(reply).length;
  return {
    offered,
    total: median(() => offeredStacks(replyTree(xml).methodResponse)),
    ranking: median(() => offeredStacks(reply)),
  };
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Builds the app into dist/bench, optimised as in production but with the
 * development settings (the `bench` configuration), as drivers run it.
 */
function buildApp() {
  const ng = join(root, 'node_modules', '.bin', 'ng');
  const result = spawnSync(ng, ['build', '--configuration', 'bench', '--output-path', APP_DIR], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the app did not build');
}

const TYPES_BY_EXT = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/** Serves the built app on a free loopback port. */
function serveApp() {
  const folder = join(APP_DIR, 'browser');
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(folder, path));
    if (!file.startsWith(folder)) return void response.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(folder, 'index.html');
    response.writeHead(200, {
      'Content-Type': TYPES_BY_EXT[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, url: `http://127.0.0.1:${server.address().port}` }),
    ),
  );
}

/** Starts a development back end on a free loopback port. */
function startBackend() {
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['dev-backend/src/main.ts', '--port', '0', '--quiet'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) done({ child, url: match[1] });
    });
    child.on('exit', (code) => fail(new Error(`the back end stopped (${code})`)));
  });
}

/**
 * Runs in the page before the search starts: settles with the time from the
 * search reply's arrival to the frame that shows the first result cards.
 */
function watchFirstCards() {
  const since = performance.now();
  return new Promise((done) => {
    const poll = () => {
      const reply = performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            entry.name.includes('action=resultsFromStackFilter') && entry.startTime >= since,
        )
        .at(-1);
      const cards = document.querySelectorAll('app-filter-screen .result-card').length;
      if (reply && reply.responseEnd > 0 && cards > 0) {
        requestAnimationFrame(() => done({ ms: performance.now() - reply.responseEnd, cards }));
      } else {
        requestAnimationFrame(poll);
      }
    };
    poll();
  });
}

/** Runs in the page: draws the next page of cards by scrolling to the end and times it. */
function nextPage() {
  const content = document.querySelector('app-filter-screen ion-content');
  const before = document.querySelectorAll('app-filter-screen .result-card').length;
  const t0 = performance.now();
  return content.scrollToBottom(0).then(
    () =>
      new Promise((done) => {
        const poll = () => {
          const now = document.querySelectorAll('app-filter-screen .result-card').length;
          if (now > before)
            requestAnimationFrame(() => done({ ms: performance.now() - t0, cards: now }));
          else requestAnimationFrame(poll);
        };
        poll();
      }),
  );
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const executablePath = chromiumPath();
  const replies = new Map(SIZES.map((count) => [count, searchReply(count)]));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  let backend;
  let app;
  try {
    // 1. Reply text to sorted list, in a bare page.
    const page = await browser.newPage();
    await page.setContent(
      '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
    );
    await page.addScriptTag({ content: await bundle() });
    const ranking = new Map();
    for (const count of SIZES) {
      ranking.set(
        count,
        await page.evaluate(measureRanking, {
          xml: replies.get(count),
          minRuns: MIN_RUNS,
          minTimeMs: MIN_TIME_MS,
        }),
      );
    }
    await page.close();

    // 2. The app: reply arrival to the first drawn cards, and the heap the list keeps.
    buildApp();
    [backend, app] = await Promise.all([startBackend(), serveApp()]);
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'ru-RU',
      timezoneId: 'Europe/Moscow',
      geolocation: PHONE,
      permissions: ['geolocation'],
    });
    const appPage = await context.newPage();
    const cdp = await context.newCDPSession(appPage);
    let current = SIZES[0];
    await appPage.route(
      (url) => url.searchParams.get('action') === 'resultsFromStackFilter',
      async (route) => route.fulfill({ response: await route.fetch(), body: replies.get(current) }),
    );
    await appPage.addInitScript((url) => {
      globalThis.__ORVANTA_DEV_SERVER__ = url;
    }, backend.url);
    await appPage.goto(`${app.url}/?dev=1#/login`);
    await appPage.getByPlaceholder('Логин').fill('demo');
    await appPage.getByPlaceholder('Пароль').fill('demo');
    await appPage.getByRole('button', { name: 'Войти' }).click();
    await appPage.waitForURL(/#\/my\/reservations/);

    const drawing = new Map();
    for (const count of SIZES) {
      current = count;
      const samples = [];
      let heap = 0;
      let step;
      for (let run = 0; run < DRAW_RUNS; run++) {
        await appPage.getByRole('tab', { name: 'Бронирования' }).click();
        await appPage.waitForURL(/#\/my\/reservations/);
        const before = await heapUsed(cdp);
        const watching = appPage.evaluate(watchFirstCards);
        await appPage.getByRole('tab', { name: 'Найти авто' }).click();
        samples.push(await watching);
        heap = (await heapUsed(cdp)) - before;
        if (run === 0) step = await appPage.evaluate(nextPage);
      }
      drawing.set(count, {
        ms: median(samples.map((s) => s.ms)),
        cards: samples[0].cards,
        heap,
        step,
      });
    }
    await context.close();

    console.log(`Search of large replies — Chromium ${browser.version()}, headless`);
    console.log('');
    console.log(
      `${pad('stacks', 7)} ${pad('offered', 8)} │ ${pad('text→list ms', 12)} ${pad('ranking ms', 10)} │ ${pad('first cards ms', 14)} ${pad('cards', 5)} ${pad('heap MB', 8)} │ ${pad('next 20 ms', 10)}`,
    );
    for (const count of SIZES) {
      const r = ranking.get(count);
      const d = drawing.get(count);
      console.log(
        `${pad(count.toLocaleString('en-US'), 7)} ${pad(r.offered, 8)} │ ${pad(r.total.toFixed(2), 12)} ${pad(r.ranking.toFixed(2), 10)} │ ${pad(d.ms.toFixed(1), 14)} ${pad(d.cards, 5)} ${pad((d.heap / 1e6).toFixed(2), 8)} │ ${pad(d.step.ms.toFixed(1), 10)}`,
      );
    }
    console.log('');
    console.log('text→list: reply text → reply tree → offered stacks sorted by distance (median).');
    console.log(
      'ranking: the dropping of "bad" stacks and the sort alone, on the ready tree (median).',
    );
    console.log(
      `first cards: in the app, from the arrival of the search reply to the frame showing the first cards (median of ${DRAW_RUNS});`,
    );
    console.log(
      'heap: JS heap kept while the list is shown, after garbage collection, against the screen before;',
    );
    console.log(
      'next 20: scrolling to the end of the drawn cards until the next page of cards is drawn.',
    );
  } finally {
    await browser.close();
    backend?.child.kill();
    app?.server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
