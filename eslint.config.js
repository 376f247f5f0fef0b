// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const prettier = require('eslint-config-prettier');

// Device and outside-service APIs are reached only through the seams in src/app/platform.
const platformOnlyModules = [
  '@capacitor/*',
  '@ionic/pwa-elements',
  '@ionic/pwa-elements/*',
  'capacitor-facebook-events',
  'idb-keyval',
];
const platformOnlyGlobals = [
  'window',
  'navigator',
  'localStorage',
  'indexedDB',
  'speechSynthesis',
  'SpeechSynthesisUtterance',
].map((name) => ({ name, message: 'Reach device APIs through a seam in src/app/platform.' }));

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
    rules: {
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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformOnlyModules,
              message: 'Only src/app/platform may import device plugins; use its seam.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
    },
  },
  {
    files: ['src/app/platform/**/*.ts', 'src/testing/**/*.ts', 'src/main.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
