// Refuses a release build while the production settings are not ready:
//
//   node scripts/release-check.mjs
//
// It fails when a setting in src/environments/environment.ts is still a
// placeholder or not https, when src/index.production.html carries a stale
// Content Security Policy, when neither a map key nor a tile address is set,
// when capacitor.config.ts or the Android manifest would let a release
// build debug its web view, log, talk in cleartext or back up its data, or
// while the analytics configuration files of the phone apps are the committed
// placeholders. `npm run build:release` runs it before building.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './lib.mjs';
import { checkProductionIndex, loadAppModule, productionSettings } from './production-index.mjs';

/**
 * Settings that may stay empty one at a time: no map key = the built-in map,
 * no tiles = a plain background. Not both: pins on a plain background are no map.
 */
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
  const blank = (name) => String(settings[name] ?? '').trim() === '';
  if (blank('yandexMapsApiKey') && blank('mapTilesUrl')) {
    problems.push(
      'yandexMapsApiKey and mapTilesUrl are both empty: set a Yandex Maps key or a tile address, or the map shows pins on an empty background',
    );
  }
  const userIdKey = String(settings.analyticsUserIdKey ?? '').trim();
  if (userIdKey !== '' && userIdKey.length < 32) {
    problems.push(
      'analyticsUserIdKey is shorter than 32 characters: a short key can be guessed, and with it every login behind an analytics id',
    );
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

/** What in the Android manifest would weaken a release build. */
export function manifestProblems(manifest) {
  const problems = [];
  if (!/android:usesCleartextTraffic="false"/.test(manifest)) {
    problems.push('usesCleartextTraffic must be false');
  }
  if (!/android:allowBackup="false"/.test(manifest)) {
    problems.push("allowBackup must be false (the app's stored records stay on the phone)");
  }
  if (!/android:dataExtractionRules="@xml\/[\w]+"/.test(manifest)) {
    problems.push('dataExtractionRules must exclude the app data from Android 12+ transfers');
  }
  return problems;
}

/** The phone apps' analytics configuration files, from the project root. */
export const analyticsFiles = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};

/**
 * What keeps the analytics configuration files from a release: a missing
 * file, the committed placeholder, or a file made for another app. Each text
 * is the file's content, or undefined when there is none.
 */
export function analyticsProblems({ android, ios }, appId = 'ru.orvanta.app') {
  const problems = [];
  const check = (platform, text, names) => {
    const path = analyticsFiles[platform];
    if (text === undefined) problems.push(`${path} is missing`);
    else if (/placeholder/i.test(text)) problems.push(`${path} is a placeholder`);
    else if (!names(text).includes(appId)) problems.push(`${path} is not made for ${appId}`);
  };
  const found = (text, pattern) => Array.from(text.matchAll(pattern), ([, value]) => value);
  check('android', android, (text) => found(text, /"package_name"\s*:\s*"([^"]*)"/g));
  check('ios', ios, (text) => found(text, /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/g));
  return problems;
}

function readIfThere(path) {
  try {
    return readFileSync(join(root, path), 'utf8');
  } catch {
    return undefined;
  }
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
  problems.push(
    ...manifestProblems(manifest).map((p) => `android/app/src/main/AndroidManifest.xml: ${p}`),
  );
  problems.push(
    ...analyticsProblems({
      android: readIfThere(analyticsFiles.android),
      ios: readIfThere(analyticsFiles.ios),
    }),
  );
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
