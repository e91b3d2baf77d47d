import { KalvoMethod } from 'kalvo_sdk';
import { KalvoProtocolUtils, originOf } from 'kalvo_sdk/gateway';

// White space as the amount rule sees it: every Unicode space, line break and tab (NEL too).
const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/g;
const decimalNumber = /^[+-]?(?:(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/**
 * The price in an amount text: a decimal number with "." as its separator and an optional
 * exponent, white space around it allowed. Undefined when the text is not such a number, and
 * also when its value is not finite or not greater than zero, which no customer can pay.
 */
export function parseAmount(text: string): number | undefined {
  const trimmed = text.replace(edgeSpace, '');
  if (!decimalNumber.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** What the merchant has typed, and the stored code, at the moment create is pressed. */
export interface OrderInput {
  readonly method: KalvoMethod;
  readonly merchantCode: string | undefined;
  readonly amount: string;
  readonly payFor: string;
  readonly email: string;
}

export type OrderCheck =
  | { readonly accepted: true; readonly merchantCode: string; readonly amount: number }
  | { readonly accepted: false; readonly errorKey: string };

/** The checks of an order, in order; the first that fails names its error text. */
export function checkOrder(input: OrderInput): OrderCheck {
  const reject = (errorKey: string): OrderCheck => ({ accepted: false, errorKey });
  if (input.merchantCode === undefined) return reject('errors.noCodeError');
  // Empty means no text at all: spaces pass here and fail as a number.
  if (input.amount.length === 0) return reject('errors.orderAmountEmpty');
  const amount = parseAmount(input.amount);
  if (amount === undefined) return reject('errors.amountFormatError');
  if (input.payFor.length === 0) return reject('errors.orderPayForEmpty');
  if (input.method !== KalvoMethod.qrCode && input.email.length === 0) {
    return reject('errors.customerEmailAbsent');
  }
  return { accepted: true, merchantCode: input.merchantCode, amount };
}

/**
 * The address of the merchant's hosted payment page for a QR payment. The code is written as
 * path segments and the pay-for text as a query value, so that a "#", "&", "/" or space in
 * them cannot cut the price out of the address or break it.
 */
export function qrPaymentAddress(
  gatewayHost: string,
  merchantCode: string,
  payFor: string,
  amount: number,
): string {
  const path = merchantCode.split('/').map(KalvoProtocolUtils.encodePathSegment).join('/');
  return (
    `${originOf(gatewayHost)}/pay/${path}` +
    `?f=1&is_mobile=true&pay_for=${KalvoProtocolUtils.encodeQueryComponent(payFor)}` +
    `&pay_mode=fix&price=${KalvoProtocolUtils.amountText(amount)}&user_email=`
  );
}

/** The service site's two return addresses, which end a payment in the SDK's browser. */
export function returnAddresses(siteHost: string): { successUrl: string; failUrl: string } {
  const origin = originOf(siteHost);
  return { successUrl: `${origin}/sdk_success`, failUrl: `${origin}/sdk_fail` };
}
