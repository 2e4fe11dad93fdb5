// `npm test`: installs what is missing, then formatting, lint, type check, unit tests and end-to-end tests.
import { ensureChromium, ensureDependencies, run } from './lib.mjs';

// Both preparations come before the first step, because the steps spawn installed tools and the
// browser's path must be known when their shared environment is built.
ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROME_PATH: chromium };

/**
 * The end-to-end tests come after the build made for them; the phone app checks make their own
 * production build.
 */
const steps = [
  ['Formatting', 'npm', ['run', '--silent', 'format:check']],
  ['Lint', 'npm', ['run', '--silent', 'lint']],
  ['Type check', 'npm', ['run', '--silent', 'typecheck']],
  ['Unit tests', 'npm', ['run', '--silent', 'test:unit']],
  ['Back-end tests', 'npm', ['run', '--silent', 'test:backend']],
  ['Script tests', 'npm', ['run', '--silent', 'test:scripts']],
  ['Build for the end-to-end tests', 'npm', ['run', '--silent', 'build:e2e']],
  ['End-to-end tests', 'npx', ['playwright', 'test']],
  ['Phone apps', 'npm', ['run', '--silent', 'test:native']],
];
for (const [title, command, args] of steps) {
  console.log(`\n▶ ${title}`);
  run(command, args, { env });
}
console.log('\n✓ All checks passed');
