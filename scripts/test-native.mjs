// `npm run test:native`: what keeps the phone apps shippable, checked on a
// machine that cannot build them.
//
// 1. the production index page carries the policy of the current settings,
//    and the release check refuses what it should;
// 2. the production web build, the one that goes into the phone apps;
// 3. `cap sync` for Android and iOS with the pinned CLI: it fails on a broken
//    native configuration, and it must leave the committed native projects as
//    they were (a plugin added without syncing changes them);
// 4. the production build's journey in Chromium, with no policy violation.
import { spawnSync } from 'node:child_process';
import { ensureChromium, root, run } from './lib.mjs';
import { cap } from './cap.mjs';

function step(title, action) {
  console.log(`\n▷ ${title}`);
  action();
}

/** The working-tree state of the native projects: status and content of every change. */
function nativeState() {
  const git = (args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  const status = git(['status', '--porcelain=v1', '--untracked-files=all', '--', 'android', 'ios']);
  if (status.status !== 0) return undefined; // not a git checkout: nothing to compare
  const diff = git(['diff', '--binary', '--', 'android', 'ios']);
  return { status: status.stdout, diff: diff.stdout };
}

step('Production index page', () => run('node', ['scripts/production-index.mjs', '--check']));
step('Release check', () => run('node', ['--test', 'scripts/release-check.test.mjs']));
step('Production web build', () => run('npx', ['ng', 'build', '--configuration', 'production']));
step('Native projects (cap sync android, ios)', () => {
  const before = nativeState();
  const result = cap(['sync']);
  if (result.status !== 0) {
    console.error('\n✗ cap sync failed');
    process.exit(result.status ?? 1);
  }
  const after = nativeState();
  if (before && after && (before.status !== after.status || before.diff !== after.diff)) {
    const lines = (text) => new Set(text.split('\n').filter(Boolean));
    const [was, is] = [lines(before.status), lines(after.status)];
    const moved = [...was, ...is].filter((line) => !(was.has(line) && is.has(line)));
    console.error(
      '\n✗ cap sync changed the native projects' +
        (moved.length ? `:\n  ${[...new Set(moved.map((l) => l.slice(3)))].join('\n  ')}` : '') +
        '\nRun `npm run cap:sync` and commit android/ and ios/ with the change that needs it.',
    );
    process.exit(1);
  }
});
step('Production end-to-end journey', () => {
  const env = { ...process.env, CHROME_PATH: ensureChromium() };
  run('npx', ['playwright', 'test', '-c', 'playwright.production.config.ts'], { env });
});
console.log('\n✓ Phone app checks passed');
