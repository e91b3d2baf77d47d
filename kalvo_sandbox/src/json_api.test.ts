import { request as httpRequest } from 'node:http';

import { OrderKind, OrderState } from './order_store';
import { type RunningSandbox, startSandbox } from './testing';
import {
  failUrl,
  formBody,
  jsonHeaders,
  postJson,
  rawRequest,
  sbpBody,
  successUrl,
  without,
} from './testing/fixtures';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

describe('POST /pay creates orders', () => {
  test('an SBP body gets the SBP page of its new order', async () => {
    const response = await postJson(sandbox.origin, '/pay', sbpBody({ kalvo_ap_ref: 'A1' }));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const answer = (await response.json()) as {
      order_key: string;
      redirect_to: { state: string; url: string };
    };
    expect(Object.keys(answer)).toEqual(['order_key', 'redirect_to']);
    expect(answer.redirect_to).toEqual({
      state: 'created',
      url: `${sandbox.origin}/sbp/${answer.order_key}`,
    });
    expect(sandbox.store.get(answer.order_key)).toMatchObject({
      kind: OrderKind.sbp,
      recipient: 'M1',
      amount: 100.5,
      payFor: 'Заказ 5',
      returnAddresses: { success: successUrl, fail: failUrl },
      additionalParams: new Map([['ref', 'A1']]),
    });
  });

  test('a payment-form body gets the form page and fields of several JSON kinds', async () => {
    const response = await postJson(sandbox.origin, '/pay', formBody());
    expect(response.status).toBe(200);
    const answer = (await response.json()) as {
      order_key: string;
      po_psi_data_request: { route: unknown; data: Record<string, unknown> };
    };
    const key = answer.order_key;
    expect(answer.po_psi_data_request.route).toEqual({
      action: `${sandbox.origin}/form/${key}`,
      method: 'POST',
    });
    expect(answer.po_psi_data_request.data).toEqual({
      order_key: key,
      recipient: 'M1',
      pay_for: 'Заказ 5',
      amount: 100,
      ticker: 'RUR',
      user_email: 'buyer@example.com',
      test_mode: true,
      form_version: 2,
    });
    expect(sandbox.store.get(key)?.kind).toBe(OrderKind.payForm);
  });

  test('addresses follow a loopback Host and ignore any other', async () => {
    const port = new URL(sandbox.origin).port;
    const body = JSON.stringify(sbpBody());
    const urlFor = async (host: string): Promise<string> => {
      const answer = await rawRequest(sandbox.origin, {
        method: 'POST',
        path: '/pay',
        headers: { ...jsonHeaders, Host: host },
        body,
      });
      return (JSON.parse(answer.body.toString()) as { redirect_to: { url: string } }).redirect_to
        .url;
    };
    expect(await urlFor(`localhost:${port}`)).toMatch(`http://localhost:${port}/sbp/`);
    expect(await urlFor('evil.example')).toMatch(`${sandbox.origin}/sbp/`);
    expect(await urlFor(`127.0.0.1.evil.example:${port}`)).toMatch(`${sandbox.origin}/sbp/`);
  });
});

