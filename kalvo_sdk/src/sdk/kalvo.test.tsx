import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type RunningSandbox, startSandbox } from 'kalvo_sandbox/testing';
import { DeviceEventEmitter, Text } from 'react-native';

import { KalvoMethod } from '../data_models/pay_method';
import { KalvoOrder } from '../data_models/pay_order';
import { KalvoResult, KalvoResultCode } from '../data_models/pay_result';
import { captureDeveloperLog, FakeBrowserController } from '../testing';
import { sampleOrder } from '../testing/sample_order';
import { KalvoSdk } from './kalvo';
import {
  type KalvoSdkContext,
  KalvoSdkHost,
  type KalvoSdkHostProps,
  useKalvoSdkContext,
} from './kalvo_sdk_host';

const order = sampleOrder;

function renderHost(props: Partial<KalvoSdkHostProps> = {}) {
  const browsers: FakeBrowserController[] = [];
  const events: string[] = [];
  let context: KalvoSdkContext | undefined;
  function Probe() {
    context = useKalvoSdkContext();
    return <Text>app content</Text>;
  }
  const view = render(
    <KalvoSdkHost
      gatewayHost="gateway.example"
      createBrowserController={() => {
        const browser = new FakeBrowserController();
        browsers.push(browser);
        return browser;
      }}
      onScreenOpened={() => events.push('opened')}
      onScreenClosed={(result) => events.push(`closed ${result.code}`)}
      {...props}
    >
      <Probe />
    </KalvoSdkHost>,
  );
  return {
    view,
    browsers,
    events,
    open: (method = KalvoMethod.qrCode, forOrder = order) =>
      KalvoSdk.openPaymentForm(context, forOrder, method),
  };
}

