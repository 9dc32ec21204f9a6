import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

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
