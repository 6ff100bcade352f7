import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// The app's layers, lowest first. A file may import from its own layer and the layers below it.
const appLayers = [
  ['config', 'app/src/config'], // deployment settings and themes
  ['platform', 'app/src/platform'],
  ['l10n', 'app/src/l10n'],
  ['utils', 'app/src/utils'],
  ['widgets', 'app/src/widgets'],
  ['core', 'app/src/core'],
  ['modules', 'app/src/modules'],
  ['routes', 'app/src/routes'], // the route table
  ['entry', 'app/src'], // main.tsx, which assembles the application
];
const layerNames = appLayers.map(([name]) => name);

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/coverage/**',
      '**/.e2e/**',
      '.clock-sweep/**',
      '**/test-results/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js', 'scripts/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/src/**', 'client/src/**', 'simulator/src/**'],
    plugins: { boundaries },
    settings: {
      // Resolves as TypeScript does, so `./x.js` finds `x.ts` and `orvane-client` finds its source.
      'import/resolver': {
        typescript: {
          noWarnOnMultipleProjects: true,
          project: ['app/tsconfig.json', 'client/tsconfig.json', 'simulator/tsconfig.json'],
        },
      },
      'boundaries/files': [{ pattern: '**/*.test.{ts,tsx}', category: 'test' }],
      'boundaries/elements': [
        // The first matching descriptor wins: folders inside others come first.
        ...[...appLayers, ['test-support', 'app/src/test-support']]
          .sort(([, a], [, b]) => b.split('/').length - a.split('/').length)
          .map(([type, pattern]) => ({ type, pattern, partialMatch: false })),
        // Whole packages, so that an import by package name (resolved to `dist/`) counts too.
        { type: 'client', pattern: 'client' },
        { type: 'simulator', pattern: 'simulator' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            '{{ from.element.types.[0] }} may not import {{ to.element.types.[0] }}: a layer imports only from itself and the layers below it (eslint.config.js)',
          policies: [
            ...appLayers.map(([type], rank) => ({
              from: { element: { type } },
              allow: { to: { element: { types: [...layerNames.slice(0, rank + 1), 'client'] } } },
            })),
            // App tests run against a real simulator and share helpers of their own.
            {
              from: { element: { types: layerNames }, file: { categories: 'test' } },
              allow: { to: { element: { types: ['simulator', 'test-support'] } } },
            },
            {
              from: { element: { type: 'client' } },
              allow: { to: { element: { type: 'client' } } },
            },
            {
              from: { element: { type: 'simulator' } },
              allow: { to: { element: { type: 'simulator' } } },
            },
          ],
        },
      ],
    },
  },
  // The same rule for imports by package name, which need no resolving.
  ...[
    ['client/src/**', ['nivaro-app', 'orvane-simulator']],
    ['simulator/src/**', ['nivaro-app', 'orvane-client']],
  ].map(([files, packages]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: packages.map((name) => ({
            group: [name, `${name}/*`],
            message: `${files.split('/')[0]} may not import ${name}: the client and the simulator stand on their own`,
          })),
        },
      ],
    },
  })),
  {
    // The code that runs before the login page is usable reads the client through its sign-in
    // entry: one value import of the main entry would bring every record and service back into
    // the start-up chunk. Types may come from anywhere; the context loads the rest with `import()`.
    files: [
      'app/src/main.tsx',
      'app/src/config/**',
      'app/src/platform/**',
      'app/src/l10n/**',
      'app/src/utils/services/wl-service.ts',
      'app/src/utils/transition/**',
      'app/src/widgets/**',
      'app/src/core/context/**',
      'app/src/core/init/**',
      'app/src/core/auth/**',
      'app/src/core/ui/**',
      'app/src/modules/main/main-paths.ts',
      'app/src/routes/**',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'orvane-client',
              allowTypeImports: true,
              message:
                "start-up code imports values from 'orvane-client/session'; the main entry loads with the main page",
            },
          ],
        },
      ],
    },
  },
  {
    // Browser tests take `test` from their support file, which runs each one at the simulator's time.
    files: ['app/e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "import test from './support/test', which runs at the simulator's time",
            },
          ],
        },
      ],
    },
  },
);
