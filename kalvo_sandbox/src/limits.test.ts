// What keeps the sandbox small and honest under load: stored bytes, pages of orders, HEAD that
// changes nothing, time limits for slow clients, and request bodies read as strictly as answers.
import { connect } from 'node:net';

import { createOrderStore, type NewOrder, OrderKind, OrderState } from './order_store';
import { type RunningSandbox, startSandbox } from './testing';
import { jsonHeaders, postJson, rawRequest, sbpBody } from './testing/fixtures';

const order = (payFor: string): NewOrder => ({
  kind: OrderKind.sbp,
  recipient: 'M1',
  amount: 1,
  ticker: 'RUR',
  payFor,
  userEmail: '',
  payMode: 'fix',
  returnAddresses: undefined,
  additionalParams: new Map(),
});

describe('the order store', () => {
  test('keeps at most its bytes, dropping the oldest orders first', () => {
    const store = createOrderStore({ maxBytes: 200_000 });
    const keys = Array.from(
      { length: 10 },
      (_, i) => store.create(order(`${i}`.repeat(60_000))).orderKey,
    );
    expect(store.bytes).toBeLessThanOrEqual(200_000);
    expect(store.list().map((kept) => kept.orderKey)).toEqual(keys.slice(-3));
    store.clear();
    expect(store.bytes).toBe(0);
  });

  test('counts a decided order once', () => {
    const store = createOrderStore({ maxBytes: 200_000 });
    const { orderKey } = store.create(order('x'.repeat(60_000)));
    const before = store.bytes;
    store.decide(orderKey, OrderState.paid);
    expect(store.bytes).toBe(before);
  });
});

describe('a running sandbox', () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
  });
  afterAll(() => sandbox.close());
  beforeEach(() => sandbox.reset());

  test('keeps 3000 orders with a 60 KB purpose within its default byte limit', async () => {
    const payFor = 'ж'.repeat(30_000);
    for (let i = 0; i < 3000; i++) sandbox.store.create(order(payFor));
    expect(sandbox.store.bytes).toBeLessThanOrEqual(32 * 1024 * 1024);
    expect(sandbox.store.size).toBeLessThan(3000);
  });

  test('pages the orders as JSON, oldest first', async () => {
    const keys = Array.from({ length: 5 }, (_, i) => sandbox.store.create(order(`o${i}`)).orderKey);
    const pageOf = async (query: string) =>
      (await (await fetch(`${sandbox.origin}/__sandbox/orders${query}`)).json()) as {
        orders: { order_key: string }[];
        total: number;
        next: string | null;
      };
    const first = await pageOf('?limit=2');
    expect(first.orders.map((kept) => kept.order_key)).toEqual(keys.slice(0, 2));
    expect(first).toMatchObject({ total: 5, next: '/__sandbox/orders?offset=2&limit=2' });
    const last = await pageOf('?offset=4&limit=2');
    expect(last.orders.map((kept) => kept.order_key)).toEqual(keys.slice(4));
    expect(last.next).toBeNull();
    expect((await fetch(`${sandbox.origin}/__sandbox/orders?limit=0`)).status).toBe(400);
  });

  test('pages the dashboard, newest first, each order linked to its page', async () => {
    for (let i = 0; i < 60; i++) sandbox.store.create(order(`order ${i}`));
    const text = await (await fetch(`${sandbox.origin}/__sandbox`)).text();
    expect(text.match(/data-testid="order-row"/g)).toHaveLength(50);
    expect(text.match(/data-testid="order-page-link"/g)).toHaveLength(50);
    expect(text).toContain('order 59');
    expect(text).not.toContain('order 9<');
    expect(text).toContain('href="/__sandbox?page=2"');
    const second = await (await fetch(`${sandbox.origin}/__sandbox?page=2`)).text();
    expect(second.match(/data-testid="order-row"/g)).toHaveLength(10);
    expect(second).toContain('order 0<');
  });

  test("a hosted page's order is linked to a page of its own that creates nothing", async () => {
    const path = '/pay/shop-1?f=1&price=100.0&pay_for=x&pay_mode=fix&user_email=';
    await fetch(`${sandbox.origin}${path}`);
    const [hosted] = sandbox.store.list();
    const dashboard = await (await fetch(`${sandbox.origin}/__sandbox`)).text();
    expect(dashboard).toContain(`href="/orders/${hosted!.orderKey}"`);
    const own = await fetch(`${sandbox.origin}/orders/${hosted!.orderKey}`);
    expect(own.status).toBe(200);
    expect(await own.text()).toContain('data-testid="pay-button"');
    expect(sandbox.store.size).toBe(1);
  });

  test('HEAD of a hosted payment page answers its headers and creates no order', async () => {
    const path = '/pay/shop-1?f=1&price=100.0&pay_for=x&pay_mode=fix&user_email=';
    const head = await rawRequest(sandbox.origin, { method: 'HEAD', path });
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(sandbox.store.size).toBe(0);
    expect((await rawRequest(sandbox.origin, { path })).status).toBe(200);
    expect(sandbox.store.size).toBe(1);
  });

  test('a request body with a byte order mark is refused, as the SDK refuses one in an answer', async () => {
    const response = await fetch(`${sandbox.origin}/pay`, {
      method: 'POST',
      headers: jsonHeaders,
      body: Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        Buffer.from(JSON.stringify(sbpBody())),
      ]),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ errors: ['body: begins with a byte order mark'] });
    expect(sandbox.store.size).toBe(0);
    expect((await postJson(sandbox.origin, '/pay', sbpBody())).status).toBe(200);
  });

  test('closes a client that drips its request head', async () => {
    const { port } = new URL(sandbox.origin);
    const socket = connect(Number(port), '127.0.0.1');
    socket.on('error', () => undefined);
    const head = 'GET /sdk_success HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
    let sent = 0;
    const drip = setInterval(() => socket.write(head[sent++ % head.length]!), 50);
    const closedAfter = await new Promise<number>((resolve) => {
      const started = Date.now();
      socket.once('close', () => resolve(Date.now() - started));
    }).finally(() => clearInterval(drip));
    // Well before the drip would have finished a head of any size.
    expect(closedAfter).toBeLessThan(5_000);
  });
});
