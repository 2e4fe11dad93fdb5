import { SheriffConfig } from '@softarc/sheriff-core';

/**
 * The layers of src/ and what each may import; `npm run lint` fails on any
 * other import.
 *
 * - core: the app's own infrastructure (navigation and its states, app
 *   events, the loading overlay, screen work, the page header, swipe-back,
 *   transport, the search draft, logging); imports only configuration.
 * - platform: the phone's facilities behind ports; imports core.
 * - services: the outside services' clients; import core, platform and
 *   each other.
 * - features: one folder per screen family; import core, platform and
 *   services, never another feature.
 * - app: the shell, wiring everything together.
 * - testing: shared test helpers, for spec files only.
 */
const features = [
  'login',
  'map',
  'newreservation',
  'pricing',
  'registration',
  'reservations',
  'user',
];

/** Spec files may also import the shared test helpers. */
const testHelpers = ({ to, fromFilePath }: { to: string; fromFilePath: string }) =>
  to === 'layer:testing' &&
  (fromFilePath.endsWith('.spec.ts') || fromFilePath.endsWith('/test-setup.ts'));

export const config: SheriffConfig = {
  enableBarrelLess: true,
  // No file is private to its module yet; the layers are what is enforced.
  encapsulationPattern: /^$/,
  entryFile: 'src/main.ts',
  modules: {
    'src/app': 'layer:app',
    'src/core': 'layer:core',
    'src/platform': 'layer:platform',
    'src/services/<service>': 'layer:service',
    'src/environments': 'layer:config',
    'src/i18n': 'layer:config',
    'src/testing': 'layer:testing',
    ...Object.fromEntries(features.map((name) => [`src/${name}`, 'layer:feature'])),
  },
  depRules: {
    // main.ts and the unit tests' set-up
    root: [
      'layer:app',
      'layer:core',
      'layer:platform',
      'layer:service',
      'layer:config',
      'layer:testing',
    ],
    'layer:app': [
      'layer:core',
      'layer:platform',
      'layer:service',
      'layer:feature',
      'layer:config',
      testHelpers,
    ],
    'layer:feature': ['layer:core', 'layer:platform', 'layer:service', 'layer:config', testHelpers],
    'layer:service': ['layer:service', 'layer:core', 'layer:platform', 'layer:config', testHelpers],
    'layer:platform': ['layer:core', 'layer:config', testHelpers],
    'layer:core': ['layer:config', testHelpers],
    'layer:config': [testHelpers],
    'layer:testing': [
      'layer:app',
      'layer:core',
      'layer:platform',
      'layer:service',
      'layer:feature',
      'layer:config',
    ],
  },
};