describe('POST /pay refuses what is wrong, saying what', () => {
  const sbpMembers = Object.keys(sbpBody());
  const formMembers = Object.keys(formBody());

  test.each<[string, unknown, string]>([
    ...sbpMembers
      .filter((member) => member !== 'interface_ticker')
      .map((member): [string, unknown, string] => [
        `SBP without ${member}`,
        without(sbpBody(), member),
        `${member}: missing`,
      ]),
    ...formMembers.map((member): [string, unknown, string] => [
      `form without ${member}`,
      without(formBody(), member),
      `${member}: missing`,
    ]),
    [
      'SBP amount as text',
      sbpBody({ receive_amount: '100.0' }),
      'receive_amount: must be a JSON number',
    ],
    ['SBP flag as text', sbpBody({ is_mobile: 'true' }), 'is_mobile: must be a JSON boolean'],
    ['SBP text as number', sbpBody({ form_version: 1 }), 'form_version: must be a JSON string'],
    ['SBP zero amount', sbpBody({ receive_amount: 0 }), 'greater than zero'],
    ['SBP negative amount', sbpBody({ receive_amount: -5 }), 'greater than zero'],
    [
      'form amount as number',
      formBody({ receive_amount: 100 }),
      'receive_amount: must be a JSON string',
    ],
    [
      'form amount NaN',
      formBody({ receive_amount: 'NaN', pay_amount: 'NaN' }),
      'receive_amount: must be a decimal number',
    ],
    [
      'form amount Infinity',
      formBody({ receive_amount: 'Infinity' }),
      'receive_amount: must be a decimal number',
    ],
    [
      'form amount with comma',
      formBody({ receive_amount: '1,5' }),
      'receive_amount: must be a decimal number',
    ],
    [
      'form amount hexadecimal',
      formBody({ receive_amount: '0x10' }),
      'receive_amount: must be a decimal number',
    ],
    [
      'form amount beyond doubles',
      formBody({ receive_amount: '1e400', pay_amount: '1e400' }),
      'finite number',
    ],
    [
      'form amounts that differ',
      formBody({ pay_amount: '99.0' }),
      'pay_amount: must be the same amount',
    ],
    ['empty merchant', formBody({ recipient: '' }), 'recipient: must not be empty'],
    [
      'script return address',
      sbpBody({ url_success_enc: 'javascript:alert(1)' }),
      'url_success_enc: must be an absolute http',
    ],
    [
      'relative return address',
      formBody({ url_fail_enc: '/sdk_fail' }),
      'url_fail_enc: must be an absolute http',
    ],
    [
      'additional parameter not text',
      sbpBody({ kalvo_ap_ref: 5 }),
      'kalvo_ap_ref: must be a JSON string',
    ],
    ['top-level array', [sbpBody()], 'body: must be a JSON object, got an array'],
    ['top-level string', 'pay', 'body: must be a JSON object, got a string'],
    ['top-level null', null, 'body: must be a JSON object, got null'],
  ])('%s', async (_name, body, error) => {
    const response = await postJson(sandbox.origin, '/pay', body);
    expect(response.status).toBe(400);
    const answer = (await response.json()) as { errors: string[] };
    expect(answer).not.toHaveProperty('order_key');
    expect(answer.errors.some((text) => text.includes(error))).toBe(true);
    expect(sandbox.store.size).toBe(0);
  });

  test('every problem of a body is listed', async () => {
    const response = await postJson(sandbox.origin, '/pay', {
      interface_ticker: 'CRW',
      recipient: 7,
    });
    const { errors } = (await response.json()) as { errors: string[] };
    expect(errors).toEqual(
      expect.arrayContaining([
        'user_email: missing',
        'recipient: must be a JSON string, got a number',
      ]),
    );
    expect(errors).toHaveLength(formMembers.length - 1);
  });

  test.each([
    [
      'text that is not JSON',
      jsonHeaders,
      Buffer.from('{"receive_amount": 1'),
      400,
      'body: not valid JSON',
    ],
    [
      'bytes that are not UTF-8',
      jsonHeaders,
      Buffer.from([0x7b, 0xc3, 0x28, 0x7d]),
      400,
      'body: not valid UTF-8',
    ],
    [
      'a number beyond doubles',
      jsonHeaders,
      Buffer.from(JSON.stringify(sbpBody()).replace('100.5', '1e999999')),
      400,
      'receive_amount: must be a finite number',
    ],
    [
      'a body of another type',
      { 'Content-Type': 'text/plain' },
      Buffer.from(JSON.stringify(sbpBody())),
      415,
      'Content-Type',
    ],
    [
      'another charset',
      { 'Content-Type': 'application/json; charset=latin1' },
      Buffer.from(JSON.stringify(sbpBody())),
      415,
      'Content-Type',
    ],
    [
      'nesting deeper than anyone writes',
      jsonHeaders,
      Buffer.from(`${'['.repeat(30_000)}${']'.repeat(30_000)}`),
      400,
      'body: must be a JSON object',
    ],
    [
      'a body of exactly 64 KiB that is not JSON',
      jsonHeaders,
      Buffer.alloc(64 * 1024, 'x'),
      400,
      'body: not valid JSON',
    ],
  ])('%s', async (_name, headers, body, status, error) => {
    const answer = await rawRequest(sandbox.origin, {
      method: 'POST',
      path: '/pay',
      headers,
      body,
    });
    expect(answer.status).toBe(status);
    expect((JSON.parse(answer.body.toString()) as { errors: string[] }).errors[0]).toContain(error);
  });

  test('a body over 64 KiB is refused with 413, declared or not', async () => {
    const oversized = Buffer.alloc(64 * 1024 + 1, ' ');
    const declared = await rawRequest(sandbox.origin, {
      method: 'POST',
      path: '/pay',
      headers: { ...jsonHeaders, 'Content-Length': 10 * 1024 * 1024 * 1024 },
    });
    expect(declared.status).toBe(413);
    const chunked = await rawRequest(sandbox.origin, {
      method: 'POST',
      path: '/pay',
      headers: { ...jsonHeaders, 'Transfer-Encoding': 'chunked' },
      body: oversized,
    });
    expect(chunked.status).toBe(413);
    expect(chunked.headers.connection).toBe('close');
  });

  test.each(['GET', 'PUT', 'DELETE'])('%s /pay is 405', async (method) => {
    const response = await fetch(`${sandbox.origin}/pay`, { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
  });

  test.each([
    ['POST', '/pay/M1', 405],
    ['POST', '/payments', 404],
    ['GET', '/nothing/here', 404],
  ])('%s %s is %d and no order', async (method, path, status) => {
    const response = await fetch(`${sandbox.origin}${path}`, { method });
    expect(response.status).toBe(status);
    expect(sandbox.store.size).toBe(0);
  });
});

test('a client that goes away mid-body leaves the sandbox answering', async () => {
  await new Promise<void>((resolve) => {
    const request = httpRequest(`${sandbox.origin}/pay`, {
      method: 'POST',
      headers: { ...jsonHeaders, 'Content-Length': 1000 },
    });
    request.on('error', () => resolve());
    request.write('{"receive_amount": ', () => {
      request.destroy();
      resolve();
    });
  });
  const response = await postJson(sandbox.origin, '/pay', sbpBody());
  expect(response.status).toBe(200);
  expect(sandbox.store.size).toBe(1);
});

describe('decidedOrders waits for the outcome a beacon records late', () => {
  async function newOrderKey(body: Record<string, unknown>): Promise<string> {
    const answer = (await (await postJson(sandbox.origin, '/pay', body)).json()) as {
      order_key: string;
    };
    return answer.order_key;
  }

  test('it resolves once the picked orders are decided, leaving others aside', async () => {
    const paid = await newOrderKey(sbpBody());
    await newOrderKey(formBody());
    setTimeout(() => sandbox.store.decide(paid, OrderState.paid), 100);
    const orders = await sandbox.decidedOrders((order) => order.kind === OrderKind.sbp);
    expect(orders.map((order) => [order.orderKey, order.state])).toEqual([[paid, OrderState.paid]]);
  });

  test.each([
    ['no order at all', false],
    ['an order that stays undecided', true],
  ])('with %s it gives up after its time and returns them as they stand', async (_, create) => {
    if (create) await newOrderKey(sbpBody());
    const orders = await sandbox.decidedOrders(undefined, 50);
    expect(orders.map((order) => order.state)).toEqual(create ? [OrderState.created] : []);
  });
});
