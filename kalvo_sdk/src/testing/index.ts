/**
 * `kalvo_sdk/testing`: helpers for integrators' tests, never part of an app's bundle. Runs in
 * plain Node as well as under jest-expo.
 *
 * @packageDocumentation
 */
import { type DeveloperLogRecord, setDeveloperLogSink } from '../platform/developer_log';

// ---- Developer log ----
/** Records the developer log until `stop()` is called; `records` fills as lines are written. */
export function captureDeveloperLog(): { records: DeveloperLogRecord[]; stop: () => void } {
  const records: DeveloperLogRecord[] = [];
  const stop = setDeveloperLogSink((record) => records.push(record));
  return { records, stop };
}

// ---- A fake embedded browser, and the browser's types it works with ----
export { BrowserRequestError } from '../platform/browser_address';
export {
  type BrowserController,
  JavaScriptMode,
  type LoadMethod,
  type LoadRequest,
  NavigationDecision,
  type NavigationDelegate,
  type NavigationRequest,
} from '../platform/browser_controller';
export {
  type FakeBrowserCall,
  FakeBrowserController,
  type FakeBrowserLoad,
} from './fake_browser_controller';

// ---- What this repository's Jest setup fakes react-native-webview with ----
export type { FakeWebViewProbe } from './fake_web_view_probe';

// ---- A payment screen without a view ----
export { runPaymentScreen, type RunPaymentScreenOptions } from './run_payment_screen';
