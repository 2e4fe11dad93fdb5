// Refuses a release build while the production settings are not ready:
//
//   node scripts/release-check.mjs
//
// It fails when a setting in src/environments/environment.ts is still a
// placeholder or not https, when src/index.production.html carries a stale
// Content Security Policy, or when capacitor.config.ts or the Android
// manifest would let a release build debug its web view, log, or talk in
// cleartext. `npm run build:release` runs it before building.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './lib.mjs';
import { checkProductionIndex, loadAppModule, productionSettings } from './production-index.mjs';

/** Settings that may stay empty: no map key = the built-in map, no tiles = a plain background. */
const optional = new Set(['yandexMapsApiKey', 'mapTilesUrl']);
/** Read by development builds only. */
const ignored = new Set(['production', 'devServerUrl', 'language']);
const addresses = [
  'qorvelBaseUrl',
  'mapsFeedBaseUrl',
  'registrationBaseUrl',
  'plansUrl',
  'restoreBaseUrl',
  'geocoderUrl',
  'routeLinkBase',
  'yandexMapsUrl',
  'mapTilesUrl',
];

/** What keeps these production settings from a release; empty when they are ready. */
export function settingsProblems(settings) {
  const problems = [];
  if (settings.production !== true) problems.push('production must be true');
  for (const [name, raw] of Object.entries(settings)) {
    if (ignored.has(name)) continue;
    const value = String(raw ?? '').trim();
    if (value === '') {
      if (!optional.has(name)) problems.push(`${name} is empty`);
      continue;
    }
    if (/placeholder/i.test(value)) problems.push(`${name} is a placeholder (${value})`);
    if (addresses.includes(name)) {
      const host = /^[a-z]+:\/\/([^/?#:]+)/i.exec(value)?.[1]?.toLowerCase() ?? '';
      if (!/^https:\/\//i.test(value)) problems.push(`${name} must be an https address (${value})`);
      if (/(^|\.)(example|invalid|test|localhost)$/.test(host) || /^127\.|^\[?::1\]?$/.test(host)) {
        problems.push(`${name} points at a placeholder host (${value})`);
      }
    }
  }
  if (/0{7}$/.test(String(settings.supportPhone ?? '').replace(/\D/g, ''))) {
    problems.push(`supportPhone is a placeholder (${settings.supportPhone})`);
  }
  return problems;
}

/** What in the Capacitor configuration would weaken a release build. */
export function capacitorProblems(config) {
  const problems = [];
  if (config.server?.url)
    problems.push(`server.url (${config.server.url}) loads the app from a live server`);
  if (config.server?.cleartext) problems.push('server.cleartext allows cleartext traffic');
  for (const platform of ['android', 'ios']) {
    if (config[platform]?.webContentsDebuggingEnabled === true) {
      problems.push(`${platform}.webContentsDebuggingEnabled is on in every build`);
    }
    if (config[platform]?.loggingBehavior === 'production') {
      problems.push(`${platform}.loggingBehavior logs in release builds`);
    }
  }
  if (config.loggingBehavior === 'production')
    problems.push('loggingBehavior logs in release builds');
  if (config.android?.allowMixedContent === true) problems.push('android.allowMixedContent is on');
  return problems;
}

/** Every problem of the project as it stands. */
export async function releaseProblems() {
  const problems = settingsProblems(await productionSettings()).map(
    (p) => `src/environments/environment.ts: ${p}`,
  );
  const stale = await checkProductionIndex();
  if (stale) problems.push(`${stale} (run node scripts/production-index.mjs)`);
  const capacitor = (await loadAppModule('capacitor.config.ts')).default;
  problems.push(...capacitorProblems(capacitor).map((p) => `capacitor.config.ts: ${p}`));
  const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  if (!/android:usesCleartextTraffic="false"/.test(manifest)) {
    problems.push('android/app/src/main/AndroidManifest.xml: usesCleartextTraffic must be false');
  }
  return problems;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const problems = await releaseProblems();
  if (problems.length > 0) {
    console.error('✗ Not ready for a release build:');
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  console.log('✓ The production settings are ready for a release build');
}
