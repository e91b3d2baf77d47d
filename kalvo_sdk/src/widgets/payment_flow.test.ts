import { type RunningSandbox, startSandbox } from 'kalvo_sandbox/testing';

import { KalvoOrder } from '../data_models/pay_order';
import { type KalvoResult, KalvoResultCode } from '../data_models/pay_result';
import { JavaScriptMode, NavigationDecision } from '../platform/browser_controller';
import { captureDeveloperLog, FakeBrowserController, type FakeBrowserLoad } from '../testing';
import { type RawGateway, startRawGateway } from '../testing/raw_gateway';
import { KalvoWebViewForm } from './pay_form_web_view';
import { loadingPage, type PaymentFlowState } from './payment_flow';
import { QrCodeWebView } from './qr_web_view';
import { SbpWebView } from './sbp_web_view';

type Screen = QrCodeWebView | SbpWebView | KalvoWebViewForm;

const site = 'https://site.example';
const orderWith = (fields: Partial<ConstructorParameters<typeof KalvoOrder>[0]> = {}) =>
  new KalvoOrder({
    userEmail: 'buyer@example.com',
    payFor: 'Заказ 5',
    amount: 100,
    recipient: 'shop-1',
    successUrl: `${site}/sdk_success`,
    failUrl: `${site}/sdk_fail`,
    ...fields,
  });

interface Running {
  state: PaymentFlowState;
  browser: FakeBrowserController;
  results: KalvoResult[];
  /** Resolves once the screen has left (or at once if it already has). */
  left: Promise<KalvoResult>;
}