describe('KalvoSdk.openPaymentForm', () => {
  test('shows the payment screen and resolves with the return address reached', async () => {
    const { browsers, events, open } = renderHost();
    let outcome: Promise<KalvoResult> | undefined;
    act(() => {
      outcome = open();
    });
    expect(await screen.findByText('Безопасный шлюз')).toBeTruthy();
    expect(screen.getByLabelText('Страница оплаты')).toBeTruthy();
    const [browser] = browsers;
    expect(browser?.loads.map((load) => load.kind)).toEqual(['html', 'request']);

    act(() => {
      browser?.requestNavigation('https://site.example/sdk_success?order=1');
    });
    await nextTick();
    const result = await outcome;
    expect(result).toBeInstanceOf(KalvoResult);
    expect(result?.code).toBe(KalvoResultCode.success);
    expect(events).toEqual(['opened', `closed ${KalvoResultCode.success}`]);
  });

  test('the back arrow and the hardware back leave with notCompleted, once', async () => {
    const { browsers, events, open } = renderHost();
    let first: Promise<KalvoResult> | undefined;
    act(() => {
      first = open();
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Назад' }));
    await expect(first).resolves.toMatchObject({ code: KalvoResultCode.notCompleted });
    // The screen is sliding out: a return address it sees now is dropped.
    act(() => {
      browsers[0]?.requestNavigation('https://site.example/sdk_fail');
    });

    let second: Promise<KalvoResult> | undefined;
    act(() => {
      second = open(KalvoMethod.sbp);
    });
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    const result = await second;
    expect(result?.code).toBe(KalvoResultCode.notCompleted);
    expect(result).not.toHaveProperty('error');
    expect(events.filter((event) => event.startsWith('closed'))).toHaveLength(2);
  });

  test('two payments open at once each get their own outcome', async () => {
    const { browsers, open } = renderHost();
    let first: Promise<KalvoResult> | undefined;
    let second: Promise<KalvoResult> | undefined;
    act(() => {
      first = open();
      second = open(KalvoMethod.qrCode);
    });
    expect(await screen.findAllByText('Безопасный шлюз')).toHaveLength(2);
    act(() => {
      browsers[1]?.requestNavigation('https://site.example/sdk_success');
    });
    await nextTick();
    await expect(second).resolves.toMatchObject({ code: KalvoResultCode.success });
    act(() => {
      browsers[0]?.requestNavigation('https://site.example/sdk_fail');
    });
    await nextTick();
    await expect(first).resolves.toMatchObject({ code: KalvoResultCode.fail });
  });

  // The loading page is held, so the start sequence is still running when back is pressed.
  test('after back the start goes no further: nothing loads and no late failure is reported', async () => {
    const log = captureDeveloperLog();
    const { browsers, events, open } = renderHost({
      createBrowserController: () => {
        const browser = new FakeBrowserController();
        browser.holdLoads();
        browsers.push(browser);
        return browser;
      },
    });
    let outcome: Promise<KalvoResult> | undefined;
    act(() => {
      outcome = open();
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Назад' }));
    const [browser] = browsers;
    browser?.rejectNextLoad(new Error('late failure'));
    await act(async () => browser?.releaseLoads());
    await nextTick();
    log.stop();

    await expect(outcome).resolves.toMatchObject({ code: KalvoResultCode.notCompleted });
    expect(browser?.calls.map((call) => call.kind)).not.toContain('loadRequest');
    expect(events).toEqual(['opened', `closed ${KalvoResultCode.notCompleted}`]);
    expect(log.records).toEqual([]);
  });

  test('a host unmounted during the start stops it: the payment page is never loaded', async () => {
    const { view, browsers, open } = renderHost({
      createBrowserController: () => {
        const browser = new FakeBrowserController();
        browser.holdLoads();
        browsers.push(browser);
        return browser;
      },
    });
    let outcome: Promise<KalvoResult> | undefined;
    act(() => {
      outcome = open();
    });
    await screen.findByText('Безопасный шлюз');
    const log = captureDeveloperLog();
    view.unmount();
    await act(async () => browsers[0]?.releaseLoads());
    await nextTick();
    log.stop();
    await expect(outcome).resolves.toMatchObject({ code: KalvoResultCode.fail });
    expect(browsers[0]?.calls.map((call) => call.kind)).not.toContain('loadRequest');
  });

  test.each([
    ['no host above the caller', undefined],
    ['a context that answers no result', { push: () => Promise.resolve('done') }],
    ['a context whose push fails', { push: () => Promise.reject(new Error('no stack')) }],
    ['a failure without a text form', { push: () => Promise.reject(Object.create(null)) }],
  ])('%s gives fail without error text after the log line', async (_case, context) => {
    const log = captureDeveloperLog();
    const result = await KalvoSdk.openPaymentForm(context, order, KalvoMethod.sbp);
    log.stop();
    expect(result.code).toBe(KalvoResultCode.fail);
    expect(result).not.toHaveProperty('error');
    expect(log.records).toEqual([
      expect.objectContaining({
        level: 3,
        name: '',
        message: expect.stringMatching(/^EXCEPTION openPaymentForm: /),
      }),
    ]);
  });

  test('a host unmounted while a screen is open gives fail', async () => {
    const { view, open } = renderHost();
    let outcome: Promise<KalvoResult> | undefined;
    act(() => {
      outcome = open();
    });
    const log = captureDeveloperLog();
    view.unmount();
    const result = await outcome;
    log.stop();
    expect(result?.code).toBe(KalvoResultCode.fail);
    expect(log.records[0]?.message).toBe(
      'EXCEPTION openPaymentForm: The KalvoSdkHost was unmounted while a payment screen was open',
    );
  });

  test("the app's callbacks that throw are logged; the screen still opens and leaves", async () => {
    const log = captureDeveloperLog();
    const { open } = renderHost({
      onScreenOpened: () => {
        throw new Error('opened broke');
      },
      onScreenClosed: () => {
        throw new Error('closed broke');
      },
    });
    let outcome: Promise<KalvoResult> | undefined;
    act(() => {
      outcome = open();
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Назад' }));
    const result = await outcome;
    log.stop();
    expect(result?.code).toBe(KalvoResultCode.notCompleted);
    expect(log.records.map((record) => record.message)).toEqual([
      'KalvoSdkHost: onScreenOpened failed: opened broke',
      'KalvoSdkHost: onScreenClosed failed: closed broke',
    ]);
  });

  test('a browser that cannot be made gives fail and shows no screen', async () => {
    const { open } = renderHost({
      createBrowserController: () => {
        throw new Error('no web view');
      },
    });
    const log = captureDeveloperLog();
    let outcome: Promise<KalvoResult> | undefined;
    act(() => {
      outcome = open();
    });
    const result = await outcome;
    log.stop();
    expect(result?.code).toBe(KalvoResultCode.fail);
    expect(log.records.map((record) => record.message)).toEqual([
      'EXCEPTION openPaymentForm: no web view',
    ]);
    expect(screen.queryByText('Безопасный шлюз')).toBeNull();
  });

  test('a method that is not a KalvoMethod gives fail, never a rejection', async () => {
    const { open } = renderHost();
    await expect(open(null as unknown as KalvoMethod)).resolves.toMatchObject({
      code: KalvoResultCode.fail,
    });
  });
});

// Each method through the entry point, against the sandbox: the page it ends on tells which
// screen ran.
describe('the screen of each method', () => {
  let sandbox: RunningSandbox;
  const expoFetch = globalThis.fetch;

  beforeAll(async () => {
    globalThis.fetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch!;
    sandbox = await startSandbox();
  });
  afterEach(() => sandbox.reset());
  afterAll(async () => {
    globalThis.fetch = expoFetch;
    await sandbox.close();
  });

  test.each([
    [KalvoMethod.payForm, 'POST', '/form/', 1],
    [KalvoMethod.sbp, 'GET', '/sbp/', 1],
    [KalvoMethod.qrCode, 'GET', '/pay/shop-1?', 0],
  ])(
    '%s opens its page by %s at %s after creating %i orders',
    async (method, verb, path, orders) => {
      const { browsers, open } = renderHost({ gatewayHost: sandbox.host });
      const sandboxOrder = new KalvoOrder({
        userEmail: 'buyer@example.com',
        payFor: 'Заказ 7',
        amount: 250,
        recipient: 'shop-1',
        successUrl: `${sandbox.origin}/sdk_success`,
        failUrl: `${sandbox.origin}/sdk_fail`,
      });
      let outcome: Promise<KalvoResult> | undefined;
      act(() => {
        outcome = open(method, sandboxOrder);
      });
      const page = await waitForPage(() => browsers[0]);
      const created = sandbox.store.list();
      expect(page).toMatchObject({ method: verb });
      expect(page.uri.startsWith(`${sandbox.origin}${path}`)).toBe(true);
      expect(created).toHaveLength(orders);
      for (const { orderKey } of created) expect(page.uri).toContain(orderKey);

      act(() => {
        browsers[0]?.requestNavigation(`${sandbox.origin}/sdk_success`);
      });
      await nextTick();
      await expect(outcome).resolves.toMatchObject({ code: KalvoResultCode.success });
    },
  );
});

async function waitForPage(
  browser: () => FakeBrowserController | undefined,
): Promise<{ uri: string; method: string }> {
  for (let i = 0; i < 200; i++) {
    const load = browser()?.loads.find((candidate) => candidate.kind === 'request');
    if (load?.kind === 'request') return load;
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  throw new Error('The payment page was never loaded');
}

function nextTick(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
