// The public API of the Kalvo payment SDK. Nothing else is public.

// Addresses
export { isLoopbackHost, originOf, schemeForHost } from './api/host_address';

// Developer log
export {
  developerLog,
  type DeveloperLogRecord,
  type DeveloperLogSink,
  setDeveloperLogSink,
} from './platform/developer_log';

// Payment model
export { KalvoMethod } from './data_models/pay_method';
