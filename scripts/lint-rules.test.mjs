// node --test scripts/lint-rules.test.mjs
// The lint holds the layers of src/: each wrong import below must fail it, and
// the right one beside it must pass. The fixtures are written into the tree
// for the run (the layer rules work on real folders) and removed afterwards.
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { ESLint } from 'eslint';
import { root } from './lib.mjs';

const written = [];
after(() => {
  for (const file of written) rmSync(file, { force: true });
});

const eslint = new ESLint({ cwd: root });

/** The lint's messages for a file at `path` (relative to src/) holding `code`. */
async function lint(path, code) {
  const file = join(root, 'src', path);
  writeFileSync(file, code);
  written.push(file);
  const [result] = await eslint.lintFiles([file]);
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

const cases = [
  {
    what: 'a feature importing another feature',
    path: 'reservations/lint-fixture.ts',
    wrong:
      "import { FilterPage } from '../newreservation/filter.page';\nexport const used = FilterPage;\n",
    right: "import { Navigation } from '../core/navigation';\nexport const used = Navigation;\n",
    rule: '@softarc/sheriff/dependency-rule',
  },
  {
    what: 'a service importing the shell',
    path: 'services/sf/lint-fixture.ts',
    wrong: "import { Shell } from '../../app/shell';\nexport const used = Shell;\n",
    right: "import { AppEvents } from '../../core/events';\nexport const used = AppEvents;\n",
    rule: '@softarc/sheriff/dependency-rule',
  },
  {
    what: 'a service importing a feature',
    path: 'services/user/lint-fixture.ts',
    wrong: "import { LoginCtrl } from '../../login/login.page';\nexport const used = LoginCtrl;\n",
    right:
      "import { QorvelService } from '../qorvel/qorvel.service';\nexport const used = QorvelService;\n",
    rule: '@softarc/sheriff/dependency-rule',
  },
  {
    what: 'core importing a service',
    path: 'core/lint-fixture.ts',
    wrong: "import { Sf } from '../services/sf/sf.service';\nexport const used = Sf;\n",
    right:
      "import { SETTINGS } from '../environments/settings.token';\nexport const used = SETTINGS;\n",
    rule: '@softarc/sheriff/dependency-rule',
  },
  {
    what: 'Capacitor outside src/platform',
    path: 'map/lint-fixture.ts',
    wrong:
      "import { Geolocation } from '@capacitor/geolocation';\nexport const used = Geolocation;\n",
    right:
      "import { PositionSource } from '../platform/position-source';\nexport const used = PositionSource;\n",
    rule: 'no-restricted-imports',
  },
];

for (const { what, path, wrong, right, rule } of cases) {
  test(`the lint refuses ${what}`, async () => {
    const refused = await lint(path, wrong);
    assert.ok(
      refused.some((message) => message.startsWith(`${rule}:`)),
      `expected ${rule}, got ${JSON.stringify(refused)}`,
    );
    assert.deepEqual(await lint(path, right), []);
  });
}
