import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Dependencies point one way: app -> features -> core/presentation -> platform.
const boundaries = {
  platform: ['**/core/**', '**/features/**', '**/presentation/**', '**/app', '**/app.tsx'],
  core: ['**/features/**', '**/app', '**/app.tsx'],
  presentation: ['**/features/**', '**/app', '**/app.tsx'],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cloud/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Outside content is never rendered as HTML.' }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: boundaries.platform }] },
  },
  {
    // The route table is the one place where core composes the features.
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/router/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: boundaries.core }] },
  },
  {
    files: ['src/presentation/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: boundaries.presentation }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/cloud/**'] }] },
  },
);
