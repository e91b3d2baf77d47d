import type { KalvoOrder } from '../data_models/pay_order';
import { DataModelsPayResponse } from '../data_models/pay_response';
import { DataModelsQrPayResponse } from '../data_models/qr_pay_response';
import { amountText } from './amount_text';
import { KalvoNetworkError, KalvoRefusalError, KalvoTypeError } from './errors';
import { originOf } from './host_address';
import { parseJson } from './json_reader';
import { type JsonObject, type JsonValue } from './json_value';
import { jsonText } from './json_writer';
import { KalvoProtocolUtils } from './protocol_utils';
import { encodePathSegment, queryText } from './url_encoding';
import { decodeUtf8, encodeUtf8 } from './utf8';

// The causes of a fetch failure say what went wrong ("fetch failed: connect ECONNREFUSED ...").
// Checked by shape, not instanceof: the error may come from another realm than this module.
function failureText(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const { message, cause } = current as { message?: unknown; cause?: unknown };
    if (typeof message === 'string' && message !== '') parts.push(message);
    current = cause;
  }
  return parts.length > 0 ? parts.join(': ') : String(error);
}

/** Options of one call of `pay` or `sbpPay`. */
export interface KalvoCallOptions {
  /** Aborting it ends the exchange at once; the call then rejects with a `KalvoNetworkError`. */
  readonly signal?: AbortSignal;
}

// The reason every exchange is aborted with once it is over. By then nothing is waiting on the
// fetch, so no one reads it; one shared reason spares building an error for each exchange.
const exchangeEnded = new Error('The exchange has ended');

/**
 * The client of the Kalvo gateway's JSON API, for one gateway host. It keeps no connection
 * between calls: every exchange has its own, closed before the call settles, so one instance
 * can be used again after any failure.
 *
 * Addresses use https, or http for a loopback host (`localhost`, `127.0.0.0/8`, `::1`).
 *
 * @example
 * const api = new KalvoPaymentApi('pay.kalvo.ru');
 * const answer = await api.sbpPay(order); // rejects with a KalvoGatewayError on failure
 * openInBrowser(answer.qrCodeUrl);
 */
export class KalvoPaymentApi {
  /** The gateway API host, with a port if it has one: `pay.kalvo.ru`, `127.0.0.1:8790`. */
  readonly host: string;

  constructor(host: string) {
    this.host = host;
    Object.freeze(this);
  }

  /**
   * Creates a payment-form order. Resolves with the address and fields to submit; rejects with a
   * `KalvoRefusalError` (message "Exception: " and the gateway's errors), `KalvoNetworkError`,
   * `KalvoFormatError` or `KalvoTypeError`.
   */
  async pay(order: KalvoOrder, options?: KalvoCallOptions): Promise<DataModelsPayResponse> {
    const answer = await this.firePayRequest(KalvoProtocolUtils.toPayApi(order), options?.signal);
    return DataModelsPayResponse.fromJson(answer);
  }

  /**
   * Creates an SBP order. Resolves with the address of its payment page; rejects as `pay` does,
   * and with a `KalvoSerializationError`, before anything is sent, when the amount is not finite.
   */
  async sbpPay(order: KalvoOrder, options?: KalvoCallOptions): Promise<DataModelsQrPayResponse> {
    const answer = await this.firePayRequest(KalvoProtocolUtils.toSbpApi(order), options?.signal);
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
    signal: AbortSignal | undefined,
  ): Promise<JsonObject> {
    // Serialised first: a body without a JSON form fails before any connection is made.
    const bytes = encodeUtf8(jsonText(body));
    const address = `${originOf(this.host)}/pay`;
    const exchange = new AbortController();
    const abortByCaller = (): void => exchange.abort();
    if (signal?.aborted === true) exchange.abort();
    signal?.addEventListener('abort', abortByCaller);
    try {
      let answer: ArrayBuffer;
      try {
        const response = await fetch(address, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: bytes,
          signal: exchange.signal,
        });
        // Read as bytes: the answer is UTF-8 whatever character set it declares. The status is
        // not looked at; only the body says whether the order was created.
        answer = await response.arrayBuffer();
      } catch (error) {
        const reason = failureText(error);
        throw new KalvoNetworkError(`The exchange with ${address} failed: ${reason}`, {
          cause: error,
        });
      }
      const json = parseJson(decodeUtf8(new Uint8Array(answer)));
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
    } finally {
      signal?.removeEventListener('abort', abortByCaller);
      // Drops a connection still open, whatever the outcome, before the caller hears of it.
      exchange.abort(exchangeEnded);
    }
  }
}
