import js from '@eslint/js';
import { builtinRules } from 'eslint/use-at-your-own-risk';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// Flat config replaces a rule's options file by file instead of merging them, so each kind of
// import bound is a copy of the core rule under a name of its own.
const restrictedImports = builtinRules.get('no-restricted-imports');
const kalvo = {
  rules: { 'workspace-imports': restrictedImports, 'sdk-layers': restrictedImports },
};

// Workspaces reach each other by package name, as declared in their package.json: a relative
// import with at least as many `../` as its file is deep in the workspace leaves the workspace.
const workspaces = ['kalvo_sdk', 'kalvo_app', 'kalvo_sandbox', 'e2e', 'bench'];
const workspaceBounds = workspaces.flatMap((workspace) =>
  [1, 2, 3, 4, 5, 6, 7, 8].map((depth) => ({
    files: [`${workspace}/${'*/'.repeat(depth - 1)}*.{ts,tsx,js,mjs,cjs}`],
    rules: {
      'kalvo/workspace-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./){${depth}}|^(\\.\\./){${depth - 1}}\\.\\.$`,
              message: 'Import another workspace by its package name, declared in package.json.',
            },
          ],
        },
      ],
    },
  })),
);
// The repository's own scripts and Jest files do the same.
const rootBounds = {
  files: ['*.{ts,js,mjs}', 'scripts/**/*.{ts,mjs}'],
  rules: {
    'kalvo/workspace-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\.?/)+(${workspaces.join('|')})(/|$)`,
            message: 'Import a workspace by its package name.',
          },
        ],
      },
    ],
  },
};

// The SDK's folders point one way: base (encodings, JSON, errors, addresses) <- data_models <-
// api (the gateway client) <- widgets (the payment screens) <- sdk, with platform (the browser,
// the developer log) standing on base only. The entries and testing/ stand on everything.
const sdkLayers = {
  base: [],
  data_models: ['base'],
  api: ['base', 'data_models'],
  platform: ['base'],
  widgets: ['base', 'data_models', 'api', 'platform'],
  sdk: ['base', 'data_models', 'api', 'platform', 'widgets'],
};
const sdkFolders = [...Object.keys(sdkLayers), 'testing'];
const sdkLayerBounds = Object.entries(sdkLayers).map(([layer, below]) => {
  const above = sdkFolders.filter((folder) => folder !== layer && !below.includes(folder));
  return {
    files: [`kalvo_sdk/src/${layer}/**/*.{ts,tsx}`],
    // A test may use a higher layer as its oracle (the order's body against KalvoProtocolUtils).
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'kalvo/sdk-layers': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\./(${above.join('|')})(/|$)|^\\.\\./(index|gateway)$|^\\.\\.$`,
              message: `${layer}/ stands on ${below.join(', ') || 'nothing of ours'} only.`,
            },
          ],
        },
      ],
    },
  };
});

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
  { files: ['**/*.{ts,tsx}'], ...reactHooks.configs.flat.recommended },
  {
    plugins: { 'simple-import-sort': simpleImportSort, kalvo },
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
  ...workspaceBounds,
  rootBounds,
  ...sdkLayerBounds,
  {
    // Pure SDK code runs in plain Node: no React Native here.
    files: [
      'kalvo_sdk/src/base/**/*.ts',
      'kalvo_sdk/src/data_models/**/*.ts',
      'kalvo_sdk/src/api/**/*.ts',
    ],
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
