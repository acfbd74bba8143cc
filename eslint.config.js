import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const nativeOnly = ['playwright-core', 'playwright', 'better-sqlite3', 'undici', 'sharp'];
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// A Node built-in (with or without "node:", with any subpath) or a package that needs Node.
const nodeModule = `^(?:node:.*|(?:${[...builtinModules, ...nativeOnly].map(escape).join('|')})(?:/.*)?)$`;

/**
 * The fence of one realm: each barrier is a regular expression over the import specifier, checked
 * for static imports, re-exports and `import()` with a literal name alike.
 */
function fence(files, barriers, { ignores = [], computedImports = false } = {}) {
  const syntax = barriers.map(({ regex, message }) => ({
    // esquery takes no "/" inside a regular expression; "\x2f" stands for it.
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2f')}/]`,
    message,
  }));
  if (computedImports) {
    syntax.push({
      selector: 'ImportExpression:not([source.type="Literal"])',
      message: 'Page code loads modules by a literal name only, so the fence can check it.',
    });
  }
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx', ...ignores],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: barriers.map(({ regex, message }) => ({ regex, message })) },
      ],
      'no-restricted-syntax': ['error', ...syntax],
    },
  };
}

const upTo = (folders) => `^(?:\\./)?(?:\\.\\./)+(?:[\\w.-]+/)*?(?:${folders.join('|')})(?:/|$)`;

const pageBarriers = [
  { regex: nodeModule, message: 'Page code runs in the browser; reach the device through src/platform.' },
  { regex: upTo(['device']), message: 'Page code never imports the device host.' },
  { regex: upTo(['stand-in']), message: 'The stand-in service is not part of the app.' },
  { regex: upTo(['test_support']), message: 'Only tests use src/test_support.' },
];

const deviceBarriers = [
  { regex: upTo(['app']), message: 'The device host never imports the app; it implements src/platform.' },
  { regex: upTo(['test_support']), message: 'Only tests use src/test_support.' },
];

// Code that runs in the browser: the app, the platform layer and the end-to-end harness pages.
const pageFiles = ['src/app/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}', 'e2e/*/**/*.{ts,tsx}'];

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
    files: ['**/*.tsx', 'src/app/**/*.ts', 'src/platform/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: pageFiles,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': ['error', 'process', 'Buffer', '__dirname', 'require'] },
  },
  // Faults the types can see: a promise nobody awaits or catches, or one handed where none is
  // expected (an event handler, a condition), loses its failure without a word.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  fence(pageFiles, pageBarriers, { computedImports: true }),
  // The script the device injects into the web views' frames runs in the browser, as a plain script.
  {
    files: ['src/device/facilities/web_view_frame_script.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': ['error', 'process', 'Buffer', '__dirname', 'require'] },
  },
  fence(
    ['src/platform/**/*.{ts,tsx}'],
    [...pageBarriers, { regex: upTo(['app']), message: 'Platform interfaces never depend on the app.' }],
    { computedImports: true },
  ),
  // Screens and widgets see app models and services, never the wire, the database or the session.
  fence(
    ['src/app/screens/**/*.{ts,tsx}', 'src/app/widgets/**/*.{ts,tsx}'],
    [
      ...pageBarriers,
      {
        regex: upTo(['openapi', 'client', 'db', 'repository']),
        message: 'Screens and widgets use app models and services, not openapi, client, db or repository.',
      },
    ],
    { computedImports: true },
  ),
  // The device host implements the platform interfaces; it never reaches into the app. Only its
  // start command starts the stand-in service.
  fence(['src/device/**/*.ts'], deviceBarriers),
  fence(
    ['src/device/**/*.ts'],
    [
      ...deviceBarriers,
      { regex: upTo(['stand-in']), message: 'Only the start command starts the stand-in service.' },
    ],
    { ignores: ['src/device/main.ts'] },
  ),
  // The stand-in service is written from the wire tables alone.
  fence(
    ['stand-in/**/*.ts'],
    [{ regex: upTo(['src']), message: 'The stand-in service never imports app code.' }],
  ),
);
