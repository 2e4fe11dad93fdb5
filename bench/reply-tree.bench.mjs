// Reply-reader benchmark: reads large search replies (resultsFromStackFilter
// with 500 and 5,000 ranked stacks) into the reply tree in Chromium with each
// candidate XML reader plus our converter to the same tree, the app's
// replyTree among them, and parses the same text with the browser's DOMParser
// for reference. Prints milliseconds per reply, MB/s (10^6 bytes of UTF-8 per
// second) and what each reader adds to a bundle; it never fails on a figure.
// A candidate whose package is not installed is listed and skipped.
//
//   node bench/reply-tree.bench.mjs        (or: npm run bench -- reply-tree)
//   CHROME_PATH=/path/to/chromium node bench/reply-tree.bench.mjs
import { chromium } from 'playwright-core';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { bundleForPage, chromiumPath, numbers, pad } from './lib.mjs';

/**
 * Parent of this script's folder. `installed` looks for `node_modules` here, and `bundleForPage`
 * resolves the imports of the bundled sources from the same directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Each size is also the seed of its reply, so the two texts differ in data as well as length, yet
 * come out the same on every run. A size has to be at least 2, because the page check counts the
 * ranked stacks as an array.
 */
const SIZES = [500, 5000];
/** Each measurement runs at least this many replies and at least this long (ms). */
const MIN_RUNS = 5;
const MIN_TIME_MS = 1500;

/**
 * Each row is make, model, type id and type name, in the order `searchReply` unpacks them. The id
 * also goes into the two image paths.
 */
const MAKES = [
  ['BMW', '116i', '18', 'BMW 1'],
  ['VW', 'Polo', '19', 'VW POLO'],
  ['Škoda', 'Octavia', '20', 'ŠKODA OCTAVIA'],
  ['VW', 'Amarok', '21', 'VW AMAROK'],
];
/**
 * Chosen by `i % 5`, as the streets are, so a colour goes with the same street throughout a reply.
 */
const COLOURS = ['белый', 'чёрный', 'серебристый', 'синий', 'красный'];
const STREETS = [
  'Невский проспект',
  'улица Рубинштейна',
  'Каменноостровский проспект',
  'Лиговский проспект',
  'Большой проспект В.О.',
];
/**
 * `good` stands twice, so an even draw over four places gives about half `good`, a quarter `maybe`
 * and a quarter `bad`.
 */
const RANKS = ['good', 'good', 'maybe', 'bad'];

