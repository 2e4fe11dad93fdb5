// Reply-tree benchmark: converts large search replies (resultsFromStackFilter
// with 500 and 5,000 ranked stacks) with the client's replyTree in Chromium
// and, in the same page and run, parses the same text with the browser's
// DOMParser. Prints milliseconds per reply, MB/s (10^6 bytes of UTF-8 per
// second) and the ratio; it never fails on a figure.
//
//   node bench/reply-tree.bench.mjs        (or: npm run bench -- reply-tree)
//   CHROME_PATH=/path/to/chromium node bench/reply-tree.bench.mjs
import { chromium } from 'playwright-core';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForPage, chromiumPath, numbers, pad } from './lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [500, 5000];
/** Each measurement runs at least this many replies and at least this long (ms). */
const MIN_RUNS = 5;
const MIN_TIME_MS = 1500;

const MAKES = [
  ['BMW', '116i', '18', 'BMW 1'],
  ['VW', 'Polo', '19', 'VW POLO'],
  ['Škoda', 'Octavia', '20', 'ŠKODA OCTAVIA'],
  ['VW', 'Amarok', '21', 'VW AMAROK'],
];
const COLOURS = ['белый', 'чёрный', 'серебристый', 'синий', 'красный'];
const STREETS = [
  'Невский проспект',
  'улица Рубинштейна',
  'Каменноостровский проспект',
  'Лиговский проспект',
  'Большой проспект В.О.',
];
const RANKS = ['good', 'good', 'maybe', 'bad'];

/** A search reply laid out as the back end sends it: indented XML, HTML in the place description. */
function searchReply(count) {
  const next = numbers(count);
  const start = 1766487600;
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<methodResponse>'];
  for (let i = 0; i < count; i++) {
    const [make, model, typeId, typeName] = MAKES[i % MAKES.length];
    const street = STREETS[i % STREETS.length];
    const rank = RANKS[Math.floor(next() * RANKS.length)];
    const lat = (59.85 + next() * 0.17).toFixed(6);
    const long = (30.2 + next() * 0.3).toFixed(6);
    const bestStart = start + 900 * Math.floor(next() * 8);
    lines.push(
      '  <DBRankedStacks>',
      `    <rank>${rank}</rank>`,
      `    <distance>${Math.round(next() * 12000)}</distance>`,
      `    <bestStartStamp>${bestStart}</bestStartStamp>`,
      `    <bestEndStamp>${bestStart + 14400}</bestEndStamp>`,
      '    <DBEntityStack>',
      `      <id>${1000 + i}</id>`,
      `      <descr>Стоянка ${i + 1}</descr>`,
      `      <lotDescription>${street}, ${1 + (i % 120)}</lotDescription>`,
      `      <locationDescription>&lt;p&gt;Въезд со двора, место &lt;b&gt;${1 + (i % 40)}&lt;/b&gt;. Шлагбаум открывается &amp;laquo;звонком&amp;raquo;.&lt;/p&gt;</locationDescription>`,
      `      <latitude>${lat}</latitude>`,
      `      <longitude>${long}</longitude>`,
      '      <DBEntityVehicle>',
      `        <id>${5000 + i}</id>`,
      `        <make>${make}</make>`,
      `        <model>${model}</model>`,
      `        <colour>${COLOURS[i % COLOURS.length]}</colour>`,
      `        <plate>В${String(100 + (i % 900)).padStart(3, '0')}ОР178</plate>`,
      '        <remark/>',
      '      </DBEntityVehicle>',
      '      <DBEntityVehicleType>',
      `        <id>${typeId}</id>`,
      `        <descr>${typeName}</descr>`,
      `        <thumbDesc>img/types/${typeId}_thumb.png</thumbDesc>`,
      `        <imageDest>img/types/${typeId}.png</imageDest>`,
      '      </DBEntityVehicleType>',
      '    </DBEntityStack>',
      '  </DBRankedStacks>',
    );
  }
  lines.push('</methodResponse>', '');
  return lines.join('\n');
}

/** The client's reply-tree function, bundled for the browser as `window.replyTree`. */
async function bundle() {
  return bundleForPage(
    "import { replyTree } from './src/services/qorvel/reply-tree.ts'; globalThis.replyTree = replyTree;",
  );
}

/** Runs in the page: times one converter over the same text and returns the median ms per reply. */
function measure({ xml, which, count, minRuns, minTimeMs }) {
  const convert =
    which === 'replyTree'
      ? () => globalThis.replyTree(xml)
      : () => new DOMParser().parseFromString(xml, 'application/xml');
  // Check that both read the whole reply before anything is timed.
  const probe = convert();
  const found =
    which === 'replyTree'
      ? probe?.methodResponse?.DBRankedStacks?.length
      : probe.getElementsByTagName('parsererror').length === 0
        ? probe.getElementsByTagName('DBRankedStacks').length
        : -1;
  if (found !== count) throw new Error(`${which} read ${found} of ${count} ranked stacks`);
  for (let i = 0; i < 3; i++) convert();
  const samples = [];
  const begin = performance.now();
  while (samples.length < minRuns || performance.now() - begin < minTimeMs) {
    const t0 = performance.now();
    convert();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)], runs: samples.length };
}

async function main() {
  const executablePath = chromiumPath();
  const script = await bundle();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent(
      '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
    );
    await page.addScriptTag({ content: script });

    const rows = [];
    for (const count of SIZES) {
      const xml = searchReply(count);
      const bytes = Buffer.byteLength(xml, 'utf8');
      const result = {};
      for (const which of ['replyTree', 'DOMParser']) {
        result[which] = await page.evaluate(measure, {
          xml,
          which,
          count,
          minRuns: MIN_RUNS,
          minTimeMs: MIN_TIME_MS,
        });
      }
      rows.push({ count, bytes, ...result });
    }

    console.log(
      `Reply tree of search replies — Chromium ${browser.version()}, headless; median per reply`,
    );
    console.log('');
    console.log(
      `${pad('stacks', 7)} ${pad('size MB', 8)} │ ${pad('replyTree ms', 12)} ${pad('MB/s', 7)} ${pad('runs', 5)} │ ${pad('DOMParser ms', 12)} ${pad('MB/s', 7)} ${pad('runs', 5)} │ ${pad('ratio', 6)}`,
    );
    for (const { count, bytes, replyTree, DOMParser } of rows) {
      const mb = bytes / 1e6;
      console.log(
        `${pad(count.toLocaleString('en-US'), 7)} ${pad(mb.toFixed(2), 8)} │ ${pad(replyTree.median.toFixed(2), 12)} ${pad((mb / (replyTree.median / 1000)).toFixed(1), 7)} ${pad(replyTree.runs, 5)} │ ${pad(DOMParser.median.toFixed(2), 12)} ${pad((mb / (DOMParser.median / 1000)).toFixed(1), 7)} ${pad(DOMParser.runs, 5)} │ ${pad((replyTree.median / DOMParser.median).toFixed(2) + '×', 6)}`,
      );
    }
    console.log('');
    console.log(
      'ratio = replyTree time / DOMParser time (DOMParser only parses; replyTree also builds the records and lists).',
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
