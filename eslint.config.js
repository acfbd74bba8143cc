import { builtinModules } from 'node:module';
import path from 'node:path';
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

/**
 * The layers of the app (src/app), bottom to top. Each names its files (a folder "x/**" or one file)
 * and the layers it may import; a layer always sees itself. Every app file is in exactly one layer
 * (the most specific pattern wins). Tests are outside the table: they wire whatever they check.
 */
export const appLayers = [
  { layer: 'assets', files: ['assets/**'], may: [] },
  { layer: 'generated', files: ['generated/**'], may: [] },
  { layer: 'config', files: ['app_config.ts', 'web_base_url_provider.ts'], may: [] },
  { layer: 'util', files: ['util/**'], may: ['generated'] },
  { layer: 'di', files: ['di/**'], may: ['util'] },
  // The HTTP client knows nothing of the app: requests, responses and their failures.
  { layer: 'http', files: ['client/http/**'], may: ['util'] },
  { layer: 'model', files: ['model/**'], may: ['generated', 'util', 'http'] },
  { layer: 'db', files: ['db/**'], may: ['model', 'util'] },
  { layer: 'openapi', files: ['openapi/**'], may: ['http', 'util'] },
  { layer: 'client', files: ['client/**'], may: ['config', 'util', 'http', 'model', 'openapi'] },
  { layer: 'ext', files: ['ext/**'], may: ['generated', 'util', 'http', 'model'] },
  {
    layer: 'repository',
    files: ['repository/**'],
    may: ['config', 'generated', 'util', 'http', 'model', 'db', 'openapi', 'client', 'ext'],
  },
  // Route names and arguments and the navigator's state; the React views of it are widgets.
  {
    layer: 'navigator',
    files: [
      'app_navigator.ts',
      'app_navigator_observer.ts',
      'in_app_router.ts',
      'widgets/navigator/navigator_state.ts',
      'widgets/navigator/popups.ts',
    ],
    may: ['config', 'util', 'model'],
  },
  {
    layer: 'services',
    files: ['services/**', 'app_model.ts'],
    may: [
      'config',
      'generated',
      'util',
      'di',
      'http',
      'model',
      'openapi',
      'client',
      'ext',
      'repository',
      'navigator',
    ],
  },
  {
    layer: 'widgets',
    files: ['widgets/**', 'theme.ts'],
    may: ['assets', 'config', 'generated', 'util', 'di', 'model', 'ext', 'navigator', 'services'],
  },
  {
    layer: 'screens',
    files: ['screens/**', 'app_links_router.ts'],
    may: ['assets', 'config', 'generated', 'util', 'di', 'model', 'ext', 'navigator', 'services', 'widgets'],
  },
  // The composition root builds everything, so it sees every layer.
  {
    layer: 'root',
    files: ['main_common.tsx', 'main_prod.tsx', 'providers.ts', 'routes.tsx'],
    may: [
      'assets',
      'generated',
      'config',
      'util',
      'di',
      'http',
      'model',
      'db',
      'openapi',
      'client',
      'ext',
      'repository',
      'navigator',
      'services',
      'widgets',
      'screens',
    ],
  },
];

/** Imports that cross the table on purpose, each with its reason. */
export const layerExceptions = [];

const appRoot = path.join(import.meta.dirname, 'src/app');
const withoutExtension = (file) => file.replace(/\.(?:tsx?|jsx?|mjs)$/, '');

/** The layer entry of a path inside src/app (relative, "/"-separated, without extension), or null. */
function layerOf(relative) {
  let best = null;
  for (const entry of appLayers) {
    for (const pattern of entry.files) {
      const hit = pattern.endsWith('/**')
        ? relative.startsWith(pattern.slice(0, -2))
        : relative === withoutExtension(pattern);
      if (hit && (best === null || pattern.length > best.pattern.length)) best = { entry, pattern };
    }
  }
  return best?.entry ?? null;
}

const toAppPath = (file) => {
  const relative = path.relative(appRoot, file).split(path.sep).join('/');
  return relative.startsWith('..') || path.isAbsolute(relative) ? null : withoutExtension(relative);
};

// Checks every relative import of an app file against the layer table; paths are resolved, so a
// folder name in another place cannot pass for a layer.
const layerRule = {
  meta: {
    type: 'problem',
    messages: {
      unplaced: 'Every app file belongs to a layer: add "{{file}}" to appLayers in eslint.config.js.',
      upward:
        'The {{from}} layer may not import the {{to}} layer ("{{spec}}"); see appLayers in eslint.config.js.',
    },
    schema: [],
  },
  create(context) {
    const from = toAppPath(context.filename);
    if (from === null) return {};
    const own = layerOf(from);
    if (own === null) {
      return { Program: (node) => context.report({ node, messageId: 'unplaced', data: { file: from } }) };
    }
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const spec = source.value;
      if (!spec.startsWith('.')) return;
      const target = toAppPath(path.resolve(path.dirname(context.filename), spec));
      if (target === null) return;
      const theirs = layerOf(target);
      if (theirs === null || theirs === own || own.may.includes(theirs.layer)) return;
      const excused = layerExceptions.some((e) => from === e.from && target === e.to);
      if (excused) return;
      context.report({
        node: source,
        messageId: 'upward',
        data: { from: own.layer, to: theirs.layer, spec },
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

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
  // A wait in a test gives up as late as the expectations' polls (src/test_support/wait_for.ts).
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'vi', property: 'waitFor', message: 'Use waitFor of src/test_support/wait_for.ts.' },
      ],
    },
  },
  fence(pageFiles, pageBarriers, { computedImports: true }),
  // The script the device injects into the web views' frames runs in the browser, as a plain script.
  {
    files: ['src/device/facilities/web_view_frame_script.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': ['error', 'process', 'Buffer', '__dirname', 'require'] },
  },
  // The device's file writer is plain CommonJS: its writer thread runs the file as it stands.
  {
    files: ['src/device/fs_writer.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  fence(
    ['src/platform/**/*.{ts,tsx}'],
    [...pageBarriers, { regex: upTo(['app']), message: 'Platform interfaces never depend on the app.' }],
    { computedImports: true },
  ),
  // The app's layers: every import runs downward (see appLayers).
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { app: { rules: { layers: layerRule } } },
    rules: { 'app/layers': 'error' },
  },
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