function start(
  screen: Screen,
  gatewayHost: string,
  browser = new FakeBrowserController(),
): Running {
  const results: KalvoResult[] = [];
  let settle!: (result: KalvoResult) => void;
  const left = new Promise<KalvoResult>((resolve) => (settle = resolve));
  const state = screen.createState({
    gatewayHost,
    createBrowserController: () => browser,
    leave: (result) => {
      results.push(result);
      settle(result);
    },
  });
  state.initState();
  return { state, browser, results, left };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const requestLoads = (loads: readonly FakeBrowserLoad[]) =>
  loads.filter((l) => l.kind === 'request');

describe('the return-address rule', () => {
  test.each([
    [`${site}/sdk_success`, KalvoResultCode.success],
    [`${site}/sdk_success?order=1`, KalvoResultCode.success],
    [`${site}/sdk_success/done`, KalvoResultCode.success],
    [`${site}/sdk_fail?reason=declined`, KalvoResultCode.fail],
    [`https://pay.example/?back=${site}/sdk_success`, undefined],
    [`HTTPS://site.example/sdk_success`, undefined],
    [`https://SITE.example/sdk_fail`, undefined],
    [`${site}/sdk_succes`, undefined],
  ])('%s', async (url, code) => {
    const { browser, results } = start(new QrCodeWebView(orderWith()), 'gateway.example');
    await settled();
    const decision = browser.requestNavigation(url);
    expect(decision).toBe(
      code === undefined ? NavigationDecision.navigate : NavigationDecision.prevent,
    );
    // The browser waits for the answer (on Android at most 250 ms): the screen leaves after it.
    expect(results).toEqual([]);
    await settled();
    expect(results).toEqual(code === undefined ? [] : [expect.objectContaining({ code })]);
    if (code !== undefined) expect(results[0]).not.toHaveProperty('error');
  });

  test('an address that begins with both return addresses is a success', async () => {
    const order = orderWith({ successUrl: `${site}/back`, failUrl: `${site}/back/fail` });
    const { browser, results } = start(new QrCodeWebView(order), 'gateway.example');
    await settled();
    expect(browser.requestNavigation(`${site}/back/fail?x`)).toBe(NavigationDecision.prevent);
    await settled();
    expect(results.map((r) => r.code)).toEqual([KalvoResultCode.success]);
  });

  test('the first return address reached holds; later ones are still prevented', async () => {
    const { browser, results } = start(new QrCodeWebView(orderWith()), 'gateway.example');
    await settled();
    browser.requestNavigation(`${site}/sdk_success`);
    expect(browser.requestNavigation(`${site}/sdk_fail`)).toBe(NavigationDecision.prevent);
    await settled();
    expect(results.map((r) => r.code)).toEqual([KalvoResultCode.success]);
  });

  test('the browser is told the return addresses to stop inside the page', () => {
    const { browser } = start(new QrCodeWebView(orderWith()), 'gateway.example');
    expect(browser.navigationDelegate?.preventedPrefixes).toEqual([
      `${site}/sdk_success`,
      `${site}/sdk_fail`,
    ]);
  });
});

describe('the start sequence', () => {
  test('scripts on, the loading page, then the payment page, with the exact log lines', async () => {
    const log = captureDeveloperLog();
    const order = orderWith();
    const { browser } = start(new QrCodeWebView(order), 'gateway.example:8443');
    await settled();
    browser.startPage('https://gateway.example:8443/pay/shop-1');
    browser.progress(42);
    browser.finishPage('https://gateway.example:8443/pay/shop-1');
    log.stop();

    expect(browser.javaScriptMode).toBe(JavaScriptMode.unrestricted);
    expect(browser.loads[0]).toEqual({ kind: 'html', html: loadingPage });
    expect(browser.loads[1]).toEqual({
      kind: 'request',
      uri:
        'https://gateway.example:8443/pay/shop-1?f=1&price=100.0&pay_for=%D0%97%D0%B0%D0%BA%D0%B0%D0%B7+5' +
        '&pay_mode=fix&url_success_enc=https%3A%2F%2Fsite.example%2Fsdk_success' +
        '&url_fail_enc=https%3A%2F%2Fsite.example%2Fsdk_fail&user_email=buyer%40example.com',
      method: 'GET',
      headers: new Map([['Content-Type', 'text/html']]),
    });
    expect(log.records).toEqual([
      {
        level: 0,
        name: '',
        message: 'WebView Page started loading: https://gateway.example:8443/pay/shop-1',
      },
      { level: 0, name: '', message: 'WebView is loading (progress : 42%)' },
      {
        level: 0,
        name: '',
        message: 'WebView Page finished loading: https://gateway.example:8443/pay/shop-1',
      },
    ]);
  });

  test("a refused loading page ends the screen with fail and the failure's text", async () => {
    const log = captureDeveloperLog();
    const browser = new FakeBrowserController();
    browser.rejectNextLoad(new Error('renderer gone'));
    const { left } = start(new QrCodeWebView(orderWith()), 'gateway.example', browser);
    const result = await left;
    log.stop();
    expect(result).toMatchObject({ code: KalvoResultCode.fail, error: 'renderer gone' });
    expect(log.records.map((r) => r.message)).toEqual(['WebView error renderer gone']);
  });

  test.each([
    ['successUrl', { successUrl: '' }],
    ['failUrl', { failUrl: '' }],
  ])('an order without %s ends the screen with fail before any load', async (name, fields) => {
    const log = captureDeveloperLog();
    const { left, browser } = start(new QrCodeWebView(orderWith(fields)), 'gateway.example');
    const result = await left;
    log.stop();
    const text = `The order has no return address in ${name}`;
    expect(result).toMatchObject({ code: KalvoResultCode.fail, error: text });
    expect(log.records.map((r) => r.message)).toEqual([`WebView error ${text}`]);
    expect(browser.loads).toEqual([]);
  });

  test('back before any outcome leaves with notCompleted and no error text', async () => {
    const { state, results } = start(new QrCodeWebView(orderWith()), 'gateway.example');
    await expect(state.onBackPressed()).resolves.toBe(false);
    expect(results).toHaveLength(1);
    expect(results[0]?.code).toBe(KalvoResultCode.notCompleted);
    expect(results[0]).not.toHaveProperty('error');
  });
});

describe('redirectToPayment against the sandbox', () => {
  let sandbox: RunningSandbox;

  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterEach(() => sandbox.reset());
  afterAll(() => sandbox.close());

  const sandboxOrder = () =>
    orderWith({
      successUrl: `${sandbox.origin}/sdk_success`,
      failUrl: `${sandbox.origin}/sdk_fail`,
    });

  test("SBP opens the answer's address by GET, with nothing added", async () => {
    const { browser } = start(new SbpWebView(sandboxOrder()), sandbox.host);
    await waitFor(() => requestLoads(browser.loads).length === 1);
    const [order] = sandbox.store.list();
    expect(requestLoads(browser.loads)).toEqual([
      {
        kind: 'request',
        uri: `${sandbox.origin}/sbp/${order?.orderKey}`,
        method: 'GET',
        headers: new Map([['Content-Type', 'text/html']]),
      },
    ]);
  });

  test('the payment form is posted to its action with the fields in the query', async () => {
    const { browser } = start(new KalvoWebViewForm(sandboxOrder()), sandbox.host);
    await waitFor(() => requestLoads(browser.loads).length === 1);
    const [order] = sandbox.store.list();
    const [load] = requestLoads(browser.loads);
    expect(load).toMatchObject({ method: 'POST' });
    expect(load?.kind === 'request' && load.uri).toBe(
      `${sandbox.origin}/form/${order?.orderKey}?order_key=${order?.orderKey}&recipient=shop-1` +
        '&pay_for=%D0%97%D0%B0%D0%BA%D0%B0%D0%B7+5&amount=100&ticker=RUR' +
        '&user_email=buyer%40example.com&test_mode=true&form_version=2',
    );
  });

  test('the QR page is opened with no gateway call', async () => {
    const { browser } = start(new QrCodeWebView(sandboxOrder()), sandbox.host);
    await waitFor(() => requestLoads(browser.loads).length === 1);
    expect(sandbox.store.list()).toEqual([]);
    expect(requestLoads(browser.loads)[0]).toMatchObject({ method: 'GET' });
  });

  test.each([
    [
      'back',
      (state: PaymentFlowState) => void state.onBackPressed(),
      [KalvoResultCode.notCompleted],
    ],
    ['the host taking the screen away', (state: PaymentFlowState) => state.dispose(), []],
  ])(
    '%s during a slow order request cancels it and loads nothing afterwards',
    async (_, leave, codes) => {
      sandbox.setScenario('slow', { delayMs: 300 });
      const log = captureDeveloperLog();
      const { state, browser, results } = start(new SbpWebView(sandboxOrder()), sandbox.host);
      await new Promise((resolve) => setTimeout(resolve, 50));
      leave(state);
      // Past the gateway's delay: the exchange would have ended by now.
      await new Promise((resolve) => setTimeout(resolve, 450));
      log.stop();
      expect(results.map((r) => r.code)).toEqual(codes);
      expect(browser.loads.map((load) => load.kind)).toEqual(['html']);
      expect(sandbox.store.list()).toEqual([]);
      expect(log.records).toEqual([]);
    },
  );

  test('a refusal ends the screen with fail, its text and the log line', async () => {
    sandbox.setScenario('refuse', { errors: 'Магазин не найден' });
    const log = captureDeveloperLog();
    const { left, browser } = start(new SbpWebView(sandboxOrder()), sandbox.host);
    const result = await left;
    log.stop();
    expect(result).toMatchObject({
      code: KalvoResultCode.fail,
      error: 'Exception: Магазин не найден',
    });
    expect(log.records.map((r) => r.message)).toEqual([
      'WebView error Exception: Магазин не найден',
    ]);
    expect(requestLoads(browser.loads)).toEqual([]);
  });
});

describe('redirectToPayment against a gateway of unusual answers', () => {
  let gateway: RawGateway;

  beforeEach(async () => {
    gateway = await startRawGateway();
  });
  afterEach(() => gateway.close());

  test('the form address keeps scheme, host, a non-default port and path only', async () => {
    const data = '{"a":"1","n":100,"b":true,"x":null,"e":"","f":1e2}';
    for (const [action, expected] of [
      ['https://u:p@pay.example:443/form?x=1#frag', 'https://pay.example/form'],
      ['http://pay.example:8080/f', 'http://pay.example:8080/f'],
    ]) {
      gateway.answerWith({
        body: `{"order_key":"k","po_psi_data_request":{"route":{"action":"${action}","method":"POST"},"data":${data}}}`,
      });
      const { browser } = start(new KalvoWebViewForm(orderWith()), gateway.host);
      await waitFor(() => requestLoads(browser.loads).length === 1);
      expect(requestLoads(browser.loads)[0]).toMatchObject({
        uri: `${expected}?a=1&n=100&b=true&x=null&e&f=100.0`,
        method: 'POST',
      });
    }
  });

  test('an SBP address without a scheme ends the screen with fail and an error text', async () => {
    gateway.answerWith({
      body: '{"order_key":"k","redirect_to":{"state":"new","url":"pay.example/sbp/k"}}',
    });
    const { left, browser } = start(new SbpWebView(orderWith()), gateway.host);
    const result = await left;
    expect(result.code).toBe(KalvoResultCode.fail);
    expect(result.error).toMatch(/pay\.example\/sbp\/k.*no scheme/);
    expect(requestLoads(browser.loads)).toEqual([]);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}
