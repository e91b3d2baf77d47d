// Helpers for integrators' tests (`kalvo_sdk/testing`). Not part of the runtime API.
import { type DeveloperLogRecord, setDeveloperLogSink } from './platform/developer_log';

/** Records the developer log until `stop()` is called; `records` fills as lines are written. */
export function captureDeveloperLog(): { records: DeveloperLogRecord[]; stop: () => void } {
  const records: DeveloperLogRecord[] = [];
  const stop = setDeveloperLogSink((record) => records.push(record));
  return { records, stop };
}

// --- Embedded browser ---
export {
  type FakeBrowserCall,
  FakeBrowserController,
  type FakeBrowserLoad,
} from './platform/fake_browser_controller';
