// The payment screens (and the gateway client with them) are imported at the first payment;
// here that import fails. Its own file: once another test has loaded them, they stay loaded.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KalvoMethod } from '../data_models/pay_method';
import { KalvoOrder } from '../data_models/pay_order';
import { type KalvoResult, KalvoResultCode } from '../data_models/pay_result';
import { captureDeveloperLog, FakeBrowserController } from '../testing';
import { KalvoSdk } from './kalvo';
import { type KalvoSdkContext, KalvoSdkHost, useKalvoSdkContext } from './kalvo_sdk_host';

const order = new KalvoOrder({
  userEmail: '',
  payFor: 'Заказ 7',
  amount: 250,
  recipient: 'shop-1',
  successUrl: 'https://site.example/sdk_success',
  failUrl: 'https://site.example/sdk_fail',
});

test('when the payment screens fail to load, that payment fails and the next one loads them', async () => {
  jest.doMock('../widgets/payment_screens', () => {
    throw new Error('Loading chunk 5 failed');
  });
  let context: KalvoSdkContext | undefined;
  function Probe() {
    context = useKalvoSdkContext();
    return <Text>app content</Text>;
  }
  render(
    <KalvoSdkHost
      gatewayHost="gateway.example"
      createBrowserController={() => new FakeBrowserController()}
    >
      <Probe />
    </KalvoSdkHost>,
  );
  const log = captureDeveloperLog();
  let result: KalvoResult | undefined;
  act(() => {
    void KalvoSdk.openPaymentForm(context, order, KalvoMethod.qrCode).then((r) => (result = r));
  });
  try {
    await waitFor(() => expect(result).toBeDefined());
  } finally {
    log.stop();
  }
  expect(result?.code).toBe(KalvoResultCode.fail);
  expect(result).not.toHaveProperty('error');
  expect(log.records.map((record) => `${record.level} ${record.message}`)).toEqual([
    '3 EXCEPTION openPaymentForm: The payment screen could not be loaded: Loading chunk 5 failed',
  ]);
  expect(screen.queryByText('Безопасный шлюз')).toBeNull();

  jest.dontMock('../widgets/payment_screens');
  act(() => {
    void KalvoSdk.openPaymentForm(context, order, KalvoMethod.qrCode);
  });
  expect(await screen.findByText('Безопасный шлюз')).toBeTruthy();
});
