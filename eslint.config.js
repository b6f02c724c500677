// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

/** A package's content-hashed file (`@ionic/core/components/p-….js`) is renamed by every release of it. */
const HASHED_PACKAGE_FILE = {
  regex: '^[@\\w][^.]*/p-[\\w-]{6,}\\.js$',
  message: "Import a package's public entry point: its content-hashed files are renamed by every release.",
};

/** Only the device adapters talk to Capacitor plugins. */
const DEVICE_PLUGINS = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*', '@capacitor-firebase/*'],
  message: 'Use a device port from core/device.',
};

/**
 * core/ serves every subsystem and start-up, and imports none of them. (`\x2F` is "/", which a
 * selector's regular expression cannot hold.)
 */
const SUBSYSTEMS = {
  regex: '^(\\.\\.\\x2F)+(catalogue|tracking|inbox|shell|startup)(\\x2F|$)',
  message:
    'core/ imports no subsystem and not start-up: move the shared part into core/, or invert the call.',
};

/** What the type-checked set adds to the plain one, without touching the rules that every file has. */
const PLAIN_RULES = Object.assign({}, ...tseslint.configs.recommended.map((config) => config.rules));
const TYPE_CHECKED_RULES = Object.fromEntries(
  tseslint.configs.recommendedTypeChecked
    .flatMap((config) => Object.entries(config.rules ?? {}))
    .filter(([name, setting]) => JSON.stringify(PLAIN_RULES[name]) !== JSON.stringify(setting)),
);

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
    // The app's own code, as tsconfig.app.json holds it. (OnPush for every component comes with
    // angular-eslint's recommended set above.)
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      ...TYPE_CHECKED_RULES,
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/no-uncalled-signals': 'error',
    },
  },
  // An override's no-restricted-imports replaces the one before it for the same files: each block
  // below names every pattern that holds for its files.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/core/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [HASHED_PACKAGE_FILE, DEVICE_PLUGINS] }] },
  },
  {
    files: ['**/*.ts'],
    ignores: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [HASHED_PACKAGE_FILE] }] },
  },
  {
    files: ['src/app/core/**/*.ts'],
    ignores: ['src/app/core/device/capacitor/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [HASHED_PACKAGE_FILE, DEVICE_PLUGINS, SUBSYSTEMS] }],
      // A code-split import too.
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/${SUBSYSTEMS.regex}/]`,
          message: SUBSYSTEMS.message,
        },
      ],
    },
  },
  {
    // The device adapters, the only files that import the plug-ins.
    files: ['src/app/core/device/capacitor/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [HASHED_PACKAGE_FILE, SUBSYSTEMS] }] },
  },
  {
    // The build and tool scripts: plain JavaScript run by Node, type-checked through scripts/tsconfig.json.
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
