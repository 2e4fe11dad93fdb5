// Start-up benchmark: the production build's initial JavaScript (raw and
// gzip, as the first page load reads it) and, in Chromium at a phone's
// viewport, the time from navigation to the login screen drawn, over a few
// cold page loads. Figures only; it never fails on one.
//
//   node bench/startup.bench.mjs        (or: npm run bench -- startup)
//   STARTUP_BENCH_NO_BUILD=1 node bench/startup.bench.mjs  (measure the last build again)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { chromiumPath, freePort } from './lib.mjs';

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

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
const times = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ru-RU' });
    const page = await context.newPage();
    // No outside service is reachable here; the login screen needs none.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    const started = Date.now();
    await page.goto(`http://127.0.0.1:${port}/#/login`);
    await page.getByText('Альтернатива собственному авто').waitFor();
    times.push(Date.now() - started);
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
}
times.sort((a, b) => a - b);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(`initial files: ${initial.size}, raw ${kb(raw)}, gzip ${kb(gzip)}`);
console.log(
  `login screen drawn (cold load, ${RUNS} runs): median ${times[Math.floor(RUNS / 2)]} ms, best ${times[0]} ms, worst ${times.at(-1)} ms`,
);
