/**
 * The Kalvo payment SDK. Everything public is exported here, by name; nothing else is part of
 * the API.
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

// ---- Gateway client and request encodings ----
// Every failure of KalvoPaymentApi is a KalvoGatewayError; a refusal's message is the text the
// gateway gave, behind "Exception: ".

export { type KalvoCallOptions, KalvoPaymentApi, type KalvoPaymentApiOptions } from './api/gateway';
export { KalvoProtocolUtils, type KalvoSbpValue } from './api/protocol_utils';
export {
  KalvoFormatError,
  KalvoGatewayError,
  KalvoNetworkError,
  KalvoRefusalError,
  KalvoSerializationError,
  KalvoTypeError,
} from './base/errors';
export { isLoopbackHost, originOf, schemeForHost } from './base/host_address';
export { JsonNumber, type JsonObject, type JsonValue } from './base/json_value';

// ---- Gateway answers ----

export { DataModelsPayResponse, PoPsiDataRequest, Route } from './data_models/pay_response';
export { DataModelsQrPayResponse, RedirectTo } from './data_models/qr_pay_response';

// ---- Embedded browser ----

export { BrowserView, createBrowserController } from './platform/browser';
export { BrowserRequestError } from './platform/browser_address';
export {
  type BrowserController,
  JavaScriptMode,
  type LoadMethod,
  type LoadRequest,
  NavigationDecision,
  type NavigationDelegate,
  type NavigationRequest,
} from './platform/browser_controller';
export { type BrowserViewProps } from './platform/browser_view_props';

// ---- Developer log ----
export { errorText, type ErrorTextForm } from './base/error_text';
export {
  developerLog,
  type DeveloperLogRecord,
  type DeveloperLogSink,
  setDeveloperLogSink,
} from './platform/developer_log';
