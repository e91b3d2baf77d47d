// Every native module the app and the SDK touch is faked here, and only here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Firebase: recording fakes that tests read through `firebaseRecorder`
// (kalvo_app/src/testing/firebase_fake.ts), so the app's native telemetry code runs for real.
jest.mock(
  '@react-native-firebase/app',
  () => require('./kalvo_app/src/testing/firebase_fake').firebaseAppFake,
);
jest.mock(
  '@react-native-firebase/analytics',
  () => require('./kalvo_app/src/testing/firebase_fake').firebaseAnalyticsFake,
);
jest.mock(
  '@react-native-firebase/crashlytics',
  () => require('./kalvo_app/src/testing/firebase_fake').firebaseCrashlyticsFake,
);
