import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import colours from './eslint-rules/noColorLiterals.mjs';
import spacing from './eslint-rules/spacingScale.mjs';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-e2e/**',
      'build/**',
      'data/**',
      'coverage/**',
      'test-results/**',
      'e2e/artifacts/**',
      '.expo/**',
      '.debug/**',
      '.cache/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    // The journeys' own test audits every screen; the plain one would skip that.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test from './support/test', which audits every screen.",
            },
          ],
        },
      ],
    },
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Colours are named once, in the Theme; the generated image table carries none.
    files: ['src/**/*.{ts,tsx,js,jsx}'],
    ignores: ['src/app/Theme.ts', 'src/assets/**'],
    plugins: { quendra: { rules: { ...colours.rules, ...spacing.rules } } },
    rules: { 'quendra/no-color-literals': 'error' },
  },
  {
    // Spaces come from the Theme's scale in screens and kits; tests assert the resolved points.
    files: [
      'src/screens/**/*.{ts,tsx}',
      'src/components/**/*.{ts,tsx}',
      'src/gallery/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'quendra/spacing-scale': 'error' },
  },
  {
    // These run at start: a contract's value import would put the schemas back on the sign-in
    // page. They post through callMethod and import contracts as types.
    files: ['src/store/**/*.ts', 'src/app/**/*.{ts,tsx}', 'src/services/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/services/methodContracts.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)contract/(?!codes$)',
              allowTypeImports: true,
              message: 'Import the contract as a type and post with callMethod.',
            },
            { regex: '^zod', allowTypeImports: true, message: 'zod stays off the start path.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
