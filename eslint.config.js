// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      '.angular/',
      'out-tsc/',
      'test-results/',
      'playwright-report/',
      'reports/',
      'data/',
      'android/',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // `tapAnimation` is the tap feedback attribute every screen uses.
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['app', 'tapAnimation'], style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Dialog'] }],
      '@angular-eslint/directive-class-suffix': 'off',
    },
  },
  {
    // The cloud, the relay and the functions are deployed without the app's tree: they share
    // code with it only through the core package, and the core package stands on its own.
    files: ['server/**/*.ts', 'relay/**/*.ts', 'functions/**/*.ts', 'core/**/*.ts'],
    // The app's own cloud clients are tested here against the real server and the emulators.
    ignores: ['server/test/**', 'functions/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/app', '**/src/app/**', '**/src/environments/**'],
              message: 'Import shared code from @movera/core, never from the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server embeds the relay as a package, as it would any other.
    files: ['server/**/*.ts'],
    ignores: ['server/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/app', '**/src/app/**', '**/src/environments/**'],
              message: 'Import shared code from @movera/core, never from the app.',
            },
            {
              group: ['**/relay/src', '**/relay/src/**'],
              message: 'Import the relay as @movera/relay.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src/app',
                '**/src/app/**',
                '**/server/**',
                '**/relay/**',
                '**/functions/**',
                '@movera/server',
                '@movera/server/**',
                '@movera/relay',
                '@movera/relay/**',
                '@movera/core/**',
                '@angular/*',
                '@ionic/*',
                '@capacitor/*',
              ],
              message:
                'The core package imports only its own files (relatively) and plain libraries.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app reaches the cloud and the relay over the network only; its tests may start them.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', '**/relay/**', '@movera/server', '@movera/relay'],
              message:
                'The app shares code with the cloud and the relay through @movera/core only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
