import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The client's layers: which folders of app/src a folder's code may not import. A feature reaches another only through
// the operations the shell passes in, or through design/ and data/. Tests drive a screen inside the shell and may reach
// across.
const features = ['auth', 'catalogue', 'exam', 'learning', 'account'];
const barred = {
  data: [...features, 'shell', 'design'],
  platform: [...features, 'shell', 'design'],
  design: [...features, 'shell'],
  ...Object.fromEntries(features.map((feature) => [feature, [...features.filter((f) => f !== feature), 'shell']])),
  shell: [],
};
// An edge with a phone implementation beside the web one is chosen once, in platform/adapters.ts: code elsewhere that
// imported the web one would take it on the phone too.
const perPlatform = readdirSync(new URL('app/src/platform/', import.meta.url))
  .filter((file) => file.endsWith('.native.ts'))
  .map((file) => file.slice(0, -'.native.ts'.length));
const adapterOnly = {
  regex: `^(\\.\\./)+platform/(${perPlatform.join('|')})\\.(web|native)$`,
  message: "Take this edge from the platform adapters (platform/adapters.ts), which pick the phone's or the web's.",
};
const testHelpers = {
  regex: '(^|/)(testing|testkit)$|\\.(testing|memory)$',
  message: 'Test helpers and in-memory edges are for tests.',
};
const layerRules = Object.entries(barred).map(([folder, folders]) => ({
  files: [`app/src/${folder}/**/*.{ts,tsx}`],
  ignores: [
    '**/*.test.{ts,tsx}',
    'app/src/*/testing.{ts,tsx}',
    'app/src/design/testkit.tsx',
    'app/src/**/*.testing.ts',
  ],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: ['data', 'platform'].includes(folder)
          ? ['react', 'react-dom'].map((name) => ({ name, message: `${folder}/ is plain TypeScript, without React.` }))
          : [],
        patterns: [
          ...(folders.length > 0
            ? [
                {
                  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
                  message: `${folder}/ may not import ${folders.join(', ')}: pass the operation in, or share it through design/ or data/.`,
                },
              ]
            : []),
          ...(folder === 'platform' ? [] : [adapterOnly]),
          testHelpers,
        ],
      },
    ],
  },
}));

// The staff console (app/src/staff) is an app of its own, bundled apart (app/vite.staff.config.ts): nothing of the
// learner's imports it, and it takes design/ and the transport of data/, never a learner screen, the shell or platform/.
// Checked on the files imports resolve to, as the console has sub-folders named like the learner's (staff/shell).
const learnerParts = readdirSync(new URL('app/src/', import.meta.url)).filter(
  (name) => name !== 'staff' && !/\.test\.tsx?$/.test(name),
);
const consoleApart = {
  files: ['app/src/**/*.{ts,tsx}'],
  ignores: ['**/*.test.{ts,tsx}'],
  plugins: { 'import-x': importX },
  rules: {
    'import-x/no-restricted-paths': [
      'error',
      {
        basePath: import.meta.dirname,
        zones: [
          {
            target: [...learnerParts.map((name) => `app/src/${name}`), 'app/src/*.{ts,tsx}'],
            from: 'app/src/staff',
            message: "The staff console is no part of the learner's app.",
          },
          {
            target: 'app/src/staff',
            from: learnerParts.filter((name) => !['design', 'data'].includes(name)).map((name) => `app/src/${name}`),
            message: 'The staff console takes only design/ and the transport of data/.',
          },
          {
            target: 'app/src/staff',
            from: 'app/src/data',
            except: ['./transport.ts', './json.ts', './decode.ts'],
            message: 'The staff console takes only the transport of data/ (transport, json, decode).',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/test-results/**', '**/playwright-report/**', 'app/android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
    languageOptions: { globals: globals.browser },
  },
  {
    files: [
      'service/**/*.ts',
      'e2e/**/*.ts',
      'app/bench/**',
      'app/vite.config.ts',
      'app/vite.staff.config.ts',
      'app/precompress.ts',
      'app/src/testing/**',
      '**/*.test.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: globals.node },
  },
  ...layerRules,
  consoleApart,
  // No import cycles in the client, the service or the contract. Type-only imports, gone at run time, do not count;
  // packages are not followed.
  {
    files: ['app/**/*.{ts,tsx}', 'service/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // Rules that need the types: a promise nobody awaits loses its failure. tools/ belongs to no project of its
  // own and is linted without types.
  {
    files: ['app/**/*.{ts,tsx}', 'service/**/*.ts', 'e2e/**/*.ts', 'contract/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // node:test reports a test's failure itself; the promise test() returns never rejects.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      // Its check of promise-returning functions passed where nothing is awaited costs a third more lint time.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
);
