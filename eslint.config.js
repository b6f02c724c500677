// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/** A package's content-hashed file (`@ionic/core/components/p-….js`) is renamed by every release of it. */
const HASHED_PACKAGE_FILE = {
  regex: '^[@\\w][^.]*/p-[\\w-]{6,}\\.js$',
  message: "Import a package's public entry point: its content-hashed files are renamed by every release.",
};

module.exports = tseslint.config(
  {
    ignores: [
      'www/',
      'dist/',
      '.angular/',
      'out-tsc/',
      'reports/',
      'src/app/core/settings.generated.ts',
      'src/app/core/device/test-device.generated.ts',
      'src/app/core/ionic-initialize.generated.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // Type-aware: a promise nobody awaits must say so with `void`, and no conversion is redundant.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-conversion': 'error',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Ctrl', 'Component', 'Page', ''] }],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the device adapters talk to Capacitor plugins.
    files: ['src/**/*.ts'],
    ignores: ['src/app/core/device/capacitor/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            HASHED_PACKAGE_FILE,
            {
              group: [
                '@capacitor/*',
                '@capacitor-community/*',
                '@capawesome/*',
                '@aparajita/*',
                '@capacitor-firebase/*',
              ],
              message: 'Use a device port from core/device.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts'],
    ignores: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [HASHED_PACKAGE_FILE] }] },
  },
  {
    // The device adapters too (an override's rule replaces the one above, so it is named again).
    files: ['src/app/core/device/capacitor/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [HASHED_PACKAGE_FILE] }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
