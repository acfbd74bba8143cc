import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
const nativeOnly = ['playwright-core', 'better-sqlite3', 'undici', 'sharp'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'stand-in/assets/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  // The page realms run in the browser: they reach the phone only through src/platform interfaces.
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...nodeBuiltins, ...nativeOnly].map((name) => ({
            name,
            message: 'Page code runs in the browser; reach the device through src/platform.',
          })),
          patterns: [
            { group: ['**/device', '**/device/**'], message: 'Page code never imports the device host.' },
            { group: ['**/stand-in/**'], message: 'The stand-in service is not part of the app.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'process', 'Buffer', '__dirname', 'require'],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...nodeBuiltins, ...nativeOnly],
          patterns: [
            { group: ['**/device', '**/device/**'], message: 'Page code never imports the device host.' },
            { group: ['**/app/**'], message: 'Platform interfaces never depend on the app.' },
          ],
        },
      ],
    },
  },
  // The stand-in service is written from the wire tables alone.
  {
    files: ['stand-in/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '../src', '../src/**'],
              message: 'The stand-in service never imports app code.',
            },
          ],
        },
      ],
    },
  },
);
