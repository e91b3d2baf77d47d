import { payFormBody } from './request_bodies';

/** The fields of a {@link KalvoOrder}, given to its constructor by name. */
export interface KalvoOrderFields {
  /** The customer's e-mail address ("user_email"). */
  readonly userEmail: string;
  /** What the payment is for: an order number or a description ("pay_for"). */
  readonly payFor: string;
  /** The amount, in units of `ticker`. */
  readonly amount: number;
  /** Currency code of the amount. Defaults to "RUR". */
  readonly ticker?: string;
  /** The gateway's code of the payment interface for the payment form. Defaults to "CRW". */
  readonly interfaceTicker?: string;
  /** The merchant code: the merchant's account at the payment service. */
  readonly recipient: string;
  /** Payment mode. Defaults to "fix" (a fixed amount). */
  readonly payMode?: string;
  /**
   * Extra gateway parameters, each sent as "kalvo_ap_" followed by its name, in insertion order.
   * Defaults to none. Pass a `Map` when a name looks like an integer: a plain object lists such
   * names first, whatever order they were written in.
   */
  readonly additionalParams?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  /** Return address the payment page opens after a successful payment. */
  readonly successUrl: string;
  /** Return address the payment page opens after a failed payment. */
  readonly failUrl: string;
}

/**
 * One payment to be taken. Immutable: the constructor stores the fields as given (with the
 * defaults above) and freezes the order; `additionalParams` is kept as a copy.
 *
 * @example
 * const order = new KalvoOrder({
 *   userEmail: 'buyer@example.com',
 *   payFor: 'Order 5',
 *   amount: 100,
 *   recipient: 'merchant-code',
 *   successUrl: 'https://kalvo.ru/sdk_success',
 *   failUrl: 'https://kalvo.ru/sdk_fail',
 * });
 */
export class KalvoOrder {
  readonly userEmail: string;
  readonly payFor: string;
  readonly amount: number;
  readonly ticker: string;
  readonly interfaceTicker: string;
  readonly recipient: string;
  readonly payMode: string;
  readonly additionalParams: ReadonlyMap<string, string>;
  readonly successUrl: string;
  readonly failUrl: string;

  constructor(fields: KalvoOrderFields) {
    this.userEmail = fields.userEmail;
    this.payFor = fields.payFor;
    this.amount = fields.amount;
    this.ticker = fields.ticker ?? 'RUR';
    this.interfaceTicker = fields.interfaceTicker ?? 'CRW';
    this.recipient = fields.recipient;
    this.payMode = fields.payMode ?? 'fix';
    this.additionalParams = copyParams(fields.additionalParams);
    this.successUrl = fields.successUrl;
    this.failUrl = fields.failUrl;
    Object.freeze(this);
  }

  /** The payment-form request body: the same map as `KalvoProtocolUtils.toPayApi(order)`. */
  toJson(): Map<string, string> {
    return payFormBody(this);
  }
}

// A copy, so that the caller changing its own map later cannot change the order.
function copyParams(
  params: ReadonlyMap<string, string> | Readonly<Record<string, string>> | undefined,
): ReadonlyMap<string, string> {
  if (params === undefined) return new Map();
  if (params instanceof Map) return new Map(params);
  return new Map(Object.entries(params));
}
