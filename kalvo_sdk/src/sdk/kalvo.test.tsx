import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { KalvoMethod } from '../data_models/pay_method';
import { KalvoOrder } from '../data_models/pay_order';
import { KalvoResult, KalvoResultCode } from '../data_models/pay_result';
import { captureDeveloperLog, FakeBrowserController } from '../testing';
import { KalvoSdk } from './kalvo';
import {
  type KalvoSdkContext,
  KalvoSdkHost,
  type KalvoSdkHostProps,
  useKalvoSdkContext,
} from './kalvo_sdk_host';

const order = new KalvoOrder({
  userEmail: '',
  payFor: 'Заказ 7',
  amount: 250,
  recipient: 'shop-1',
  successUrl: 'https://site.example/sdk_success',
  failUrl: 'https://site.example/sdk_fail',
});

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
    open: (method = KalvoMethod.qrCode) => KalvoSdk.openPaymentForm(context, order, method),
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
    await expect(second).resolves.toMatchObject({ code: KalvoResultCode.success });
    act(() => {
      browsers[0]?.requestNavigation('https://site.example/sdk_fail');
    });
    await expect(first).resolves.toMatchObject({ code: KalvoResultCode.fail });
  });

  test('a start failure after back is dropped', async () => {
    const { browsers, open } = renderHost();
    let outcome: Promise<KalvoResult> | undefined;
    act(() => {
      outcome = open();
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Назад' }));
    browsers[0]?.rejectNextLoad(new Error('late failure'));
    await expect(outcome).resolves.toMatchObject({ code: KalvoResultCode.notCompleted });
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
