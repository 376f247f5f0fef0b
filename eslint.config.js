// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Device and outside-service APIs are reached only through the seams in src/app/platform.
const platformOnlyModules = ['@capacitor/*', 'capacitor-facebook-events', 'idb-keyval'];
const platformOnlyGlobals = [
  'window',
  'navigator',
  'localStorage',
  'indexedDB',
  'speechSynthesis',
  'SpeechSynthesisUtterance',
].map((name) => ({ name, message: 'Reach device APIs through a seam in src/app/platform.' }));

const platformOnly = {
  group: platformOnlyModules,
  message: 'Only src/app/platform may import device plugins; use its seam.',
};

// The folders of src/app from the bottom up. Each imports only the folders below it (see the
// README's Layout section), with no exception; the browser-test helpers in src/testing may
// reach any of them.
const layers = [
  'platform',
  'core',
  'services',
  'engine',
  'store',
  'identification',
  'screens',
  'shell',
];

/** `no-restricted-imports` for one layer: nothing from the layers above it. */
function layerRule(layer) {
  const above = layers.slice(layers.indexOf(layer) + 1);
  const patterns = [
    {
      regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
      message: `src/app/${layer} sits below ${above.join(', ')}: import only from ${
        layers.slice(0, layers.indexOf(layer)).join(', ') || 'Angular and the device plugins'
      }.`,
    },
  ];
  return ['error', { patterns: layer === 'platform' ? patterns : [platformOnly, ...patterns] }];
}

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
      prettier,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      // Type-aware rules read each file through its own tsconfig (the app's or the tests').
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // A promise is awaited, handled, or marked `void` where it is deliberately left to run.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'no-restricted-imports': ['error', { patterns: [platformOnly] }],
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
    },
  },
  {
    files: ['src/app/platform/**/*.ts', 'src/testing/**/*.ts', 'src/main.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  ...layers.map((layer) => ({
    files: [`src/app/${layer}/**/*.ts`],
    rules: { 'no-restricted-imports': layerRule(layer) },
  })),
  {
    // Node scripts: the browser tests, the benchmarks, the build scripts and the relay.
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended, prettier],
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The relay and the scripts are type-checked from their JSDoc (tsconfig.node.json).
    files: ['relay/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: './tsconfig.node.json', tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs the cases that describe() and it() declare, and reports their results.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Their page.evaluate() callbacks run in the browser.
    files: ['e2e/**/*.mjs', 'bench/**/*.mjs', 'packages/test-support/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
