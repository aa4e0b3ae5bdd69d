// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// Ionic's package root loads every component it exports: each part comes from its own entry
// ('@ionic/angular/ion-content', '@ionic/angular/alert-controller'), types from
// '@ionic/angular/common'.
const IONIC_ROOT = {
  name: '@ionic/angular',
  message: "Import from the part's own entry, such as '@ionic/angular/ion-content'.",
};

/**
 * The imports a folder may not make, as CONTRIBUTING's "Layers: who may import whom" says. A block
 * of the config replaces the rule for its files, so every block keeps Ionic's root as well.
 */
function layerImports({ paths = [], patterns = [] } = {}) {
  return ['error', { paths: [IONIC_ROOT, ...paths], patterns }];
}

/** A relative import of one of `folders` of src/app, from any depth. */
const up = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

const SERVICE_LAYERS = ['core', 'data', 'net', 'visit', 'wire'];
const SCREEN_LAYERS = ['pages', 'components'];

const NOT_ABOVE_PLATFORM = {
  regex: up([...SERVICE_LAYERS, ...SCREEN_LAYERS]),
  message: 'platform/ imports nothing of the app above it.',
};
const NOT_THE_ROOT = {
  regex: '^(\\./|(\\.\\./)+)(app\\.[a-z]+|entry-guards)$',
  message: 'Only main.ts imports the composition root.',
};
const NOT_AN_ADAPTER = {
  regex: '^(\\.\\./)+platform/(device|emulator|shared|sql)/',
  message: "Use the port (platform/*.port.ts); the adapters are bound by the platform's providers.",
};
const NOT_A_PLUGIN = {
  regex:
    '^(@capacitor(-community)?/|@aparajita/capacitor-|@awesome-cordova-plugins/|capacitor-native-settings|cordova-plugin-)',
  message: 'Only the adapters in platform/device/ and platform/shared/ use native plugins.',
};
const NOT_OVERLAY_CONTROLLERS = {
  regex: '^(\\.\\./)+core/overlay-controllers$',
  message: 'Open and close overlays through their helpers in core/ (ErrorService and the others).',
};
const SERVICES_MAY_NOT = [NOT_THE_ROOT, NOT_AN_ADAPTER, NOT_A_PLUGIN];

/** What screens and the components they share may not reach: they use services. */
const SCREENS_MAY_NOT = {
  paths: [
    { name: '@angular/common/http', message: 'Screens reach the server through services.' },
    {
      name: '@ionic/angular/nav-controller',
      message: 'Screens navigate through NavigationService.',
    },
  ],
  patterns: [
    ...SERVICES_MAY_NOT,
    NOT_OVERLAY_CONTROLLERS,
    {
      regex: '^(\\.\\./)+platform/',
      message: 'Screens reach native features through services, never through a port.',
    },
    {
      regex: '^(\\.\\./)+data/([a-z.-]*database[a-z.-]*|receipt\\.(store|schema))$',
      message: 'Screens reach the database through services.',
    },
    {
      regex: '^@ionic/angular/(alert|loading|modal|toast|popover|action-sheet)-controller$',
      message: 'Screens open overlays through their helpers in core/.',
    },
  ],
};

/** Specs put layers together with fakes, so the rules below hold for the code they test. */
const SPECS = ['**/*.spec.ts', '**/*.browser-spec.ts'];

