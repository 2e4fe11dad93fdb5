// `npm test`: installs what is missing, then formatting, lint, type check, unit, back-end, script,
// end-to-end and phone-app checks.
import { spawn } from 'node:child_process';
import { ensureChromium, ensureDependencies, root } from './lib.mjs';

// Both preparations come before the first step, because the steps spawn installed tools and the
// browser's path must be known when their shared environment is built.
ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROME_PATH: chromium };

/**
 * The checks. Each starts as soon as the checks it `needs` have passed, so the
 * machine's cores stay busy: the journeys start once their build is there,
 * beside the unit tests, lint and the type check, and a check of one process
 * fills the cores that a check of many leaves. A check's output is printed
 * once it has finished; the journeys (`live`) print as they go.
 */
const checks = [
  // The lint rules' tests write files into src/ for a moment, which the other checks read: they
  // run first, alone.
  { title: 'Script tests', run: ['npm', 'run', '--silent', 'test:scripts'], needs: [] },
  { title: 'Formatting', run: ['npm', 'run', '--silent', 'format:check'] },
  { title: 'Lint', run: ['npm', 'run', '--silent', 'lint'] },
  { title: 'Type check', run: ['npm', 'run', '--silent', 'typecheck'] },
  { title: 'Back-end tests', run: ['npm', 'run', '--silent', 'test:backend'] },
  { title: 'Build for the end-to-end tests', run: ['npm', 'run', '--silent', 'build:e2e'] },
  { title: 'Unit tests', run: ['npm', 'run', '--silent', 'test:unit'] },
  {
    title: 'End-to-end tests',
    run: ['npx', 'playwright', 'test'],
    needs: ['Script tests', 'Build for the end-to-end tests'],
    live: true,
  },
  // Its production build starts once the other builds are done with the compiler's shared cache.
  {
    title: 'Phone apps',
    run: ['npm', 'run', '--silent', 'test:native'],
    needs: ['Script tests', 'Build for the end-to-end tests'],
  },
].map((check) => ({ needs: ['Script tests'], ...check }));

/** The checks under way that print as they go. */
const live = new Set();

/** Runs one check with its output kept (or printed as it goes); settles with its exit code and time. */
function start(check) {
  const started = performance.now();
  if (check.live) {
    console.log(`\n▶ ${check.title}`);
    live.add(check);
  }
  const [command, ...args] = check.run;
  const child = spawn(command, args, {
    cwd: root,
    env,
    stdio: check.live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  return new Promise((done) =>
    child.on('close', (code, signal) => {
      if (check.live) live.delete(check);
      else {
        console.log(`\n▶ ${check.title}\n${Buffer.concat(output).toString().trimEnd()}`);
        // A check printing as it goes goes on below, under its own title again.
        for (const going of live) console.log(`\n▶ ${going.title} (continued)`);
      }
      done({
        check,
        code: code ?? (signal ? 1 : 0),
        from: started / 1000,
        seconds: (performance.now() - started) / 1000,
      });
    }),
  );
}

const passed = new Set();
const waiting = new Set(checks);
const underway = new Map();
const took = [];
const failed = [];
while (waiting.size > 0 || underway.size > 0) {
  for (const check of waiting) {
    if (!check.needs.every((title) => passed.has(title))) continue;
    waiting.delete(check);
    underway.set(check, start(check));
  }
  const result = await Promise.race(underway.values());
  underway.delete(result.check);
  took.push(result);
  if (result.code !== 0) failed.push(result);
  else passed.add(result.check.title);
  // After a failure no other check starts; those under way finish, so their output shows.
  if (failed.length > 0) waiting.clear();
}
for (const result of failed)
  console.error(`\n✗ ${result.check.run.join(' ')} failed (exit ${result.code})`);
if (failed.length > 0) process.exit(failed[0].code);

// Where the time went, so that a slow check shows: when each started, and how long it took.
console.log('\nTime per check:                 from   took');
for (const { check, from, seconds } of took.sort((a, b) => a.from - b.from)) {
  console.log(
    `  ${check.title.padEnd(32)} ${from.toFixed(0).padStart(3)} s ${seconds.toFixed(0).padStart(4)} s`,
  );
}
console.log(`  ${'All'.padEnd(32)}       ${(performance.now() / 1000).toFixed(0).padStart(4)} s`);
console.log('\n✓ All checks passed');
