import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

const sdkEntryOnly = [
  {
    group: ['kalvo_sdk/*', '!kalvo_sdk/gateway', '!kalvo_sdk/testing'],
    message: 'Import from kalvo_sdk, kalvo_sdk/gateway or kalvo_sdk/testing only.',
  },
  { group: ['**/kalvo_sdk/src/**'], message: 'Import from the SDK by its package name.' },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'coverage/**',
      'test-results/**',
      'kalvo_app/android/**',
      'kalvo_app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    languageOptions: {
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' },
      ],
    },
  },
  {
    // The app reaches the SDK only through its public entries.
    files: ['kalvo_app/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: sdkEntryOnly }] },
  },
  {
    // The colour scheme is computed when the app is built (kalvo_app/scripts); the library that
    // computes it is never bundled.
    files: ['kalvo_app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...sdkEntryOnly,
            {
              group: ['@material/material-color-utilities', '**/scripts/*'],
              message: 'Build time only: use theme_colors.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pure SDK code runs in plain Node: no React Native here.
    files: ['kalvo_sdk/src/api/**/*.ts', 'kalvo_sdk/src/data_models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react-native', 'react-native/*', 'react', 'react-native-*'] }] },
      ],
    },
  },
  {
    // Tools demand default exports here.
    files: [
      'kalvo_app/app.config.ts',
      '*.config.{js,mjs,ts}',
      'babel.config.js',
      'e2e/browser_test_environment.ts',
      'kalvo_app/plugins/network_security.ts',
    ],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
        process: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['jest.native_fakes.ts', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
