// node --test scripts/release-check.test.mjs
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readFileSync } from 'node:fs';
import {
  analyticsFiles,
  analyticsProblems,
  capacitorProblems,
  manifestProblems,
  settingsProblems,
} from './release-check.mjs';
import { productionSettings } from './production-index.mjs';

/**
 * Baseline that `settingsProblems` passes with an empty list, so a test that spreads it and
 * changes one field sees the effect of that field. `yandexMapsApiKey` may be empty here only
 * because `mapTilesUrl` is filled, and the plain http loopback in `devServerUrl` passes because
 * the check skips that name.
 */
const ready = {
  production: true,
  qorvelBaseUrl: 'https://booking.orvanta.ru',
  devServerUrl: 'http://127.0.0.1:3030',
  mapsFeedBaseUrl: 'https://booking.orvanta.ru',
  registrationBaseUrl: 'https://www.orvanta.ru/api/v1/register',
  plansUrl: 'https://orvanta.ru/api/v1/register/plans',
  restoreBaseUrl: 'https://www.orvanta.ru',
  geocoderUrl: 'https://geocode-maps.yandex.ru/1.x/',
  routeLinkBase: 'https://yandex.ru/maps/',
  supportPhone: '+78123456789',
  analyticsTrackerId: 'G-1A2B3C4D5E',
  analyticsUserIdKey: '3f9c1e7a5b2d8f4061a9c3e5b7d9f1a2c4e6b8d0f2a4c6e8b0d2f4a6c8e0b2d4',
  yandexMapsApiKey: '',
  yandexMapsUrl: 'https://api-maps.yandex.ru/2.1/',
  mapTilesUrl: 'https://{s}.tiles.orvanta.ru/{z}/{x}/{y}.png',
  language: 'ru-ru',
};

describe('settingsProblems', () => {
  // Reads the real environment.ts, so this test fails once real values replace the placeholders
  // there and has to change along with them.
  it('refuses the committed production settings for their placeholders', async () => {
    const problems = settingsProblems(await productionSettings()).join('\n');
    for (const name of [
      'qorvelBaseUrl',
      'registrationBaseUrl',
      'analyticsTrackerId',
      'analyticsUserIdKey',
      'supportPhone',
    ]) {
      // The problems are joined by newlines, so the `m` flag lets `^` match at the start of each
      // one, and the trailing space makes the whole setting name match.
      assert.match(problems, new RegExp(`^${name} `, 'm'));
    }
    assert.doesNotMatch(problems, /devServerUrl|geocoderUrl/);
    assert.match(problems, /^yandexMapsApiKey and mapTilesUrl are both empty/m);
  });

  it('accepts filled settings with either a map key or a tile address', () => {
    assert.deepEqual(settingsProblems(ready), []);
    assert.deepEqual(
      settingsProblems({ ...ready, mapTilesUrl: '', yandexMapsApiKey: 'a1b2c3' }),
      [],
    );
  });

  it('refuses settings with neither a map key nor a tile address, with one clear line', () => {
    // The single space is trimmed before the comparison and counts as empty. The exact list also
    // proves that the two optional names add no "is empty" lines of their own.
    const problems = settingsProblems({ ...ready, yandexMapsApiKey: ' ', mapTilesUrl: '' });
    assert.deepEqual(problems, [
      'yandexMapsApiKey and mapTilesUrl are both empty: set a Yandex Maps key or a tile address, or the map shows pins on an empty background',
    ]);
  });

  // Each row is a title, the fields laid over `ready`, and the message expected. The loopback row
  // uses https so that the host check is what refuses it: the host is cut at the colon, giving
  // 127.0.0.1. The key `orvanta-2027` has 12 characters, under the minimum of 32, while an empty
  // key is reported as empty and not as short.
  const cases = [
    [
      'a cleartext address',
      { restoreBaseUrl: 'http://www.orvanta.ru' },
      /restoreBaseUrl must be an https/,
    ],
    [
      'a loopback address',
      { qorvelBaseUrl: 'https://127.0.0.1:3030' },
      /qorvelBaseUrl points at a placeholder host/,
    ],
    ['an empty required setting', { plansUrl: ' ' }, /plansUrl is empty/],
    [
      'a short analytics user-id key',
      { analyticsUserIdKey: 'orvanta-2027' },
      /analyticsUserIdKey is shorter than 32 characters/,
    ],
    ['no analytics user-id key', { analyticsUserIdKey: '' }, /analyticsUserIdKey is empty/],
    [
      'a placeholder map key',
      { yandexMapsApiKey: 'PLACEHOLDER-KEY' },
      /yandexMapsApiKey is a placeholder/,
    ],
    ['a development build', { production: false }, /production must be true/],
  ];
  for (const [title, change, expected] of cases) {
    it(`refuses ${title}`, () => {
      assert.match(settingsProblems({ ...ready, ...change }).join('\n'), expected);
    });
  }
});

