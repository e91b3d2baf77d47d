// `*.test.ts` is pure code and runs in plain Node (the SDK's api and models, the sandbox, the
// Android prebuild); `*.test.tsx` runs under jest-expo with the Android resolution of platform files.
const expoPreset = require('jest-expo/jest-preset');

const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-webview',
  '@react-native-async-storage/.*',
  '@react-native-firebase/.*',
  '@material/material-color-utilities',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')}))`];

const nodeProject = (displayName, roots) => ({
  displayName,
  testEnvironment: 'node',
  roots,
  testMatch: ['**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
});

module.exports = {
  // A fresh clone has no transform cache: the first render of a screen transforms much of React
  // Native on the spot, which alone can outlast Jest's default 5 s.
  testTimeout: 30_000,
  projects: [
    nodeProject('sdk', ['<rootDir>/kalvo_sdk/src']),
    nodeProject('sandbox', ['<rootDir>/kalvo_sandbox']),
    // Expo's prebuild of the Android project, and the build profiles.
    nodeProject('android', ['<rootDir>/kalvo_app/plugins']),
    // Helpers of the repository's own scripts.
    nodeProject('scripts', ['<rootDir>/scripts']),
    {
      ...nodeProject('e2e', ['<rootDir>/e2e']),
      // Knows when a test failed, so that a screenshot of the page is kept.
      testEnvironment: '<rootDir>/e2e/browser_test_environment.ts',
    },
    // The short fixed-seed run of the gateway fuzz.
    nodeProject('fuzz', ['<rootDir>/bench']),
    {
      ...expoPreset,
      displayName: 'app',
      // The app ships on Android: resolve platform files (and Platform.OS) as Android does.
      haste: { ...expoPreset.haste, defaultPlatform: 'android' },
      roots: ['<rootDir>/kalvo_app', '<rootDir>/kalvo_sdk/src'],
      testMatch: ['**/*.test.tsx'],
      // Paper's icon module is the app's own here too, as in the bundles (kalvo_app/metro.config.js).
      moduleNameMapper: {
        ...expoPreset.moduleNameMapper,
        '(^|/)MaterialCommunityIcon$': '<rootDir>/kalvo_app/src/widgets/paper_default_icon.ts',
      },
      transformIgnorePatterns,
      setupFiles: [
        '<rootDir>/jest.node_fetch.ts',
        ...(expoPreset.setupFiles ?? []),
        '<rootDir>/jest.native_fakes.ts',
      ],
      setupFilesAfterEnv: [
        ...(expoPreset.setupFilesAfterEnv ?? []),
        '<rootDir>/jest.setup.ts',
        '<rootDir>/jest.app_setup.ts',
      ],
    },
  ],
};
