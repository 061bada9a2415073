/*
 * Builds the lint rules for the whole tree: recommended JavaScript and TypeScript sets first, then
 * general rules, then import limits for particular folders. In flat config later entries are
 * merged over earlier ones for a matching file, so the folder blocks add to the general rules.
 * Together they keep imports pointing downwards, from pages to stores to lower layers.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * For one file, a later `no-restricted-imports` setting replaces an earlier one instead of joining
 * it. The folder globs below don't overlap; a new overlapping block has to repeat the patterns it
 * wants kept.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
  },
  {
    // Layering: shared views never reach the stores or the server.
    files: ['app/src/components/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/listener/**', '**/request/**'], message: 'components must not import stores or requests' },
      ] }],
    },
  },
  {
    files: ['app/src/jsonserialize/**', 'app/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/listener/**', '**/request/**', '**/pages/**', '**/components/**'], message: 'lower layers must not import upper ones' },
      ] }],
    },
  },
  {
    files: ['app/src/pages/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/request/request', '**/request/init_dio'], message: 'screens go through the stores, not the HTTP client' },
      ] }],
    },
  },
);
