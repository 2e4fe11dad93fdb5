// The production build's index page: src/index.html with the Content Security
// Policy derived from the production settings (src/environments/environment.ts).
//
//   node scripts/production-index.mjs          write src/index.production.html
//   node scripts/production-index.mjs --check  fail when it is out of date
//
// The production build (angular.json) uses src/index.production.html; the
// check runs in `npm test` and before a release build, so a changed address
// or a changed index.html cannot ship with a stale policy.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { root } from './lib.mjs';

export const sourcePath = join(root, 'src', 'index.html');
export const targetPath = join(root, 'src', 'index.production.html');

/** Loads a TypeScript module of the app (the settings, the policy builder). */
export function loadAppModule(relativePath) {
  return tsImport(pathToFileURL(join(root, relativePath)).href, import.meta.url);
}

/** The production settings record. */
export async function productionSettings() {
  return (await loadAppModule('src/environments/environment.ts')).environment;
}

/** The text src/index.production.html should have. */
export async function expectedProductionIndex() {
  const { contentSecurityPolicy } = await loadAppModule(
    'src/environments/content-security-policy.ts',
  );
  const policy = contentSecurityPolicy(await productionSettings());
  const source = readFileSync(sourcePath, 'utf8');
  const charset = /^( *)<meta charset="utf-8" \/>\n/m.exec(source);
  if (!charset) throw new Error('src/index.html has no <meta charset="utf-8" /> line');
  const indent = charset[1];
  const insert =
    `${indent}<!-- Production page: made from src/index.html by scripts/production-index.mjs; do not edit. -->\n` +
    `${indent}<meta http-equiv="Content-Security-Policy" content="${policy}" />\n`;
  const at = charset.index + charset[0].length;
  return source.slice(0, at) + insert + source.slice(at);
}

/** Null when src/index.production.html is current, otherwise what is wrong. */
export async function checkProductionIndex() {
  const expected = await expectedProductionIndex();
  let actual = '';
  try {
    actual = readFileSync(targetPath, 'utf8');
  } catch {
    return 'src/index.production.html is missing';
  }
  return actual === expected
    ? null
    : 'src/index.production.html does not match src/index.html and the production settings';
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  if (process.argv.includes('--check')) {
    const problem = await checkProductionIndex();
    if (problem) {
      console.error(`✗ ${problem}: run node scripts/production-index.mjs and commit the result`);
      process.exit(1);
    }
    console.log('✓ src/index.production.html carries the current Content Security Policy');
  } else {
    writeFileSync(targetPath, await expectedProductionIndex());
    console.log('Wrote src/index.production.html');
  }
}
