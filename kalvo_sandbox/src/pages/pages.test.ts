import { OrderKind, OrderState } from '../order_store';
import type { ScenarioName } from '../scenarios';
import { type RunningSandbox, startSandbox } from '../testing';
import { elementByTestId, formBody, postJson, sbpBody } from '../testing/fixtures';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

// Return addresses with characters that must survive attribute escaping and header writing.
const success = 'https://shop.example/sdk_success?order=5&note="ok"';
const fail = 'https://shop.example/sdk_fail?order=5&why=<none>';

async function sbpOrder(changes: Record<string, unknown> = {}): Promise<string> {
  const body = sbpBody({ url_success_enc: success, url_fail_enc: fail, ...changes });
  const answer = (await (await postJson(sandbox.origin, '/pay', body)).json()) as {
    order_key: string;
  };
  return answer.order_key;
}

async function page(
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; text: string }> {
  const response = await fetch(`${sandbox.origin}${path}`, init);
  return { status: response.status, text: await response.text() };
}

interface Followed {
  readonly destination: string;
  readonly method: 'GET' | 'POST';
  readonly newWindow: boolean;
}

/**
 * Uses a control as a browser would: sends its beacon, then follows its link, script target or
 * form. A form posted to the sandbox is followed through the redirect it answers.
 */
async function follow(text: string, testId: string): Promise<Followed> {
  const control = elementByTestId(text, testId);
  if (control === undefined) throw new Error(`No ${testId} on the page`);
  const { tag, attributes } = control;
  const beacon = attributes.get('data-beacon');
  if (beacon !== undefined) {
    expect((await fetch(`${sandbox.origin}${beacon}`, { method: 'POST' })).status).toBe(204);
  }
  if (tag === 'a') {
    const href = attributes.get('href')!;
    const hop = /^http:\/\/localhost:\d+(\/orders\/[^/]+\/hop\/\w+)$/.exec(href);
    if (hop !== null) {
      // A page of the second origin, on this same sandbox: it redirects to the return address.
      const response = await fetch(`${sandbox.origin}${hop[1]}`, { redirect: 'manual' });
      expect(response.status).toBe(303);
      return { destination: response.headers.get('location')!, method: 'GET', newWindow: false };
    }
    return { destination: href, method: 'GET', newWindow: attributes.get('target') === '_blank' };
  }
  const assigned = attributes.get('data-assign');
  if (assigned !== undefined) return { destination: assigned, method: 'GET', newWindow: false };
  const action = attributes.get('formaction')!;
  if (!action.startsWith('/')) {
    const newWindow = /<form[^>]*\btarget="_blank"/.test(text);
    return { destination: action, method: 'POST', newWindow };
  }
  const response = await fetch(`${sandbox.origin}${action}`, {
    method: 'POST',
    redirect: 'manual',
  });
  expect([302, 303]).toContain(response.status);
  return { destination: response.headers.get('location')!, method: 'GET', newWindow: false };
}

describe('pay and decline lead to the order return address in each return style', () => {
  test.each([
    ['normal', 'link', 'GET', false],
    ['returnByLink', 'link', 'GET', false],
    ['returnByScript', 'script', 'GET', false],
    ['returnByFormPost', 'formPost', 'POST', false],
    ['returnByRedirect', 'redirect', 'GET', false],
    ['returnByNewWindow', 'newWindow', 'GET', true],
    ['returnByDelayedScript', 'delayedScript', 'GET', false],
    ['returnByNewWindowForm', 'newWindowForm', 'POST', true],
    ['returnViaSecondOrigin', 'secondOrigin', 'GET', false],
  ] as const)('%s', async (scenario, style, method, newWindow) => {
    sandbox.setScenario(scenario as ScenarioName);
    for (const [testId, address, state] of [
      ['pay-button', success, OrderState.paid],
      ['decline-button', fail, OrderState.declined],
    ] as const) {
      const key = await sbpOrder();
      const { status, text } = await page(`/sbp/${key}`);
      expect(status).toBe(200);
      expect(text).toContain(`data-return-style="${style}"`);
      expect(await follow(text, testId)).toEqual({ destination: address, method, newWindow });
      expect(sandbox.store.get(key)?.state).toBe(state);
    }
  });

  test('a delayed return waits as long as the scenario says', async () => {
    sandbox.setScenario('returnByDelayedScript', { delayMs: 2500 });
    const { text } = await page(`/sbp/${await sbpOrder()}`);
    expect(elementByTestId(text, 'pay-button')?.attributes.get('data-assign-after')).toBe('2500');
  });

  test('the hop goes through the other loopback origin, and only for a known order', async () => {
    sandbox.setScenario('returnViaSecondOrigin', { status: 302 });
    const key = await sbpOrder();
    const href = elementByTestId((await page(`/sbp/${key}`)).text, 'pay-button')?.attributes.get(
      'href',
    );
    expect(href).toBe(`http://localhost:${new URL(sandbox.origin).port}/orders/${key}/hop/pay`);
    const hop = await fetch(`${sandbox.origin}/orders/${key}/hop/pay`, { redirect: 'manual' });
    expect(hop.status).toBe(302);
    expect(hop.headers.get('location')).toBe(success);
    expect((await page('/orders/sbx_none/hop/pay')).status).toBe(404);
    expect((await page(`/orders/${key}/hop/pay`, { method: 'POST' })).status).toBe(405);
  });

  test('the redirect answers 302 when asked, and encodes what a header cannot carry', async () => {
    sandbox.setScenario('returnByRedirect', { status: 302 });
    const key = await sbpOrder({ url_success_enc: 'https://shop.example/готово' });
    const response = await fetch(`${sandbox.origin}/orders/${key}/pay`, {
      method: 'POST',
      redirect: 'manual',
    });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(
      'https://shop.example/%D0%B3%D0%BE%D1%82%D0%BE%D0%B2%D0%BE',
    );
  });

  test('an order keeps its first outcome', async () => {
    const key = await sbpOrder();
    const decide = (outcome: string): Promise<Response> =>
      fetch(`${sandbox.origin}/orders/${key}/${outcome}?beacon=1`, { method: 'POST' });
    expect((await decide('pay')).status).toBe(204);
    expect((await decide('pay')).status).toBe(204);
    expect((await decide('decline')).status).toBe(409);
    expect(sandbox.store.get(key)?.state).toBe(OrderState.paid);
    const { text } = await page(`/sbp/${key}`);
    expect(text).toContain('data-state="paid"');
    expect(elementByTestId(text, 'pay-button')).toBeUndefined();
  });

  test('a choice for an unknown order is 404', async () => {
    expect((await page('/orders/sbx_none/pay', { method: 'POST' })).status).toBe(404);
    expect((await page('/orders/sbx_none/pay?beacon=1', { method: 'POST' })).status).toBe(404);
  });
});

