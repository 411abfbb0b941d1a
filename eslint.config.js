// Lint: TypeScript and Vue files, the layer boundaries of the repository and its one clock.
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import layers from './tools/eslint/layers.js';
import clock from './tools/eslint/clock.js';

// Code that reads days and times only through contracts/zone.ts (the service zone's clock).
const ONE_CLOCK_FILES = ['app/**/*.ts', 'app/**/*.vue', 'server/**/*.ts', 'contracts/**/*.ts'];
// The zone module itself, and tests and fixtures, which may build dates as they need.
const ONE_CLOCK_EXEMPT = ['contracts/zone.ts', '**/*.test.ts', '**/*.fixtures.ts', 'test/**', 'e2e/**', 'bench/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-output/**', 'app/static/**', '**/data-*/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    plugins: { layers },
    rules: {
      'layers/imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ONE_CLOCK_FILES,
    ignores: ONE_CLOCK_EXEMPT,
    plugins: { clock },
    rules: { 'clock/service-zone': 'error' },
  },
);
