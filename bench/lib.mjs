// Pieces the benchmarks share.
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { findChromium } from '../scripts/lib.mjs';

/** A small deterministic number source, so every run measures the same data. */
export function numbers(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A free port on loopback. */
export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/** Chromium from CHROME_PATH or PATH, as the tests find it. */
export function chromiumPath() {
  return findChromium();
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function pad(value, width) {
  return String(value).padStart(width);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Bundles a few lines of module code (imports from the project's sources) into a script for a page. */
export async function bundleForPage(contents) {
  const result = await build({
    stdin: { contents, resolveDir: root, loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
