import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import colours from './eslint-rules/colour-literals.js';
import layers from './eslint-rules/layers.js';
import textSizes from './eslint-rules/text-size-units.js';

export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/node_modules/**', 'app/test-results/**', 'server/data/**', 'server/media/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    // Imports run down the layers (see README, "Layout").
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { house: layers },
    rules: { 'house/layers': 'error' },
  },
  {
    // Colours are tokens of the theme; tests compare rendered colours.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/theme/**', 'app/src/**/*.test.{ts,tsx}'],
    plugins: { colours },
    rules: { 'colours/colour-literals': 'error' },
  },
  {
    // Text sizes are in rem so the viewer's font-size setting applies.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    plugins: { 'text-sizes': textSizes },
    rules: { 'text-sizes/text-size-units': 'error' },
  },
  {
    // Promises are awaited, handled, or marked `void` on purpose. Type-aware, so only for the sources.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