/** A search reply laid out as the back end sends it: indented XML, HTML in the place description. */
function searchReply(count) {
  // Five numbers are drawn per stack in a fixed order: rank, latitude, longitude, start step and,
  // inside the template below, distance. Adding, dropping or moving a draw changes the data that
  // follows it, so figures from before and after are no longer taken on the same text.
  const next = numbers(count);
  const start = 1766487600;
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<methodResponse>'];
  for (let i = 0; i < count; i++) {
    const [make, model, typeId, typeName] = MAKES[i % MAKES.length];
    const street = STREETS[i % STREETS.length];
    // `next()` stays below 1, so the index stays within 0 to 3; a draw of 0.6 gives 2.4, floored
    // to 2, which is `maybe`.
    const rank = RANKS[Math.floor(next() * RANKS.length)];
    // `toFixed` makes a string with exactly six decimals, trailing zeros included, so the length
    // of this field does not depend on the draw.
    const lat = (59.85 + next() * 0.17).toFixed(6);
    const long = (30.2 + next() * 0.3).toFixed(6);
    // One of eight steps of 900 above the base: a draw of 0.5 gives step 4, so 1766487600 + 3600 =
    // 1766491200. The end stamp is 14400 more, 1766505600.
    const bestStart = start + 900 * Math.floor(next() * 8);
    // The markup in `locationDescription` is escaped, so a reader must hand it over as text and
    // not as child elements. `&amp;laquo;` is to be decoded once, to the text `&laquo;`; decoding
    // twice would give a different tree and fail the check. `<remark/>` covers the empty element,
    // which the converters turn into an empty string.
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
  // The empty last entry makes `join` end the text with a newline, so readers also meet white
  // space after the root element.
  lines.push('</methodResponse>', '');
  return lines.join('\n');
}

// Each candidate reader, with a converter to the reply tree, as module source
// for the page. The app's own replyTree is the reference: every candidate must
// give the same tree on the benchmark reply before it is timed.
const DECODE = String.raw`
const ENTITY = /&(?:(lt|gt|amp|quot|apos)|#(\d+)|#x([0-9a-fA-F]+));/g;
const NAMED = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
function decode(raw) {
  if (!raw.includes('&')) return raw;
  return raw.replace(ENTITY, (whole, name, dec, hex) => {
    if (name) return NAMED[name];
    try { return String.fromCodePoint(dec !== undefined ? parseInt(dec, 10) : parseInt(hex, 16)); }
    catch { return whole; }
  });
}
function add(record, name, value) {
  const earlier = Object.hasOwn(record, name) ? record[name] : undefined;
  if (earlier === undefined) record[name] = value;
  else if (Array.isArray(earlier)) earlier.push(value);
  else record[name] = [earlier, value];
}
function wellFormed(body) {
  return !!body && XMLValidator.validate(body) === true && body.trimEnd().endsWith('>');
}`;

/**
 * `name` is both the printed label and the key under which the page finds the reader. `packages`
 * decides whether the entry runs at all. `reader` is bundled only to weigh the library, while
 * `source` is what runs and must leave a binding called `tree` in scope, since `main` appends the
 * line that registers it. `checkOnly` marks an entry whose `tree` returns a verdict and not a
 * tree. Sources with regular expressions use `String.raw`, because a plain template would consume
 * their backslashes.
 */
const CANDIDATES = [
  {
    name: 'replyTree',
    packages: ['@rgrove/parse-xml'],
    reader: "import { parseXml } from '@rgrove/parse-xml'; globalThis.r = parseXml;",
    source: "import { replyTree as tree } from './src/services/qorvel/reply-tree.ts';",
    note: 'the app’s: its quick reader, @rgrove/parse-xml for any other body',
  },
  {
    name: '@rgrove/parse-xml 4',
    packages: ['@rgrove/parse-xml'],
    reader: "import { parseXml } from '@rgrove/parse-xml'; globalThis.r = parseXml;",
    source: String.raw`
import { XmlCdata, XmlElement, XmlText, parseXml } from '@rgrove/parse-xml';
const NAMED_REFERENCE = /^&[A-Za-z_:\u00C0-\uFFFF][-.\w:\u00B7-\uFFFF]*;$/;
const OPTIONS = { preserveCdata: true,
  resolveUndefinedEntity: (ref) => (NAMED_REFERENCE.test(ref) ? ref : null) };
function convert(element) {
  let record; let text = ''; let cdata = false;
  for (const child of element.children) {
    if (child instanceof XmlElement) {
      if (child.name === '__proto__') return undefined;
      const value = convert(child);
      if (value === undefined) return undefined;
      record ??= {};
      const earlier = Object.hasOwn(record, child.name) ? record[child.name] : undefined;
      if (earlier === undefined) record[child.name] = value;
      else if (Array.isArray(earlier)) earlier.push(value);
      else record[child.name] = [earlier, value];
    } else if (record === undefined && (child instanceof XmlText || child instanceof XmlCdata)) {
      cdata ||= child instanceof XmlCdata; text += child.text;
    }
  }
  return record ?? (!cdata && text.trim() === '' ? '' : text);
}
export function tree(body) {
  let root;
  try { root = parseXml(body, OPTIONS).root; } catch { return undefined; }
  if (root === null || root.name === '__proto__') return undefined;
  const value = convert(root);
  return value === undefined ? undefined : { [root.name]: value };
}`,
    note: 'strict, document tree then converted: the app’s full reader alone',
  },
  {
    name: 'saxes 6',
    packages: ['saxes'],
    reader: "import { SaxesParser } from 'saxes'; globalThis.r = SaxesParser;",
    source: String.raw`
import { SaxesParser } from 'saxes';
function add(record, name, value) {
  const earlier = Object.hasOwn(record, name) ? record[name] : undefined;
  if (earlier === undefined) record[name] = value;
  else if (Array.isArray(earlier)) earlier.push(value);
  else record[name] = [earlier, value];
}
export function tree(body) {
  if (!body) return undefined;
  const parser = new SaxesParser();
  const open = [];
  let root;
  parser.on('error', (fault) => { if (!fault.message.endsWith('undefined entity.')) throw fault; });
  parser.on('opentag', ({ name }) => {
    if (name === '__proto__') throw new Error(name);
    open.push({ name, record: undefined, text: '', cdata: false });
  });
  parser.on('text', (t) => { const top = open[open.length - 1]; if (top && !top.record) top.text += t; });
  parser.on('cdata', (t) => { const top = open[open.length - 1]; if (top && !top.record) { top.text += t; top.cdata = true; } });
  parser.on('closetag', () => {
    const top = open.pop();
    const value = top.record ?? (!top.cdata && top.text.trim() === '' ? '' : top.text);
    const parent = open[open.length - 1];
    if (parent) add((parent.record ??= {}), top.name, value);
    else root = { [top.name]: value };
  });
  try { parser.write(body).close(); } catch { return undefined; }
  return root;
}`,
    note: 'strict, streaming, tree built from its events',
  },
  {
    name: 'fast-xml-parser 5',
    packages: ['fast-xml-parser'],
    reader:
      "import { XMLParser, XMLValidator } from 'fast-xml-parser'; globalThis.r = [XMLParser, XMLValidator];",
    source: String.raw`
import { XMLParser, XMLValidator } from 'fast-xml-parser';
${DECODE}
const parser = new XMLParser({ preserveOrder: true, ignoreAttributes: true, parseTagValue: false,
  trimValues: false, processEntities: false, htmlEntities: false, ignoreDeclaration: true,
  ignorePiTags: true, cdataPropName: '#cdata', onDangerousProperty: (name) => name });
function nameOf(node) { for (const key in node) if (key !== ':@') return key; }
function convert(children) {
  let record; let text = ''; let cdata = false;
  for (const child of children) {
    const name = nameOf(child);
    if (name === '#text') { if (record === undefined) text += decode(child[name]); }
    else if (name === '#cdata') { cdata = true; for (const t of child[name]) text += t['#text'] ?? ''; }
    else if (name !== undefined) add((record ??= {}), name, convert(child[name]));
  }
  return record ?? (!cdata && text.trim() === '' ? '' : text);
}
export function tree(body) {
  if (!wellFormed(body)) return undefined;
  let ordered;
  try { ordered = parser.parse(body); } catch { return undefined; }
  let root;
  for (const node of ordered) {
    const name = nameOf(node);
    if (name === '#text') { if (node[name].trim() !== '') return undefined; }
    else if (name === '#cdata' || root !== undefined) return undefined;
    else if (name !== undefined) root = node;
  }
  if (root === undefined) return undefined;
  const name = nameOf(root);
  return { [name]: convert(root[name]) };
}`,
    note: 'validator + ordered parse (the replyTree before parse-xml)',
  },
  {
    name: 'htmlparser2 12 + validator',
    packages: ['htmlparser2', 'fast-xml-parser'],
    reader:
      "import { Parser } from 'htmlparser2'; import { XMLValidator } from 'fast-xml-parser'; globalThis.r = [Parser, XMLValidator];",
    source: String.raw`
import { Parser } from 'htmlparser2';
import { XMLValidator } from 'fast-xml-parser';
${DECODE}
export function tree(body) {
  if (!wellFormed(body)) return undefined;
  if (body.includes('\r')) body = body.replace(/\r\n?/g, '\n');
  const stack = [];
  let current; let result; let bad = false; let inCdata = false;
  const flush = (frame) => { if (frame.raw !== '') { frame.text += decode(frame.raw); frame.raw = ''; } };
  new Parser({
    onopentagname(name) {
      if (result !== undefined || name === '__proto__') bad = true;
      if (current !== undefined) stack.push(current);
      current = { name, record: undefined, text: '', raw: '', cdata: false };
    },
    onclosetag() {
      const frame = current;
      if (frame === undefined) return void (bad = true);
      flush(frame);
      const value = frame.record ?? (!frame.cdata && frame.text.trim() === '' ? '' : frame.text);
      current = stack.pop();
      if (current === undefined) result = { [frame.name]: value };
      else add((current.record ??= {}), frame.name, value);
    },
    ontext(data) {
      if (current === undefined) { if (result !== undefined && data.trim() !== '') bad = true; }
      else if (current.record === undefined) { if (inCdata) current.text += data; else current.raw += data; }
    },
    oncdatastart() {
      inCdata = true;
      if (current === undefined) bad = true; else { flush(current); current.cdata = true; }
    },
    oncdataend() { inCdata = false; },
    onprocessinginstruction(name) { if (current !== undefined && name[0] === '!') bad = true; },
  }, { xmlMode: true, decodeEntities: false }).end(body);
  return bad || current !== undefined ? undefined : result;
}`,
    note: 'lenient reader, needs fast-xml-parser’s validator',
  },
  {
    name: 'txml 6 + validator',
    packages: ['txml', 'fast-xml-parser'],
    reader:
      "import { parse } from 'txml/txml'; import { XMLValidator } from 'fast-xml-parser'; globalThis.r = [parse, XMLValidator];",
    source: String.raw`
import { parse } from 'txml/txml';
import { XMLValidator } from 'fast-xml-parser';
${DECODE}
function convert(children) {
  let record; let text = '';
  for (const child of children) {
    if (typeof child === 'string') { if (record === undefined) text += child; }
    else if (child.tagName[0] !== '?') add((record ??= {}), child.tagName, convert(child.children));
  }
  return record ?? (text.trim() === '' ? '' : decode(text));
}
export function tree(body) {
  if (!wellFormed(body)) return undefined;
  let root;
  for (const node of parse(body, { keepWhitespace: true, selfClosingTags: [] })) {
    if (typeof node === 'string' || node.tagName[0] === '?') continue;
    if (root !== undefined) return undefined;
    root = node;
  }
  return root === undefined ? undefined : { [root.tagName]: convert(root.children) };
}`,
    note: 'lenient reader, needs the validator; hands CDATA over as plain text',
  },
  {
    name: 'validator alone',
    packages: ['fast-xml-parser'],
    reader: "import { XMLValidator } from 'fast-xml-parser'; globalThis.r = XMLValidator;",
    source:
      "import { XMLValidator } from 'fast-xml-parser'; export const tree = (body) => XMLValidator.validate(body);",
    note: 'fast-xml-parser’s XMLValidator: the check a lenient reader needs',
    checkOnly: true,
  },
];

/**
 * Looks only in the project's own `node_modules` and only for presence: the version is not
 * compared with the number in a candidate's name. A scoped name works as it is, its slash becoming
 * a folder level.
 */
const installed = (name) => existsSync(join(root, 'node_modules', name, 'package.json'));

/** Minified + gzip bytes of a piece of module code bundled for the browser. */
async function gzipBytes(contents) {
  // The `reader` snippets assign what they import to `globalThis.r`. Without that use the bundler
  // could drop the unused import, and the size would come out near nothing.
  return gzipSync(await bundleForPage(contents), { level: 9 }).length;
}

/** Runs in the page: times one reader over the same text and returns the median ms per reply. */
function measure({ xml, which, count, minRuns, minTimeMs }) {
  // Playwright sends `measure` to the page as source text, so it cannot use this module's
  // constants, imports or helpers; everything it needs comes in through its argument or is defined
  // inside. This comparison ignores key order but not array order, and tells an array from an
  // object with the same index keys.
  const equal = (a, b) => {
    if (a === b) return true;
    if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
    if (Array.isArray(a) !== Array.isArray(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && equal(a[key], b[key]));
  };
  // Read anew on each call, before the clock starts, so its cost is in no sample.
  const reference = globalThis.candidates.reference(xml);
  // Guards the reference itself: if it were short, a candidate that lost the same stacks would
  // still compare equal. In this tree shape a repeated element becomes an array at its second
  // occurrence, so a single stack would be a plain object without a length.
  if (reference?.methodResponse?.DBRankedStacks?.length !== count)
    throw new Error(
      `replyTree read ${reference?.methodResponse?.DBRankedStacks?.length} of ${count} ranked stacks`,
    );
  let convert;
  // The browser's parser builds a DOM document, not a reply tree, so it cannot go through `equal`
  // and is checked by counting elements.
  if (which === 'DOMParser') {
    convert = () => new DOMParser().parseFromString(xml, 'application/xml');
    const probe = convert();
    // `parseFromString` does not throw on malformed XML but returns a document with a
    // `parsererror` element. That case becomes -1, which no stack count can equal, so it ends in
    // the error below.
    const found =
      probe.getElementsByTagName('parsererror').length === 0
        ? probe.getElementsByTagName('DBRankedStacks').length
        : -1;
    if (found !== count) throw new Error(`DOMParser read ${found} of ${count} ranked stacks`);
  } else {
    // The key is the candidate's `name`, under which its script registered itself when it was
    // added to the page.
    const { tree, checkOnly } = globalThis.candidates[which];
    convert = () => tree(xml);
    // Check that the candidate reads the whole reply into the same tree before anything is timed.
    const probe = convert();
    // The validator returns `true` for well-formed text and an error object otherwise. An object
    // is truthy too, hence the strict comparison with `true`.
    if (checkOnly ? probe !== true : !equal(probe, reference))
      throw new Error(`${which} does not give the reply tree of the benchmark reply`);
  }
  // Three untimed rounds, after the probe, let the engine compile the hot code, so the first
  // samples are not those of a cold start.
  for (let i = 0; i < 3; i++) convert();
  const samples = [];
  const begin = performance.now();
  // Goes on until both minimums are met. At 400 ms a reply, four samples take 1600 ms, past the
  // time limit, but a fifth is still taken; at 2 ms a reply the time limit decides, after roughly
  // 750 samples.
  while (samples.length < minRuns || performance.now() - begin < minTimeMs) {
    const t0 = performance.now();
    convert();
    samples.push(performance.now() - t0);
  }
  // The comparator is needed because the default sort compares numbers as strings and would put 10
  // before 9. With an even number of samples the upper middle one is taken: index 3 of 6.
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)], runs: samples.length };
}

