// The gateway's two request bodies of an order. They live beneath the order, so that
// `KalvoOrder.toJson` and `KalvoProtocolUtils` share them without the models importing the client.
import { amountText } from '../base/amount_text';
// A type only: the order imports these bodies, not the other way round at run time.
import type { KalvoOrder } from './pay_order';

/** A value of the SBP request body. */
export type KalvoSbpValue = string | number | boolean;

const ADDITIONAL_PARAM_PREFIX = 'kalvo_ap_';

function appendAdditionalParams(body: Map<string, KalvoSbpValue>, order: KalvoOrder): void {
  for (const [name, value] of order.additionalParams) {
    body.set(`${ADDITIONAL_PARAM_PREFIX}${name}`, value);
  }
}

/** The payment-form request body: ten text entries, then the additional parameters. */
export function payFormBody(order: KalvoOrder): Map<string, string> {
  const amount = amountText(order.amount);
  const body = new Map<string, string>([
    ['user_email', order.userEmail],
    ['pay_for', order.payFor],
    ['receive_amount', amount],
    ['ticker', order.ticker],
    ['interface_ticker', order.interfaceTicker],
    ['recipient', order.recipient],
    ['pay_mode', order.payMode],
    ['pay_amount', amount],
    ['url_success_enc', order.successUrl],
    ['url_fail_enc', order.failUrl],
  ]);
  appendAdditionalParams(body, order);
  return body;
}

/**
 * The SBP request body: fifteen entries (the amount as a JSON number, the interface always
 * "QRW"), then the additional parameters.
 */
export function sbpBody(order: KalvoOrder): Map<string, KalvoSbpValue> {
  const body = new Map<string, KalvoSbpValue>([
    ['receive_amount', order.amount],
    ['ticker', order.ticker],
    ['interface_ticker', 'QRW'],
    ['pay_for', order.payFor],
    ['user_email', order.userEmail],
    ['recipient', order.recipient],
    ['is_mobile', true],
    ['price_final', false],
    ['pay_mode', order.payMode],
    ['fast', false],
    ['convert', 'yes'],
    ['form_version', '1'],
    ['ln', 'ru'],
    ['url_success_enc', order.successUrl],
    ['url_fail_enc', order.failUrl],
  ]);
  appendAdditionalParams(body, order);
  return body;
}