describe('capacitorProblems', () => {
  // Only the value 'production' is refused for `loggingBehavior`, and absent `server`, `android`
  // and `ios` sections count as no problem.
  it('accepts the defaults, which debug and log in debug builds only', () => {
    assert.deepEqual(capacitorProblems({ appId: 'ru.orvanta.app', loggingBehavior: 'debug' }), []);
  });

  it('refuses what would weaken a release build', () => {
    const problems = capacitorProblems({
      server: { url: 'http://192.168.0.2:8100', cleartext: true },
      android: { webContentsDebuggingEnabled: true, allowMixedContent: true },
      ios: { loggingBehavior: 'production' },
    });
    // One each for the server address, cleartext, Android debugging, mixed content and iOS
    // logging. A new check that this configuration trips changes the count.
    assert.equal(problems.length, 5);
  });
});

describe('manifestProblems', () => {
  it('accepts the committed manifest: no cleartext, no backup or transfer of the app data', () => {
    const manifest = readFileSync(
      new URL('../android/app/src/main/AndroidManifest.xml', import.meta.url),
      'utf8',
    );
    assert.deepEqual(manifestProblems(manifest), []);
  });

  it('refuses a manifest that backs up the app data or allows cleartext', () => {
    const problems = manifestProblems(
      '<application android:allowBackup="true" android:usesCleartextTraffic="true">',
    );
    // Two attributes have the wrong value, and the third problem is the absent
    // `dataExtractionRules`.
    assert.equal(problems.length, 3);
    assert.match(problems.join('\n'), /allowBackup must be false/);
  });
});

describe('analyticsProblems', () => {
  // The paths in `analyticsFiles` start at the project root, one level above this folder. A
  // missing file throws here instead of becoming undefined.
  const committed = (path) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
  const android = (packageName) =>
    JSON.stringify({
      project_info: { project_number: '123456789012', project_id: 'orvanta-app' },
      client: [{ client_info: { android_client_info: { package_name: packageName } } }],
    });
  // The second key and string pair shows that only the string right after BUNDLE_ID is taken as
  // the app's id.
  const ios = (bundleId) =>
    `<plist><dict><key>BUNDLE_ID</key><string>${bundleId}</string><key>PROJECT_ID</key><string>orvanta-app</string></dict></plist>`;

  // The placeholder test comes before the app id comparison, so each file yields one message
  // whatever id it holds. Committing real files makes this test fail.
  it('refuses the committed placeholders of both apps', () => {
    assert.deepEqual(
      analyticsProblems({
        android: committed(analyticsFiles.android),
        ios: committed(analyticsFiles.ios),
      }),
      [
        'android/app/google-services.json is a placeholder',
        'ios/App/App/GoogleService-Info.plist is a placeholder',
      ],
    );
  });

  it('accepts files made for the app', () => {
    assert.deepEqual(
      analyticsProblems({ android: android('ru.orvanta.app'), ios: ios('ru.orvanta.app') }),
      [],
    );
  });

  it('refuses missing files and files of another app', () => {
    // Problems come in a fixed order, Android before iOS, and undefined text is reported before
    // any pattern is run on it.
    assert.deepEqual(analyticsProblems({ android: undefined, ios: ios('ru.other.app') }), [
      'android/app/google-services.json is missing',
      'ios/App/App/GoogleService-Info.plist is not made for ru.orvanta.app',
    ]);
    assert.match(
      analyticsProblems({ android: android('ru.other.app'), ios: ios('ru.orvanta.app') })[0],
      /google-services.json is not made for/,
    );
  });
});
