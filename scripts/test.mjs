// `npm test`: installs what is missing, then formatting, lint, type check, unit, back-end, script,
// end-to-end and phone-app checks.
import { spawn } from 'node:child_process';
import { ensureChromium, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROME_PATH: chromium };

/**
 * The checks in stages: the checks of one stage run side by side (each is
 * mostly one process on one core), the stages one after the other. A stage's
 * output is printed check by check once each has finished, in this order;
 * a stage's first check prints as it goes when it is marked `live`.
 */
const stages = [
  // The lint rules' tests write files into src/ for a moment, which the checks after them read:
  // they run first, alone.
  [['Script tests', 'npm', ['run', '--silent', 'test:scripts']]],
  // Formatting, lint, the type check and the back-end tests are mostly one process each and the
  // build a few: the unit tests (a worker per core) fill the cores they leave.
  [
    ['Formatting', 'npm', ['run', '--silent', 'format:check']],
    ['Lint', 'npm', ['run', '--silent', 'lint']],
    ['Type check', 'npm', ['run', '--silent', 'typecheck']],
    ['Back-end tests', 'npm', ['run', '--silent', 'test:backend']],
    ['Build for the end-to-end tests', 'npm', ['run', '--silent', 'build:e2e']],
    ['Unit tests', 'npm', ['run', '--silent', 'test:unit']],
  ],
  // The phone-app checks are mostly one process (a build, a sync, one journey): they run beside
  // the journeys, which fill the other cores.
  [
    ['End-to-end tests', 'npx', ['playwright', 'test'], { live: true }],
    ['Phone apps', 'npm', ['run', '--silent', 'test:native']],
  ],
];

/** Runs one check with its output kept; settles with its exit code, output and time. */
function check([title, command, args], live) {
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: root,
      env,
      // A check that runs alone, or is marked live, prints as it goes.
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) =>
      done({
        title,
        command: [command, ...args].join(' '),
        code: code ?? (signal ? 1 : 0),
        output: Buffer.concat(output).toString(),
        seconds: (performance.now() - started) / 1000,
      }),
    );
  });
}

const took = [];
for (const stage of stages) {
  const live = (step, index) => index === 0 && (stage.length === 1 || step[3]?.live === true);
  if (live(stage[0], 0)) console.log(`\n▶ ${stage[0][0]}`);
  const results = await Promise.all(stage.map((step, index) => check(step, live(step, index))));
  for (const [index, result] of results.entries()) {
    if (!live(stage[index], index)) console.log(`\n▶ ${result.title}\n${result.output.trimEnd()}`);
    took.push([result.title, result.seconds]);
  }
  const failed = results.filter((result) => result.code !== 0);
  for (const result of failed) {
    console.error(`\n✗ ${result.command} failed (exit ${result.code})`);
  }
  if (failed.length > 0) process.exit(failed[0].code);
}

// Where the time went, so that a slow check shows; the checks of a stage overlap.
console.log('\nTime per check:');
for (const [title, seconds] of took) {
  console.log(`  ${title.padEnd(32)} ${seconds.toFixed(0).padStart(4)} s`);
}
console.log(`  ${'All'.padEnd(32)} ${(performance.now() / 1000).toFixed(0).padStart(4)} s`);
console.log('\n✓ All checks passed');
