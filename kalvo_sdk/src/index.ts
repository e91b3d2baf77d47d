/**
 * `kalvo_sdk`: the payment flow for React Native apps. Everything public is exported here and
 * in `kalvo_sdk/gateway` (what runs without React Native) and `kalvo_sdk/testing`, by name.
 *
 * Only what an app's first screen may need is loaded with this entry: the payment screens, the
 * embedded browser and the gateway client load on the first payment.
 *
 * @packageDocumentation
 */
// ---- Entry point ----
export { KalvoSdk } from './sdk/kalvo';
export {
  type KalvoSdkContext,
  KalvoSdkHost,
  type KalvoSdkHostProps,
  useKalvoSdkContext,
} from './sdk/kalvo_sdk_host';

// ---- Orders, methods and results ----
export { KalvoMethod, type KalvoMethodName } from './data_models/pay_method';
export { KalvoOrder, type KalvoOrderFields } from './data_models/pay_order';
export { KalvoResult, KalvoResultCode, type KalvoResultCodeName } from './data_models/pay_result';

// ---- Failure texts and the developer log ----
export { errorText, type ErrorTextForm } from './base/error_text';
export {
  developerLog,
  type DeveloperLogRecord,
  type DeveloperLogSink,
  setDeveloperLogSink,
} from './platform/developer_log';
