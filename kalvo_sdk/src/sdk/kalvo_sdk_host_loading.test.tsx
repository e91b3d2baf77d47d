// The payment's code (screens, layout, browser) is one module imported at the first payment;
// here that import fails. Its own file, so that no other test has loaded it before: once
// loaded, it stays. kalvo_sdk_host_browser_loading.test.tsx fails the browser's part of it.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { KalvoMethod } from '../data_models/pay_method';
import { type KalvoResult, KalvoResultCode } from '../data_models/pay_result';
import { type BrowserController } from '../platform/browser_controller';
import { captureDeveloperLog, FakeBrowserController } from '../testing';
import { sampleOrder } from '../testing/sample_order';
import { KalvoSdk } from './kalvo';
import { type KalvoSdkContext, KalvoSdkHost, useKalvoSdkContext } from './kalvo_sdk_host';

const order = sampleOrder;

let context: KalvoSdkContext | undefined;
function Probe() {
  const value = useKalvoSdkContext();
  useEffect(() => {
    context = value;
  }, [value]);
  return <Text>app content</Text>;
}

function renderHost(createBrowserController?: () => BrowserController) {
  render(
    <KalvoSdkHost gatewayHost="gateway.example" createBrowserController={createBrowserController}>
      <Probe />
    </KalvoSdkHost>,
  );
}

async function pay(): Promise<{ result: KalvoResult; log: string[] }> {
  const log = captureDeveloperLog();
  let result: KalvoResult | undefined;
  act(() => {
    void KalvoSdk.openPaymentForm(context, order, KalvoMethod.qrCode).then((r) => (result = r));
  });
  try {
    await waitFor(() => expect(result).toBeDefined());
    return {
      result: result!,
      log: log.records.map((record) => `${record.level} ${record.message}`),
    };
  } finally {
    log.stop();
  }
}

const openScreen = () =>
  act(() => {
    void KalvoSdk.openPaymentForm(context, order, KalvoMethod.qrCode);
  });

test.each([
  ['the screen layout', '../widgets/payment_screen_layout', () => new FakeBrowserController()],
])(
  'when %s fails to load, that payment fails and the next one loads it again',
  async (_, part, createBrowserController) => {
    jest.doMock(part, () => {
      throw new Error('Loading chunk 3 failed');
    });
    renderHost(createBrowserController);
    const { result, log } = await pay();
    expect(result.code).toBe(KalvoResultCode.fail);
    expect(result).not.toHaveProperty('error');
    expect(log).toEqual([
      '3 EXCEPTION openPaymentForm: The payment screen could not be loaded: Loading chunk 3 failed',
    ]);
    expect(screen.queryByText('Безопасный шлюз')).toBeNull();
    expect(screen.getByText('app content')).toBeTruthy();

    jest.dontMock(part);
    openScreen();
    expect(await screen.findByText('Безопасный шлюз')).toBeTruthy();
  },
);

test('a payment screen that fails to render ends in fail and leaves the app in place', async () => {
  // React presents the error its boundary caught on the console.
  jest.mocked(console.error).mockImplementation(() => undefined);
  // A browser whose view cannot be drawn: asking what kind of controller it is throws.
  const broken = () =>
    new Proxy(new FakeBrowserController(), {
      getPrototypeOf() {
        throw new Error('no view for this browser');
      },
    });
  renderHost(broken);
  const { result, log } = await pay();
  expect(result.code).toBe(KalvoResultCode.fail);
  expect(log).toContain(
    '1000 KalvoSdkHost: the payment screen failed while rendering: no view for this browser',
  );
  expect(screen.getByText('app content')).toBeTruthy();
});
