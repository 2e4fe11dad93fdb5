// Runs Capacitor's CLI (`node scripts/cap.mjs sync`, `… open android`, …).
//
// The CLI needs Node 22 or newer. When this Node is older, a Node 22 is taken
// from the package registry's platform package (node-<platform>-<arch>) and
// kept under node_modules/.cache/node22, so only the first run downloads it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './lib.mjs';

/** The Node that runs the CLI when the machine's own is too old; bump it with care. */
const pinnedNode = '22.24.0';
const minimumMajor = 22;

const cacheDir = join(root, 'node_modules', '.cache', 'node22');

/** Path of a Node ≥ 22: this one when it is new enough, otherwise the cached or freshly installed one. */
export function node22() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= minimumMajor) return process.execPath;

  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  if (!os) fail(`no Node ${minimumMajor} package is known for the platform ${process.platform}`);
  const pkg = `node-${os}-${process.arch}`;
  const binary =
    process.platform === 'win32'
      ? join(cacheDir, 'node_modules', pkg, 'bin', 'node.exe')
      : join(cacheDir, 'node_modules', pkg, 'bin', 'node');

  if (!existsSync(binary) || installedVersion(binary) !== pinnedNode) {
    console.log(
      `Capacitor's CLI needs Node ${minimumMajor}; installing ${pkg}@${pinnedNode} into ${cacheDir}…`,
    );
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const result = spawnSync(
      npm,
      [
        'install',
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--ignore-scripts',
        '--prefix',
        cacheDir,
        `${pkg}@${pinnedNode}`,
      ],
      { cwd: root, stdio: 'inherit' },
    );
    if (result.status !== 0) fail(`installing ${pkg}@${pinnedNode} failed`);
    if (!existsSync(binary)) {
      fail(
        `${pkg}@${pinnedNode} has no Node binary for this machine; install Node ${minimumMajor} or newer`,
      );
    }
  }
  return binary;
}

function installedVersion(binary) {
  const result = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim().replace(/^v/, '') : undefined;
}

function fail(message) {
  console.error(`✗ ${message}`);
  process.exit(1);
}

/** Runs the project's own Capacitor CLI with the given arguments under a Node ≥ 22. */
export function cap(args, options = {}) {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  if (!existsSync(cli)) fail('@capacitor/cli is not installed: run npm install first');
  const node = node22();
  return spawnSync(node, [cli, ...args], {
    cwd: root,
    stdio: 'inherit',
    ...options,
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = cap(process.argv.slice(2));
  process.exit(result.status ?? 1);
}
