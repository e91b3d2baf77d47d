import { OrderKind, type SandboxOrder } from './order_store';
import type { Scenario } from './scenarios';

export type FormFieldValue = string | number | boolean;

export function sbpPagePath(orderKey: string): string {
  return `/sbp/${encodeURIComponent(orderKey)}`;
}

export function formPagePath(orderKey: string): string {
  return `/form/${encodeURIComponent(orderKey)}`;
}

/**
 * The payment form's fields. They hold a string, a number and a boolean so that the SDK's text
 * forms of each kind travel to the form page, which checks them.
 */
export function formFields(order: SandboxOrder): ReadonlyMap<string, FormFieldValue> {
  return new Map<string, FormFieldValue>([
    ['order_key', order.orderKey],
    ['recipient', order.recipient],
    ['pay_for', order.payFor],
    ['amount', order.amount],
    ['ticker', order.ticker],
    ['user_email', order.userEmail],
    ['test_mode', true],
    ['form_version', 2],
  ]);
}

/**
 * The text a client makes of a form field written by `JSON.stringify`: an integer literal within
 * 64 bits keeps its digits; any other number is the shortest round-trip text, a whole one with
 * ".0" (JavaScript's `String` already gives the exponent form from 1e21 and below 1e-6).
 */
export function formFieldText(value: FormFieldValue): string {
  if (typeof value !== 'number') return String(value);
  const text = String(value);
  if (Number.isInteger(value) && !/e/i.test(text) && Math.abs(value) >= 2 ** 63) {
    return `${text}.0`;
  }
  return text;
}

export function sbpAnswer(order: SandboxOrder, origin: string): Record<string, unknown> {
  return {
    order_key: order.orderKey,
    redirect_to: { state: order.state.name, url: `${origin}${sbpPagePath(order.orderKey)}` },
  };
}

export function formAnswer(order: SandboxOrder, origin: string): Record<string, unknown> {
  return {
    order_key: order.orderKey,
    po_psi_data_request: {
      route: { action: `${origin}${formPagePath(order.orderKey)}`, method: 'POST' },
      data: Object.fromEntries(formFields(order)),
    },
  };
}

export interface GatewayAnswer {
  readonly status: number;
  readonly bytes: Buffer;
}

const defaultMissingMember = new Map<OrderKind, readonly string[]>([
  [OrderKind.sbp, ['redirect_to', 'url']],
  [OrderKind.payForm, ['po_psi_data_request', 'route', 'action']],
]);

function withoutMember(value: unknown, path: readonly string[]): unknown {
  const [first, ...rest] = path;
  if (first === undefined || typeof value !== 'object' || value === null) return value;
  const copy = { ...(value as Record<string, unknown>) };
  if (rest.length === 0) delete copy[first];
  else if (Object.hasOwn(copy, first)) copy[first] = withoutMember(copy[first], rest);
  return copy;
}

/** The answer to a created order, spoilt the way the scenario in force says. */
export function answerFor(
  order: SandboxOrder,
  answer: Record<string, unknown>,
  scenario: Scenario,
): GatewayAnswer {
  const json = (value: unknown, status = 200): GatewayAnswer => ({
    status,
    bytes: Buffer.from(JSON.stringify(value), 'utf8'),
  });
  switch (scenario.name) {
    case 'serverError':
      return json(answer, 500);
    case 'topLevelArray':
      return json([answer]);
    case 'missingMember':
      return json(withoutMember(answer, scenario.member ?? defaultMissingMember.get(order.kind)!));
    case 'invalidUtf8': {
      // The good body with a broken sequence (a lead byte followed by no continuation byte)
      // inside the order key's text.
      const text = JSON.stringify(answer);
      const at = text.indexOf(order.orderKey) + order.orderKey.length;
      return {
        status: 200,
        bytes: Buffer.concat([
          Buffer.from(text.slice(0, at), 'utf8'),
          Buffer.from([0xc3, 0x28]),
          Buffer.from(text.slice(at), 'utf8'),
        ]),
      };
    }
    default:
      return json(answer);
  }
}
