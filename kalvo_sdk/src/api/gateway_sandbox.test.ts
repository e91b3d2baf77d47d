import { type RunningSandbox, startSandbox } from 'kalvo_sandbox/testing';

import { KalvoFormatError, KalvoRefusalError, KalvoTypeError } from '../base/errors';
import { KalvoOrder } from '../data_models/pay_order';
import { KalvoPaymentApi } from './gateway';

// The client against the sandbox gateway over real HTTP: what the gateway's peer reads and how
// each of its answers comes back.
let sandbox: RunningSandbox;
let api: KalvoPaymentApi;

beforeAll(async () => {
  sandbox = await startSandbox();
  api = new KalvoPaymentApi(sandbox.host);
});

afterEach(() => sandbox.reset());
afterAll(() => sandbox.close());

const orderFor = (amount = 150.5) =>
  new KalvoOrder({
    userEmail: 'buyer@example.com',
    payFor: 'Заказ & кофе',
    amount,
    recipient: 'shop 1',
    successUrl: `${sandbox.origin}/sdk_success`,
    failUrl: `${sandbox.origin}/sdk_fail`,
    additionalParams: { ref: 'A1' },
  });

describe('KalvoPaymentApi against the sandbox', () => {
  test('sbpPay creates an SBP order and answers the address of its page', async () => {
    const answer = await api.sbpPay(orderFor());
    expect(answer.qrCodeUrl).toBe(`${sandbox.origin}/sbp/${answer.orderKey}`);
    const [stored] = sandbox.store.list();
    expect(stored).toMatchObject({
      orderKey: answer.orderKey,
      amount: 150.5,
      payFor: 'Заказ & кофе',
      recipient: 'shop 1',
      returnAddresses: {
        success: `${sandbox.origin}/sdk_success`,
        fail: `${sandbox.origin}/sdk_fail`,
      },
      additionalParams: new Map([['ref', 'A1']]),
    });
  });

  test("pay creates a payment-form order with its fields as text in the gateway's order", async () => {
    const answer = await api.pay(orderFor(100));
    expect(answer.postUrl).toBe(`${sandbox.origin}/form/${answer.orderKey}`);
    expect([...answer.postData]).toEqual([
      ['order_key', answer.orderKey],
      ['recipient', 'shop 1'],
      ['pay_for', 'Заказ & кофе'],
      ['amount', '100'],
      ['ticker', 'RUR'],
      ['user_email', 'buyer@example.com'],
      ['test_mode', 'true'],
      ['form_version', '2'],
    ]);
  });

  test.each([
    ['a text', 'Нет такого магазина', 'Exception: Нет такого магазина'],
    ['a list', ['a', 'b'], 'Exception: [a, b]'],
    ['an object', { code: 7, field: null }, 'Exception: {code: 7, field: null}'],
  ])('a refusal with %s reaches the caller as its text', async (_kind, errors, message) => {
    sandbox.setScenario('refuse', { errors });
    const failure = api.sbpPay(orderFor());
    await expect(failure).rejects.toBeInstanceOf(KalvoRefusalError);
    await expect(failure).rejects.toThrow(message);
  });

  test("the gateway's own validation refuses an amount of zero", async () => {
    await expect(api.sbpPay(orderFor(0))).rejects.toThrow(/^Exception: .*receive_amount/);
  });

  test('status 500 with a good body is a created order', async () => {
    sandbox.setScenario('serverError');
    await expect(api.pay(orderFor())).resolves.toMatchObject({ postUrl: expect.any(String) });
  });

  test.each([
    ['invalidUtf8', {}, KalvoFormatError],
    ['topLevelArray', {}, KalvoTypeError],
    ['missingMember', { member: 'redirect_to.url' }, KalvoTypeError],
  ] as const)('the %s answer fails with its own error', async (name, options, kind) => {
    sandbox.setScenario(name, options);
    await expect(api.sbpPay(orderFor())).rejects.toBeInstanceOf(kind);
    sandbox.reset();
    await expect(api.sbpPay(orderFor())).resolves.toBeDefined();
  });

  test('a slow answer is waited for', async () => {
    sandbox.setScenario('slow', { delayMs: 150 });
    await expect(api.sbpPay(orderFor())).resolves.toBeDefined();
  });
});
