import { type RunningSandbox, startSandbox } from 'kalvo_sandbox/testing';

import { KalvoNetworkError } from '../base/errors';
import { KalvoOrder } from '../data_models/pay_order';
import { KalvoPaymentApi } from './gateway';

// A caller's signal ends the exchange: the gateway sees the client leave and creates nothing.
let sandbox: RunningSandbox;
let api: KalvoPaymentApi;

beforeAll(async () => {
  sandbox = await startSandbox();
  api = new KalvoPaymentApi(sandbox.host);
});
afterEach(() => sandbox.reset());
afterAll(() => sandbox.close());

const order = () =>
  new KalvoOrder({
    userEmail: 'buyer@example.com',
    payFor: 'Заказ 5',
    amount: 100,
    recipient: 'shop-1',
    successUrl: `${sandbox.origin}/sdk_success`,
    failUrl: `${sandbox.origin}/sdk_fail`,
  });

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test.each([
  ['sbpPay', (signal: AbortSignal) => api.sbpPay(order(), { signal })],
  ['pay', (signal: AbortSignal) => api.pay(order(), { signal })],
])('%s aborted while the gateway thinks rejects with a KalvoNetworkError', async (_, call) => {
  sandbox.setScenario('slow', { delayMs: 300 });
  const exchange = new AbortController();
  const outcome = call(exchange.signal).catch((error: unknown) => error);
  await wait(50);
  exchange.abort();
  const error = await outcome;
  expect(error).toBeInstanceOf(KalvoNetworkError);
  // Past the gateway's delay: it saw the client gone and created no order.
  await wait(400);
  expect(sandbox.store.list()).toEqual([]);
});

test('a signal aborted before the call sends nothing', async () => {
  const exchange = new AbortController();
  exchange.abort();
  await expect(api.sbpPay(order(), { signal: exchange.signal })).rejects.toBeInstanceOf(
    KalvoNetworkError,
  );
  expect(sandbox.store.list()).toEqual([]);
});
