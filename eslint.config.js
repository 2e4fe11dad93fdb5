// @ts-check
const eslint = require('@eslint/js');
/**
 * Supplies the rule sets and also the config() helper, which applies the extends of a block to
 * that block's files only.
 */
const tseslint = require('typescript-eslint');
/**
 * Its processor hands templates written inside components to the linter as HTML, so the block for
 * *.html files covers them too.
 */
const angular = require('angular-eslint');
const sheriff = require('@softarc/eslint-plugin-sheriff');

/** Only the platform layer talks to Capacitor and the other native plug-ins. */
const nativeOnly = {
  group: [
    '@capacitor/*',
    '@capacitor-firebase/*',
    '@aparajita/*',
    '@capawesome-team/*',
    '@ebarooni/*',
  ],
  message: 'Use a port from src/platform.',
};
/** XML reading and request signatures belong to the reservation client. */
const clientOnly = {
  group: ['fast-xml-parser', '@rgrove/parse-xml', '@noble/hashes', '@noble/hashes/*'],
  message: 'XML and signatures belong to the reservation client (src/services/qorvel).',
};

// The first block holds nothing but ignores, which makes it apply to the whole run; with another
// key beside it, it would limit that block alone. For one file, a later block's options for a rule
// replace the earlier ones and are not merged, so the three no-restricted-imports blocks cover
// separate folders. A file in src/platform is refused clientOnly, one in src/services/qorvel
// nativeOnly, and one elsewhere in src both. A new exempt folder needs an entry in the ignores and
// a block of its own.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'test-results-production/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Screen classes carry the names the product uses (LoginCtrl, filterCtrl, …).
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    // The layers of src/ (sheriff.config.ts): a wrong import between them fails the lint.
    ...sheriff.configs.all,
    files: ['src/**/*.ts'],
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/services/qorvel/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeOnly, clientOnly] }] },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [clientOnly] }] },
  },
  {
    files: ['src/services/qorvel/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeOnly] }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