/**
 * Everything is bundled in Node before the browser starts, so a bundling error leaves no browser
 * to close. All readers then run one after another in a single page, and the table is printed only
 * once the last has finished.
 */
async function main() {
  const executablePath = chromiumPath();
  const candidates = CANDIDATES.filter((c) => c.packages.every(installed));
  // Compares by identity, so it has to run before the bundling step below, which replaces the
  // entries of `candidates` with copies.
  const missing = CANDIDATES.filter((c) => !candidates.includes(c));
  // This script creates `globalThis.candidates`, and the candidates' scripts only add a property
  // to it, so it must be the first one in the page.
  const script = await bundleForPage(
    "import { replyTree } from './src/services/qorvel/reply-tree.ts';\n" +
      'globalThis.candidates = { reference: replyTree };',
  );
  // The bundles are made concurrently, but `Promise.all` returns them in candidate order.
  const scripts = await Promise.all(
    candidates.map(async (c, i) => {
      // Two separate bundles per candidate: the first holds reader, converter and registration and
      // is run; the second holds the reader alone and is only weighed. `JSON.stringify` quotes the
      // name for use as a property key, as names contain spaces, slashes and `@`.
      const [code, readerBytes] = await Promise.all([
        bundleForPage(
          `${c.source}\nglobalThis.candidates[${JSON.stringify(c.name)}] = { tree, checkOnly: ${!!c.checkOnly} };`,
        ),
        gzipBytes(c.reader),
      ]);
      // Stores a copy with the size added, for the table to look up later; the shared `CANDIDATES`
      // objects stay unchanged. Each callback writes only its own index, so the order in which
      // they finish does not matter.
      candidates[i] = { ...c, readerBytes };
      return code;
    }),
  );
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
    // Awaited one at a time, so every candidate is registered before the first measurement.
    for (const code of scripts) await page.addScriptTag({ content: code });

    // Built once per size, so every reader gets identical text. The size is counted in UTF-8 bytes
    // because `xml.length` counts UTF-16 units, and a Cyrillic letter is one unit but two bytes.
    const replies = SIZES.map((count) => {
      const xml = searchReply(count);
      return { count, xml, mb: Buffer.byteLength(xml, 'utf8') / 1e6 };
    });
    const rows = [];
    // `DOMParser` has no entry in `candidates`; `measure` recognises it by this very string, and
    // the table below falls back to its own size and note for it.
    for (const which of [...candidates.map((c) => c.name), 'DOMParser']) {
      const row = { which, results: [] };
      // One evaluation at a time, so readers do not compete for the page's thread. The results
      // keep the order of `replies`, and the table relies on that when it pairs them by index.
      for (const { count, xml } of replies) {
        row.results.push(
          await page.evaluate(measure, {
            xml,
            which,
            count,
            minRuns: MIN_RUNS,
            minTimeMs: MIN_TIME_MS,
          }),
        );
      }
      rows.push(row);
    }

    console.log(
      `XML readers on search replies — Chromium ${browser.version()}, headless; median per reply`,
    );
    console.log('');
    // A heading is 27 characters wide, one space plus 26, the same as a row's cell: 1 + 9 + 1 + 7
    // + 1 + 5 + 3. Changing a column width below means changing this one too.
    const sizes = replies
      .map(
        ({ count, mb }) =>
          ` ${`${count.toLocaleString('en-US')} stacks (${mb.toFixed(2)} MB)`.padEnd(26)}`,
      )
      .join('│');
    console.log(`${''.padEnd(28)} │${sizes}│`);
    console.log(
      `${'reader'.padEnd(28)} │${replies.map(() => ` ${pad('ms', 9)} ${pad('MB/s', 7)} ${pad('runs', 5)}   `).join('│')}│ ${pad('KB min+gz', 9)}  note`,
    );
    for (const { which, results } of rows) {
      const c = candidates.find((x) => x.name === which);
      // The median is in milliseconds, so it is divided by 1000 first: 4 MB read in 50 ms is 4 /
      // 0.05 = 80.0 MB/s.
      const cells = results
        .map(
          ({ median, runs }, i) =>
            ` ${pad(median.toFixed(2), 9)} ${pad((replies[i].mb / (median / 1000)).toFixed(1), 7)} ${pad(runs, 5)}   `,
        )
        .join('│');
      // KB here is 1024 bytes, whereas the MB of the speed column is 10^6. The converters are not
      // in this figure, nor is the app's quick reader: `replyTree` shows the size of its XML
      // package alone.
      const size = c ? (c.readerBytes / 1024).toFixed(1) : 'native';
      console.log(
        `${which.padEnd(28)} │${cells}│ ${pad(size, 9)}  ${c?.note ?? 'browser’s own reader, parse only (reference)'}`,
      );
    }
    // Names only the packages that are absent: with `fast-xml-parser` present and `txml` not, the
    // `txml` row lists just `txml`.
    for (const c of missing)
      console.log(
        `${c.name.padEnd(28)} │ not installed (${c.packages.filter((p) => !installed(p)).join(', ')}): npm install --no-save to measure it`,
      );
    console.log('');
    console.log(
      'ms: reply text → reply tree (reader + our converter), checked equal to replyTree’s tree first;',
    );
    console.log('KB min+gz: what the reader itself adds to a bundle (esbuild minified, gzip -9).');
  } finally {
    // Also reached when a check in the page throws, so a failed run leaves no Chromium process
    // behind.
    await browser.close();
  }
}

// Slow figures do not lead here, but a reader whose tree differs from the reference does. The run
// then ends with status 1 and without a table, as no row is printed before all are measured.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
