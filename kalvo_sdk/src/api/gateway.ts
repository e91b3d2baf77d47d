import { amountText } from '../base/amount_text';
import { KalvoGatewayError, KalvoRefusalError, KalvoTypeError } from '../base/errors';
import { originOf } from '../base/host_address';
import { parseJson } from '../base/json_reader';
import { type JsonObject, type JsonValue } from '../base/json_value';
import { jsonText } from '../base/json_writer';
import { encodePathSegment, queryText } from '../base/url_encoding';
import { decodeUtf8, encodeUtf8 } from '../base/utf8';
import type { KalvoOrder } from '../data_models/pay_order';
import { DataModelsPayResponse } from '../data_models/pay_response';
import { DataModelsQrPayResponse } from '../data_models/qr_pay_response';
import { postForAnswer } from './gateway_exchange';
import { KalvoProtocolUtils } from './protocol_utils';

/** Options of a `KalvoPaymentApi`. */
export interface KalvoPaymentApiOptions {
  /**
   * The longest one exchange may take, redirects and reading the answer included, in
   * milliseconds: a positive number up to 2147483647. 60 000 when not given.
   */
  readonly timeoutMs?: number;
}

/** Options of one call of `pay` or `sbpPay`. */
export interface KalvoCallOptions {
  /** Ends the exchange at once with a `KalvoNetworkError` when it fires (the customer went back). */
  readonly signal?: AbortSignal;
}

/** The time limit of an exchange unless `timeoutMs` says otherwise. */
export const defaultTimeoutMs = 60_000;

// The longest delay a timer takes; a longer one would fire at once.
const maxTimeoutMs = 2 ** 31 - 1;

function optionsProblem(timeoutMs: number, call: KalvoCallOptions | undefined): string | undefined {
  if (typeof timeoutMs !== 'number' || !(timeoutMs > 0 && timeoutMs <= maxTimeoutMs)) {
    return `timeoutMs must be a number of milliseconds from 1 to ${maxTimeoutMs}, got ${String(timeoutMs)}`;
  }
  const signal = call?.signal as Partial<AbortSignal> | undefined | null;
  if (
    signal !== undefined &&
    signal !== null &&
    (typeof signal.aborted !== 'boolean' || typeof signal.addEventListener !== 'function')
  ) {
    return 'signal must be an AbortSignal';
  }
  return undefined;
}

/**
 * The client of the Kalvo gateway's JSON API, for one gateway host. It keeps no connection
 * between calls: every exchange has its own, closed before the call settles, so one instance
 * can be used again after any failure. An exchange ends within the time limit (60 s unless
 * `timeoutMs` says otherwise), and at once when the call's `signal` fires.
 *
 * Addresses use https, or http for a loopback host (`localhost`, `127.0.0.0/8`, `::1`).
 *
 * @example
 * const api = new KalvoPaymentApi('pay.kalvo.ru', { timeoutMs: 30_000 });
 * const back = new AbortController(); // back.abort() when the customer leaves
 * const answer = await api.sbpPay(order, { signal: back.signal }); // rejects with a KalvoGatewayError
 * openInBrowser(answer.qrCodeUrl);
 */
export class KalvoPaymentApi {
  /** The gateway API host, with a port if it has one: `pay.kalvo.ru`, `127.0.0.1:8790`. */
  readonly host: string;
  /** The time limit of each exchange, in milliseconds. */
  readonly timeoutMs: number;

  constructor(host: string, options: KalvoPaymentApiOptions = {}) {
    this.host = host;
    this.timeoutMs = options?.timeoutMs ?? defaultTimeoutMs;
    Object.freeze(this);
  }

  /**
   * Creates a payment-form order. Resolves with the address and fields to submit; rejects with a
   * `KalvoRefusalError` (message "Exception: " and the gateway's errors), `KalvoNetworkError`
   * (also when the time limit passes or `signal` fires), `KalvoFormatError` or `KalvoTypeError`.
   */
  async pay(order: KalvoOrder, options?: KalvoCallOptions): Promise<DataModelsPayResponse> {
    const answer = await this.firePayRequest(KalvoProtocolUtils.toPayApi(order), options);
    return DataModelsPayResponse.fromJson(answer);
  }

  /**
   * Creates an SBP order. Resolves with the address of its payment page; rejects as `pay` does,
   * and with a `KalvoSerializationError`, before anything is sent, when the amount is not finite.
   */
  async sbpPay(order: KalvoOrder, options?: KalvoCallOptions): Promise<DataModelsQrPayResponse> {
    const answer = await this.firePayRequest(KalvoProtocolUtils.toSbpApi(order), options);
    return DataModelsQrPayResponse.fromJson(answer);
  }

  /** The address of the merchant's hosted payment page for the order. No request is made. */
  qrCodeUrl(order: KalvoOrder): string {
    const path = `pay/${order.recipient}`.split('/').map(encodePathSegment).join('/');
    const query = queryText([
      ['f', '1'],
      ['price', amountText(order.amount)],
      ['pay_for', order.payFor],
      ['pay_mode', order.payMode],
      ['url_success_enc', order.successUrl],
      ['url_fail_enc', order.failUrl],
      ['user_email', order.userEmail],
    ]);
    return `${originOf(this.host)}/${path}?${query}`;
  }

  private async firePayRequest(
    body: ReadonlyMap<string, JsonValue>,
    options: KalvoCallOptions | undefined,
  ): Promise<JsonObject> {
    const problem = optionsProblem(this.timeoutMs, options);
    if (problem !== undefined) throw new KalvoGatewayError(problem);
    // Serialised first: a body without a JSON form fails before any connection is made.
    const text = jsonText(body);
    const answer = await postForAnswer(`${originOf(this.host)}/pay`, text, encodeUtf8(text), {
      timeoutMs: this.timeoutMs,
      signal: options?.signal,
    });
    const json = parseJson(decodeUtf8(answer));
    if (!(json instanceof Map)) {
      const kind = Array.isArray(json) ? 'an array' : 'a single value';
      throw new KalvoTypeError(`The gateway's answer must be a JSON object, but is ${kind}`);
    }
    const answerObject = json as JsonObject;
    // No order key, or a null one, is how the gateway refuses; "errors" says why.
    const orderKey = answerObject.get('order_key');
    if (orderKey === undefined || orderKey === null) {
      throw new KalvoRefusalError(answerObject.get('errors'));
    }
    return answerObject;
  }
}
