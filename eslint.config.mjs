import path from 'node:path';
import { fileURLToPath } from 'node:url';

import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const here = path.dirname(fileURLToPath(import.meta.url));

// The app's layers from the top down. A layer imports the layers below it, never one above: the screens'
// view of the data flows one way, and a lower layer can be read, tested and reused without what sits on it.
// The app's root files compose it (the shell, the holders' order, the route table, the main screens' module).
const APP = 'mobile/src/app';
const appLayers = [
  ['the app root', `${APP}/*.{ts,tsx}`],
  ['views', `${APP}/views/**`],
  ['custom', `${APP}/custom/**`],
  ['routes', `${APP}/routes/**`],
  ['providers', `${APP}/providers/**`],
  ['datasource', `${APP}/datasource/**`],
  ['models', `${APP}/models/**`],
  ['core', `${APP}/core/**`],
  ['l10n', `${APP}/l10n/**`],
];
const layerZones = appLayers.slice(1).map(([name, target], index) => ({
  target,
  from: appLayers.slice(0, index + 1).map(([, glob]) => glob),
  message: `${name} sits below ${appLayers
    .slice(0, index + 1)
    .map(([above]) => above)
    .join(', ')}: hand it what it needs from above (a parameter, a setter called at start) instead.`,
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      '**/.expo/**',
      '**/.web-build/**',
      '**/.web-build-*/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'data/**',
      // Linted by scripts/lint_rules.test.mjs as if they stood in the app, where the rules must refuse them.
      'scripts/lint_fixtures/**',
      'mobile/src/app/core/constants/asset_sources.ts',
      'mobile/src/app/core/constants/image_sources.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': 'off',
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // No import circles in the app or the server: a circle makes load order decide what a module sees, and
    // it hides which layer depends on which. Type-only imports count too.
    files: ['mobile/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // Tests compose layers on purpose (a screen with its holders and the route table); the rule is for the
    // app's own modules.
    files: [`${APP}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: here, zones: layerZones }] },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    rules: {
      // Screens and holders reach device services only through core/platform.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@react-native-async-storage/async-storage', message: 'Use core/platform/key_value_store.' },
            { name: 'expo-secure-store', message: 'Use core/platform/secure_store.' },
            { name: '@react-native-community/netinfo', message: 'Use core/platform/connectivity.' },
            { name: 'expo-location', message: 'Use core/platform/location.' },
            { name: 'expo-camera', message: 'Use core/platform/camera.' },
            { name: 'expo-image-picker', message: 'Use core/platform/image_picker.' },
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/src/app/core/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
