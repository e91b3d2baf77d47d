/**
 * `kalvo_sdk/gateway`: the part of the SDK that needs no React Native, for plain Node (servers,
 * tools, tests) as well as apps: the gateway client, its errors and encodings, the orders and
 * answers it works with, and the developer log.
 *
 * @packageDocumentation
 */
// ---- Gateway client ----
// Every failure of KalvoPaymentApi is a KalvoGatewayError; a refusal's message is the text the
// gateway gave, behind "Exception: ".
export { type KalvoCallOptions, KalvoPaymentApi, type KalvoPaymentApiOptions } from './api/gateway';
export {
  KalvoFormatError,
  KalvoGatewayError,
  KalvoNetworkError,
  KalvoRefusalError,
  KalvoSerializationError,
  KalvoTypeError,
} from './base/errors';

// ---- Request encodings and JSON ----
export { KalvoProtocolUtils, type KalvoSbpValue } from './api/protocol_utils';
export { JsonNumber, type JsonObject, type JsonValue } from './base/json_value';

// ---- Addresses ----
export { isLoopbackHost, originOf, schemeForHost } from './base/host_address';

// ---- Orders, methods, results and gateway answers ----
export { KalvoMethod, type KalvoMethodName } from './data_models/pay_method';
export { KalvoOrder, type KalvoOrderFields } from './data_models/pay_order';
export { DataModelsPayResponse, PoPsiDataRequest, Route } from './data_models/pay_response';
export { KalvoResult, KalvoResultCode, type KalvoResultCodeName } from './data_models/pay_result';
export { DataModelsQrPayResponse, RedirectTo } from './data_models/qr_pay_response';

// ---- Failure texts and the developer log ----
export { errorText, type ErrorTextForm } from './base/error_text';
export {
  developerLog,
  type DeveloperLogRecord,
  type DeveloperLogSink,
  setDeveloperLogSink,
} from './platform/developer_log';
