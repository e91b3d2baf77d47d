import { type NewOrder, OrderKind } from './order_store';
import { isHttpAddress } from './return_address';

type MemberKind = 'string' | 'number' | 'boolean';

/** The SBP order's members, as the SDK sends them. */
const sbpMembers: readonly (readonly [string, MemberKind])[] = [
  ['receive_amount', 'number'],
  ['ticker', 'string'],
  ['interface_ticker', 'string'],
  ['pay_for', 'string'],
  ['user_email', 'string'],
  ['recipient', 'string'],
  ['is_mobile', 'boolean'],
  ['price_final', 'boolean'],
  ['pay_mode', 'string'],
  ['fast', 'boolean'],
  ['convert', 'string'],
  ['form_version', 'string'],
  ['ln', 'string'],
  ['url_success_enc', 'string'],
  ['url_fail_enc', 'string'],
];

/** The payment-form order's members: text only, the amount twice. */
const formMembers: readonly (readonly [string, MemberKind])[] = [
  ['user_email', 'string'],
  ['pay_for', 'string'],
  ['receive_amount', 'string'],
  ['ticker', 'string'],
  ['interface_ticker', 'string'],
  ['recipient', 'string'],
  ['pay_mode', 'string'],
  ['pay_amount', 'string'],
  ['url_success_enc', 'string'],
  ['url_fail_enc', 'string'],
];

export const sbpInterfaceTicker = 'QRW';
export const additionalParamPrefix = 'kalvo_ap_';

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal amount text as a number; undefined for anything else ("NaN", "1,5", "0x10"). */
export function parseAmountText(text: string): number | undefined {
  return decimalText.test(text) ? Number(text) : undefined;
}

function shown(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export type PayValidation = { readonly order: NewOrder } | { readonly errors: readonly string[] };

/**
 * Checks an order-creation body and reads the order from it. Every problem is reported, each
 * naming its member, so an integrator sees the whole list in one refusal.
 */
export function validatePayBody(body: unknown): PayValidation {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { errors: [`body: must be a JSON object, got ${kindOf(body)}`] };
  }
  const members = body as Record<string, unknown>;
  const isSbp = members.interface_ticker === sbpInterfaceTicker;
  const schema = isSbp ? sbpMembers : formMembers;
  const errors: string[] = [];

  for (const [name, kind] of schema) {
    if (!Object.hasOwn(members, name)) errors.push(`${name}: missing`);
    else if (typeof members[name] !== kind) {
      errors.push(`${name}: must be a JSON ${kind}, got ${kindOf(members[name])}`);
    }
  }
  const text = (name: string): string | undefined => {
    const value = members[name];
    return Object.hasOwn(members, name) && typeof value === 'string' ? value : undefined;
  };

  for (const name of ['recipient', 'ticker', 'pay_mode', 'interface_ticker']) {
    if (text(name) === '') errors.push(`${name}: must not be empty`);
  }

  let amount: number | undefined;
  if (isSbp) {
    const value = members.receive_amount;
    if (typeof value === 'number') amount = value;
  } else {
    const received = text('receive_amount');
    if (received !== undefined) {
      amount = parseAmountText(received);
      if (amount === undefined) {
        errors.push(`receive_amount: must be a decimal number, got ${shown(received)}`);
      }
    }
    const payAmount = text('pay_amount');
    if (payAmount !== undefined && amount !== undefined && parseAmountText(payAmount) !== amount) {
      errors.push(`pay_amount: must be the same amount as receive_amount, got ${shown(payAmount)}`);
    }
  }
  if (amount !== undefined && !(Number.isFinite(amount) && amount > 0)) {
    errors.push('receive_amount: must be a finite number greater than zero');
  }

  for (const name of ['url_success_enc', 'url_fail_enc']) {
    const address = text(name);
    if (address !== undefined && !isHttpAddress(address)) {
      errors.push(`${name}: must be an absolute http or https address`);
    }
  }

  const additionalParams = new Map<string, string>();
  for (const [name, value] of Object.entries(members)) {
    if (!name.startsWith(additionalParamPrefix)) continue;
    if (name === additionalParamPrefix) errors.push(`${name}: the parameter has no name`);
    else if (typeof value !== 'string') {
      errors.push(`${name}: must be a JSON string, got ${kindOf(value)}`);
    } else additionalParams.set(name.slice(additionalParamPrefix.length), value);
  }

  if (errors.length > 0 || amount === undefined) return { errors };
  return {
    order: {
      kind: isSbp ? OrderKind.sbp : OrderKind.payForm,
      recipient: text('recipient') ?? '',
      amount,
      ticker: text('ticker') ?? '',
      payFor: text('pay_for') ?? '',
      userEmail: text('user_email') ?? '',
      payMode: text('pay_mode') ?? '',
      returnAddresses: { success: text('url_success_enc') ?? '', fail: text('url_fail_enc') ?? '' },
      additionalParams,
    },
  };
}
