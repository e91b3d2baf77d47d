import { randomBytes } from 'node:crypto';

export class OrderState {
  static readonly created = new OrderState('created');
  static readonly paid = new OrderState('paid');
  static readonly declined = new OrderState('declined');

  private constructor(readonly name: 'created' | 'paid' | 'declined') {}

  get isFinal(): boolean {
    return this !== OrderState.created;
  }

  toString(): string {
    return `OrderState.${this.name}`;
  }
}

/** Which page the customer pays on. */
export class OrderKind {
  static readonly sbp = new OrderKind('sbp');
  static readonly payForm = new OrderKind('payForm');
  static readonly hostedPage = new OrderKind('hostedPage');

  private constructor(readonly name: 'sbp' | 'payForm' | 'hostedPage') {}

  toString(): string {
    return `OrderKind.${this.name}`;
  }
}

export interface ReturnAddresses {
  readonly success: string;
  readonly fail: string;
}

export interface NewOrder {
  readonly kind: OrderKind;
  readonly recipient: string;
  readonly amount: number;
  readonly ticker: string;
  readonly payFor: string;
  readonly userEmail: string;
  readonly payMode: string;
  /** Absent for the app's own QR page, whose controls only record the outcome. */
  readonly returnAddresses: ReturnAddresses | undefined;
  readonly additionalParams: ReadonlyMap<string, string>;
}

export interface SandboxOrder extends NewOrder {
  readonly orderKey: string;
  readonly state: OrderState;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export type DecisionResult =
  | { readonly kind: 'missing' }
  | { readonly kind: 'recorded'; readonly order: SandboxOrder }
  /** The order already ended otherwise; it keeps its first outcome. */
  | { readonly kind: 'conflict'; readonly order: SandboxOrder };

export interface OrderStore {
  create(order: NewOrder): SandboxOrder;
  get(orderKey: string): SandboxOrder | undefined;
  /** Oldest first. */
  list(): readonly SandboxOrder[];
  /** Moves a created order to paid or declined; repeating the same outcome is harmless. */
  decide(orderKey: string, outcome: OrderState): DecisionResult;
  clear(): void;
  readonly size: number;
  /** What the kept orders' texts take, about: the limit `maxBytes` holds this to. */
  readonly bytes: number;
}

export interface OrderStoreOptions {
  /** The oldest orders are dropped beyond this count, so a long benchmark cannot exhaust memory. */
  readonly maxOrders?: number;
  /**
   * The oldest orders are dropped beyond this many bytes of their texts: a count alone lets
   * orders with long purposes fill the memory.
   */
  readonly maxBytes?: number;
  readonly now?: () => Date;
}

export const defaultMaxOrders = 10_000;
export const defaultMaxBytes = 32 * 1024 * 1024;

// The fields, dates and map of an order beside its texts.
const orderOverheadBytes = 256;

/** About what an order takes in memory: the UTF-8 bytes of its texts and a fixed overhead. */
export function orderBytes(order: SandboxOrder): number {
  let bytes = orderOverheadBytes;
  for (const text of [
    order.orderKey,
    order.recipient,
    order.ticker,
    order.payFor,
    order.userEmail,
    order.payMode,
    order.returnAddresses?.success ?? '',
    order.returnAddresses?.fail ?? '',
  ]) {
    bytes += Buffer.byteLength(text, 'utf8');
  }
  for (const [name, value] of order.additionalParams) {
    bytes += Buffer.byteLength(name, 'utf8') + Buffer.byteLength(value, 'utf8');
  }
  return bytes;
}

/**
 * An order as a page shows it, kept nowhere: for a HEAD, which must answer what a GET would
 * without creating anything.
 */
export function unsavedOrder(order: NewOrder, now = new Date()): SandboxOrder {
  return {
    ...order,
    orderKey: 'sbx_unsaved',
    state: OrderState.created,
    createdAt: now,
    updatedAt: now,
  };
}

/** Unguessable, so that nobody can pay or decline another customer's order by its address. */
function newOrderKey(): string {
  return `sbx_${randomBytes(16).toString('hex')}`;
}

export function createOrderStore(options: OrderStoreOptions = {}): OrderStore {
  const maxOrders = options.maxOrders ?? defaultMaxOrders;
  const maxBytes = options.maxBytes ?? defaultMaxBytes;
  for (const [name, value] of [
    ['maxOrders', maxOrders],
    ['maxBytes', maxBytes],
  ] as const) {
    if (!Number.isInteger(value) || value < 1) {
      throw new RangeError(`${name} must be a positive integer, got ${value}`);
    }
  }
  const now = options.now ?? (() => new Date());
  const orders = new Map<string, SandboxOrder>();
  let bytes = 0;

  return {
    create(order) {
      const time = now();
      const stored: SandboxOrder = {
        ...order,
        additionalParams: new Map(order.additionalParams),
        orderKey: newOrderKey(),
        state: OrderState.created,
        createdAt: time,
        updatedAt: time,
      };
      orders.set(stored.orderKey, stored);
      bytes += orderBytes(stored);
      // The newest order stays, whatever it takes.
      for (const [key, oldest] of orders) {
        if ((orders.size <= maxOrders && bytes <= maxBytes) || oldest === stored) break;
        orders.delete(key);
        bytes -= orderBytes(oldest);
      }
      return stored;
    },
    get(orderKey) {
      return orders.get(orderKey);
    },
    list() {
      return [...orders.values()];
    },
    decide(orderKey, outcome) {
      if (!outcome.isFinal) throw new RangeError(`${outcome} is not an outcome`);
      const order = orders.get(orderKey);
      if (order === undefined) return { kind: 'missing' };
      if (order.state === outcome) return { kind: 'recorded', order };
      if (order.state.isFinal) return { kind: 'conflict', order };
      const decided: SandboxOrder = { ...order, state: outcome, updatedAt: now() };
      orders.set(orderKey, decided);
      return { kind: 'recorded', order: decided };
    },
    clear() {
      orders.clear();
      bytes = 0;
    },
    get size() {
      return orders.size;
    },
    get bytes() {
      return bytes;
    },
  };
}

/** The order as the dashboard's JSON shows it, in the gateway's own member style. */
export function orderJson(order: SandboxOrder): Record<string, unknown> {
  return {
    order_key: order.orderKey,
    kind: order.kind.name,
    state: order.state.name,
    recipient: order.recipient,
    amount: order.amount,
    ticker: order.ticker,
    pay_for: order.payFor,
    user_email: order.userEmail,
    pay_mode: order.payMode,
    url_success_enc: order.returnAddresses?.success ?? null,
    url_fail_enc: order.returnAddresses?.fail ?? null,
    additional_params: Object.fromEntries(order.additionalParams),
    created_at: order.createdAt.toISOString(),
    updated_at: order.updatedAt.toISOString(),
  };
}