/** The screens of visit/ and their shared pieces; the rest of visit/ are services. */
const VISIT_SCREENS = [
  'src/app/visit/*/**/*.ts',
  'src/app/visit/visit-page.ts',
  'src/app/visit/confirmation-page.ts',
];

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'www-e2e/**',
      'test-results/**',
      'playwright-report/**',
      '.angular/**',
      'node_modules/**',
      'src/app/core/deployment.generated.ts',
      '.test-build/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      'no-restricted-imports': layerImports(),
      // A parameter or binding named `_` (or starting with it) is there to be ignored.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/app/wire/**/*.ts'],
    rules: {
      'no-restricted-imports': layerImports({
        patterns: [{ regex: '^\\.\\./', message: 'The wire imports nothing of the app.' }],
      }),
    },
  },
  {
    files: ['src/app/data/**/*.ts'],
    rules: {
      'no-restricted-imports': layerImports({
        patterns: [
          {
            regex: up(['core', 'net', 'visit', ...SCREEN_LAYERS]),
            message:
              'data/ is the bottom of the services: it reports failures through DATABASE_FAILURE_REPORTER.',
          },
          { regex: '^@ionic/', message: 'data/ does not use Ionic.' },
          ...SERVICES_MAY_NOT,
        ],
      }),
    },
  },
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': layerImports({
        patterns: [
          {
            regex: up(['net', 'visit', ...SCREEN_LAYERS]),
            message: 'core/ holds what the layers share; the app is put together in src/app/.',
          },
          ...SERVICES_MAY_NOT,
        ],
      }),
    },
  },
  {
    files: ['src/app/net/**/*.ts'],
    rules: {
      'no-restricted-imports': layerImports({
        patterns: [
          { regex: up(['visit', ...SCREEN_LAYERS]), message: 'net/ serves the layers above it.' },
          ...SERVICES_MAY_NOT,
          NOT_OVERLAY_CONTROLLERS,
        ],
      }),
    },
  },
  {
    files: ['src/app/visit/**/*.ts', 'src/app/pages/**/*.service.ts'],
    ignores: VISIT_SCREENS,
    rules: {
      'no-restricted-imports': layerImports({
        patterns: [
          { regex: up(SCREEN_LAYERS), message: 'Services do not import screens.' },
          ...SERVICES_MAY_NOT,
          NOT_OVERLAY_CONTROLLERS,
        ],
      }),
    },
  },
  {
    files: ['src/app/pages/**/*.ts', 'src/app/components/**/*.ts', ...VISIT_SCREENS],
    ignores: [...SPECS, 'src/app/pages/**/*.service.ts'],
    rules: { 'no-restricted-imports': layerImports(SCREENS_MAY_NOT) },
  },
  {
    files: ['src/app/platform/*.ts'],
    ignores: [...SPECS, 'src/app/platform/platform.providers.ts'],
    rules: {
      'no-restricted-imports': layerImports({
        patterns: [
          NOT_ABOVE_PLATFORM,
          {
            regex: '^\\./(device|emulator|shared|sql)/',
            message: "Ports know no adapter; platform.providers.ts loads each platform's set.",
          },
          NOT_A_PLUGIN,
        ],
      }),
    },
  },
  {
    files: ['src/app/platform/platform.providers.ts'],
    rules: { 'no-restricted-imports': layerImports({ patterns: [NOT_ABOVE_PLATFORM] }) },
  },
  {
    files: [
      'src/app/platform/device/**/*.ts',
      'src/app/platform/shared/**/*.ts',
      'src/app/platform/sql/**/*.ts',
    ],
    ignores: SPECS,
    rules: {
      'no-restricted-imports': layerImports({
        patterns: [
          NOT_ABOVE_PLATFORM,
          {
            regex: '^\\.\\./(emulator|device)/',
            message:
              'An adapter set does not reach into the other; what both use goes in shared/ or sql/.',
          },
        ],
      }),
    },
  },
  {
    files: ['src/app/platform/emulator/**/*.ts'],
    ignores: SPECS,
    rules: {
      'no-restricted-imports': layerImports({
        patterns: [
          NOT_ABOVE_PLATFORM,
          {
            regex: '^\\.\\./device/',
            message:
              'An adapter set does not reach into the other; what both use goes in shared/ or sql/.',
          },
        ],
      }),
    },
  },
  {
    // Tests read JSON replies whose shape is the thing under test.
    files: ['**/*.spec.ts', 'server/test-support.ts', 'server/stand-in-client.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its destructured first parameter, so a
    // fixture without any is written `async ({}, use) => ...`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
);
