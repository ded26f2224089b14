import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import layers, { LAYER_ZONES } from './lint/layers.js';

export default tseslint.config(
  {
    ignores: [
      'out/**',
      'dist/**',
      'node_modules/**',
      '.ci-out/**',
      'coverage/**',
      'test/fixtures/generated/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}', 'test/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/imports': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // Pages run under a policy without eval: the validator must come configured not to probe it.
    files: ['src/renderer/**/*.{ts,tsx}', 'src/shared/**/*.{ts,tsx}', 'src/bridge/**/*.{ts,tsx}'],
    ignores: ['src/shared/zod.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'zod', message: 'Import z from src/shared/zod, which never probes eval.' }],
          patterns: [{ group: ['zod/*'], message: 'Import z from src/shared/zod, which never probes eval.' }],
        },
      ],
    },
  },
);
