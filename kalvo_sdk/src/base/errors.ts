import { type JsonValue, jsonValueText } from './json_value';

// Each class sets its name by hand: a minifier may rename classes, and integrators log `name`.

/** Base of every failure that `KalvoPaymentApi` reports. */
export class KalvoGatewayError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'KalvoGatewayError';
  }
}

/**
 * The gateway refused the order: its answer had no "order_key". The message is "Exception: "
 * followed by the text form of the answer's "errors" member ("null" when it has none), which is
 * what the merchant is shown.
 */
export class KalvoRefusalError extends KalvoGatewayError {
  /** The answer's "errors" member as sent; `undefined` when the answer had none. */
  readonly errors: JsonValue | undefined;

  constructor(errors: JsonValue | undefined) {
    super(`Exception: ${jsonValueText(errors)}`);
    this.name = 'KalvoRefusalError';
    this.errors = errors;
  }
}

/** The gateway's answer is not UTF-8 or not JSON. */
export class KalvoFormatError extends KalvoGatewayError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'KalvoFormatError';
  }
}

/** The gateway's answer is JSON of the wrong shape: a value missing, null or of another type. */
export class KalvoTypeError extends KalvoGatewayError {
  constructor(message: string) {
    super(message);
    this.name = 'KalvoTypeError';
  }
}

/** The gateway could not be reached, or the connection failed before the answer was read. */
export class KalvoNetworkError extends KalvoGatewayError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'KalvoNetworkError';
  }
}

/** The request has no JSON form (a non-finite amount, for one); nothing was sent. */
export class KalvoSerializationError extends KalvoGatewayError {
  constructor(message: string) {
    super(message);
    this.name = 'KalvoSerializationError';
  }
}
