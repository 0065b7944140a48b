/**
 * Builds the lint setup, most of it import bans that keep the folders of src layered. The group
 * constants hold path patterns with the message shown on a breach, and layer() turns them into a
 * no-restricted-imports entry for one set of files. ESLint applies matching entries in order, and
 * a later setting of a rule replaces the earlier options instead of adding to them. The general
 * src entry therefore comes first, the folder entries after it, and the one that switches the rule
 * off for tests last.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// The one-way layering: screen -> holder -> platform port -> adapter. Each folder lists what it
// must not reach, with the reason shown when someone tries.
/** Import patterns that reach the named folders of src (the folder itself and anything in it). */
function folders(...names) {
  return names.flatMap((name) => [`**/${name}`, `**/${name}/**`]);
}
/**
 * Shared by several bans: a folder added here becomes off limits to providers, platform, utils,
 * services and downloads. Widgets have their own list in screensAndRoutes.
 */
const VIEW_FOLDERS = ['screens', 'widgets', 'routes'];
// Everything of the app above the utilities; platform sits below them.
const APP_ABOVE_UTILS = [
  'providers',
  ...VIEW_FOLDERS,
  'navigation',
  'services',
  'state',
  'downloads',
  'ui',
];

const testing = {
  group: folders('testing'),
  message: 'Test doubles are for tests only; the app must run without src/testing.',
};
const screensAndRoutes = {
  group: folders('screens', 'routes'),
  message:
    'Widgets are reused by many screens: they never depend on a screen or the route table (open pages through navigation/).',
};
const views = {
  group: folders(...VIEW_FOLDERS, 'navigation', 'ui'),
  message:
    'State holders are plain classes tested without a renderer: no screens, widgets, navigation or UI.',
};
/**
 * Also bars utils and config, which aboveUtils leaves open to the helpers.
 */
const appLayers = {
  group: [...folders(...APP_ABOVE_UTILS, 'utils'), '**/main', '**/config'],
  message:
    'Platform adapters sit below the app: they depend on nothing of it, so each can be swapped or faked alone.',
};
const aboveUtils = {
  group: [...folders(...APP_ABOVE_UTILS), '**/main'],
  message:
    'utils/ holds small helpers: they import nothing above them (platform port types are below and allowed).',
};
const screensAndWidgets = {
  group: folders(...VIEW_FOLDERS),
  message: 'Services run below the views: they never import a screen, a widget or the route table.',
};
/**
 * The spread keeps the folder patterns of screensAndWidgets; the message after it replaces the one
 * for services, so the order matters.
 */
const viewsInDownloads = {
  ...screensAndWidgets,
  message:
    'Download logic runs below the views: it never imports a screen, a widget or the route table.',
};
/**
 * Passed as a path, not a pattern, so it matches the module name "react" exactly.
 */
const reactInHolders = {
  name: 'react',
  message: 'State holders never import React: they are plain classes the views subscribe to.',
};
const reactNativeInHolders = {
  name: 'react-native',
  message:
    'State holders never import React Native: platform facts come from src/platform (isWeb, isAndroid).',
};

/**
 * Makes one entry for the given files. The testing ban is added here because a folder's entry
 * replaces the one for all of src; without it, src/widgets would lose that ban. Test files are
 * left out, as they need the doubles.
 */
function layer(files, patterns, paths = []) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, testing], paths }] },
  };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // Type-aware rules: an un-awaited promise loses its result and its failure.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  layer(['src/**', 'index.ts'], []),
  layer(['src/widgets/**'], [screensAndRoutes]),
  layer(['src/providers/**'], [views], [reactInHolders, reactNativeInHolders]),
  layer(['src/platform/**'], [appLayers]),
  layer(['src/utils/**'], [aboveUtils]),
  layer(['src/services/**'], [screensAndWidgets]),
  layer(['src/downloads/**'], [viewsInDownloads]),
  {
    files: ['src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  // A failing toBeNull() prints the element it got with its whole fibre tree: seconds per
  // retry inside waitFor. not.toBeOnTheScreen() prints the element alone.
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['callee.property.name', 'callee.name'].map((callee) => ({
          selector: `CallExpression[callee.property.name=/^(toBeNull|toBeFalsy|toBeUndefined)$/][callee.object.callee.name='expect'][callee.object.arguments.0.${callee}=/^query(All)?By/]`,
          message: 'Write expect(queryBy…(…)).not.toBeOnTheScreen() for an element that is gone.',
        })),
      ],
    },
  },
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'android/**',
      '.expo/**',
      'dev-backend/media/**',
    ],
  },
]);
