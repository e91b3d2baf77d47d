// Every native module the app and the SDK touch is faked here, and only here.
import type { FakeWebViewProbe } from 'kalvo_sdk/testing';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// A WebView that renders a plain view, records its props and exposes `stopLoading` and `reload`
// through its ref; tests call the recorded callbacks to play the browser.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const probe: FakeWebViewProbe = {
    props: undefined,
    renders: [],
    stopLoading: jest.fn(),
    reload: jest.fn(),
    mounts: 0,
  };
  const WebView = React.forwardRef(function FakeWebView(
    props: Record<string, unknown>,
    ref: unknown,
  ) {
    probe.props = props;
    probe.renders.push(props);
    const [stopLoading] = React.useState(() => jest.fn());
    const [reload] = React.useState(() => jest.fn());
    probe.stopLoading = stopLoading;
    probe.reload = reload;
    React.useEffect(() => {
      probe.mounts += 1;
    }, []);
    React.useImperativeHandle(ref, () => ({ stopLoading, reload }), [stopLoading, reload]);
    return React.createElement(View, {
      testID: props.testID,
      accessibilityLabel: props.accessibilityLabel,
    });
  });
  return { __esModule: true, default: WebView, WebView, fakeWebView: probe };
});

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