describe('the pages show the order, escaped', () => {
  const hostile = '<script>alert("x")</script> & \'quoted\'';

  test('the SBP page shows merchant, amount and purpose and a bank-app link', async () => {
    const key = await sbpOrder({ pay_for: hostile, recipient: 'M<1>', receive_amount: 1500.25 });
    const response = await fetch(`${sandbox.origin}/sbp/${key}`);
    const text = await response.text();
    expect(response.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
    expect(text).not.toContain('<script>alert');
    expect(text).toContain(
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quoted&#39;',
    );
    expect(text).toContain('data-testid="merchant">M&lt;1&gt;<');
    expect(text).toContain('data-testid="amount">1500.25<');
    expect(elementByTestId(text, 'bank-app-link')?.attributes.get('href')).toBe(
      `bank://pay?order=${key}`,
    );
  });

  test('with bankIntentLink the bank link is an intent: address that falls back to the page', async () => {
    sandbox.setScenario('bankIntentLink');
    const key = await sbpOrder();
    const { text } = await page(`/sbp/${key}`);
    const fallback = encodeURIComponent(`${sandbox.origin}/sbp/${key}?from=bank`);
    expect(elementByTestId(text, 'bank-app-link')?.attributes.get('href')).toBe(
      `intent://pay?order=${key}#Intent;scheme=bank;package=ru.kalvo.bank;` +
        `S.browser_fallback_url=${fallback};end`,
    );
    expect(text).toContain('data-return-style="link"');
  });

  test.each([
    ['/sbp/sbx_missing', 404],
    ['/form/sbx_missing', 404],
    ['/sbp/%E0%A4%A', 404],
  ])('%s is %d', async (path, status) => {
    expect((await page(path)).status).toBe(status);
  });

  test('an SBP order is not found on the form page', async () => {
    const key = await sbpOrder();
    expect((await page(`/form/${key}`)).status).toBe(404);
  });
});

describe('the payment form page', () => {
  async function formOrder(): Promise<{ action: string; fields: URLSearchParams }> {
    const response = await postJson(
      sandbox.origin,
      '/pay',
      formBody({ receive_amount: '99.5', pay_amount: '99.5' }),
    );
    const answer = (await response.json()) as {
      po_psi_data_request: { route: { action: string }; data: Record<string, unknown> };
    };
    const { route, data } = answer.po_psi_data_request;
    // The texts a client makes of the fields: 99.5, true, 2.
    const fields = new URLSearchParams(
      Object.entries(data).map(([name, value]) => [name, String(value)]),
    );
    return { action: route.action, fields };
  }

  test.each(['POST', 'GET'])('%s with the fields in the query shows the order', async (method) => {
    const { action, fields } = await formOrder();
    const response = await fetch(`${action}?${fields.toString()}`, {
      method,
      body: method === 'POST' ? '' : undefined,
    });
    const text = await response.text();
    expect(response.status).toBe(200);
    expect(text).toContain('data-testid="amount">99.5<');
    expect(elementByTestId(text, 'pay-button')?.attributes.get('href')).toBe(
      'https://shop.example/sdk_success',
    );
  });

  test.each([
    ['a number written otherwise', 'amount', '99.50'],
    ['a boolean written otherwise', 'test_mode', '1'],
    ['a lost field', 'form_version', undefined],
  ])('%s is shown, not accepted', async (_name, field, value) => {
    const { action, fields } = await formOrder();
    if (value === undefined) fields.delete(field);
    else fields.set(field, value);
    const response = await fetch(`${action}?${fields.toString()}`, { method: 'POST' });
    const text = await response.text();
    expect(response.status).toBe(400);
    expect(text).toContain(`<td>${field}</td>`);
    expect(text.match(/data-testid="field-mismatch"/g)).toHaveLength(1);
  });
});

describe('the hosted payment page', () => {
  const sdkQuery = (changes: Record<string, string> = {}): string =>
    new URLSearchParams({
      f: '1',
      price: '100.0',
      pay_for: 'Заказ 5',
      pay_mode: 'fix',
      url_success_enc: success,
      url_fail_enc: fail,
      user_email: '',
      ...changes,
    }).toString();

  test('the SDK address leads back to its return addresses', async () => {
    const { status, text } = await page(`/pay/M%201/shop?${sdkQuery()}`);
    expect(status).toBe(200);
    expect(text).toContain('data-testid="merchant">M 1/shop<');
    expect(await follow(text, 'pay-button')).toMatchObject({ destination: success });
    const [order] = sandbox.store.list();
    expect(order).toMatchObject({ kind: OrderKind.hostedPage, recipient: 'M 1/shop', amount: 100 });
    expect(order?.state).toBe(OrderState.paid);
  });

  test.each([
    ['pay-button', OrderState.paid],
    ['decline-button', OrderState.declined],
  ])("the app's own QR address records %s and shows the result", async (testId, state) => {
    const { text } = await page(
      '/pay/M1?f=1&is_mobile=true&pay_for=Coffee&pay_mode=fix&price=150.0&user_email=',
    );
    const action = elementByTestId(text, testId)?.attributes.get('formaction');
    const result = await page(action!, { method: 'POST' });
    expect(result.status).toBe(200);
    expect(result.text).toContain(`data-state="${state.name}"`);
    expect(sandbox.store.list()[0]).toMatchObject({ payFor: 'Coffee', amount: 150, state });
  });

  test.each([
    ['no price', `/pay/M1?${sdkQuery({ price: '' })}`, 400],
    ['a price that is not a number', `/pay/M1?${sdkQuery({ price: 'NaN' })}`, 400],
    ['a negative price', `/pay/M1?${sdkQuery({ price: '-5' })}`, 400],
    [
      'a script return address',
      `/pay/M1?${sdkQuery({ url_success_enc: 'javascript:alert(1)' })}`,
      400,
    ],
    [
      'a tab-split script address',
      `/pay/M1?${sdkQuery({ url_fail_enc: 'java\tscript:alert(1)' })}`,
      400,
    ],
    ['one return address only', `/pay/M1?${sdkQuery({ url_fail_enc: '' })}`, 400],
    ['no merchant', `/pay/?${sdkQuery()}`, 404],
    ['a broken escape in the merchant', `/pay/M%E0%A4?${sdkQuery()}`, 404],
  ])('%s gets an error page and no order', async (_name, path, status) => {
    const { status: answered, text } = await page(path);
    expect(answered).toBe(status);
    expect(text).toContain('data-testid="error-title"');
    expect(text).not.toContain('javascript:');
    expect(sandbox.store.size).toBe(0);
  });
});

test.each([
  ['/sdk_success', 'GET', 'success'],
  ['/sdk_success?order=5', 'POST', 'success'],
  ['/sdk_fail', 'GET', 'fail'],
  ['/sdk_fail', 'POST', 'fail'],
])('%s answers %s with a plain page', async (path, method, outcome) => {
  const { status, text } = await page(path, { method });
  expect(status).toBe(200);
  expect(elementByTestId(text, 'return-page')?.attributes.get('data-outcome')).toBe(outcome);
});

test('the dashboard lists the orders and their states, escaped', async () => {
  const key = await sbpOrder({ pay_for: '<b>bold</b>' });
  await fetch(`${sandbox.origin}/orders/${key}/decline?beacon=1`, { method: 'POST' });
  const { status, text } = await page('/__sandbox');
  expect(status).toBe(200);
  expect(text).toContain(`data-order-key="${key}"`);
  expect(text).toContain('data-testid="order-row-state">declined<');
  expect(text).toContain('&lt;b&gt;bold&lt;/b&gt;');
  const orders = (await (await fetch(`${sandbox.origin}/__sandbox/orders`)).json()) as {
    orders: Record<string, unknown>[];
  };
  expect(orders.orders).toEqual([
    expect.objectContaining({
      order_key: key,
      kind: 'sbp',
      state: 'declined',
      pay_for: '<b>bold</b>',
    }),
  ]);
});
