/*
 * Builds the ESLint flat config, an ordered list in which the entries whose globs match a file are
 * merged, a later one winning where two set the same rule. The shared presets therefore come
 * first, then the project's own TypeScript rules, then the narrower limits for application code
 * under src. Those limits close off both the bare global and its spelling through window or
 * globalThis, so that fetch and window.fetch are both reported.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; beside other
 * keys, as in the last entry, ignores narrows that entry alone. Options of a rule set twice are
 * replaced, not joined: for src/a.ts the last no-restricted-properties list stands in place of the
 * .only list, while src/a.test.ts, ignored there, keeps the .only list. The null option of eqeqeq
 * lets x == null through, which matches undefined as well.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'e2e/.out', 'coverage', '.tmp'] },
  js.configs.recommended,
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      curly: ['error', 'multi-line'],
      'no-restricted-properties': [
        'error',
        { object: 'it', property: 'only', message: 'No .only left in tests.' },
        { object: 'describe', property: 'only', message: 'No .only left in tests.' },
        { object: 'test', property: 'only', message: 'No .only left in tests.' },
      ],
    },
  },
  {
    // Platform facilities are reached only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*'],
              message: 'Use the layer in src/platform instead.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the layer in src/platform instead.' },
        { name: 'indexedDB', message: 'Use the layer in src/platform instead.' },
        { name: 'AudioContext', message: 'Use the layer in src/platform instead.' },
        { name: 'fetch', message: 'Use the layer in src/platform instead.' },
        { name: 'navigator', message: 'Use the layer in src/platform instead.' },
        { name: 'Audio', message: 'Use the layer in src/platform instead.' },
        { name: 'history', message: 'Use the layer in src/platform instead.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Use the layer in src/platform instead.' },
        { object: 'window', property: 'fetch', message: 'Use the layer in src/platform instead.' },
        {
          object: 'window',
          property: 'navigator',
          message: 'Use the layer in src/platform instead.',
        },
        {
          object: 'window',
          property: 'history',
          message: 'Use the layer in src/platform instead.',
        },
        {
          object: 'globalThis',
          property: 'fetch',
          message: 'Use the layer in src/platform instead.',
        },
      ],
    },
  },
);
