import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The client's layers: which folders of app/src a folder's code may not import. Tests drive a screen inside the
// shell and may reach across. Folders not listed here still cross a layer today.
const features = ['auth', 'catalogue', 'exam', 'learning', 'account'];
const barred = {
  data: [...features, 'shell', 'design'],
  platform: [...features, 'shell', 'design'],
  design: [...features, 'shell'],
  auth: [...features.filter((f) => f !== 'auth'), 'shell'],
  account: [...features.filter((f) => f !== 'account'), 'shell'],
  exam: [...features.filter((f) => f !== 'exam'), 'shell'],
};
const layerRules = Object.entries(barred).map(([folder, folders]) => ({
  files: [`app/src/${folder}/**/*.{ts,tsx}`],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': ['error', {
      paths: ['data', 'platform'].includes(folder) ? ['react', 'react-dom'].map((name) => ({ name, message: `${folder}/ is plain TypeScript, without React.` })) : [],
      patterns: [{ regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message: `${folder}/ may not import ${folders.join(', ')}: pass the operation in, or share it through design/ or data/.` }],
    }],
  },
}));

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
    files: ['service/**/*.ts', 'e2e/**/*.ts', 'app/bench/**', 'app/vite.config.ts', 'app/src/testing/**', '**/*.test.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: globals.node },
  },
  ...layerRules,
  // Rules that need the types: a promise nobody awaits loses its failure. tools/ belongs to no project of its own and
  // is linted without types.
  {
    files: ['app/**/*.{ts,tsx}', 'service/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // node:test reports a test's failure itself; the promise test() returns never rejects.
      '@typescript-eslint/no-floating-promises': ['error', {
        allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] }],
      }],
      // Its check of promise-returning functions passed where nothing is awaited costs a third more lint time.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
    },
  },
);
