/**
 * What the Jest setup's fake react-native-webview shows a test, as `fakeWebView` of
 * `jest.requireMock('react-native-webview')`: the last rendered props and its ref.
 */
export interface FakeWebViewProbe {
  /** Props of the most recently rendered WebView, or undefined before any render. */
  props: Record<string, unknown> | undefined;
  /** Props of every render, oldest first; a test may empty it. */
  renders: Record<string, unknown>[];
  /** The `stopLoading` of the most recently mounted WebView's ref. */
  stopLoading: jest.Mock;
  /** The `reload` of the most recently mounted WebView's ref. */
  reload: jest.Mock;
  /** How many WebViews have been mounted. */
  mounts: number;
}
