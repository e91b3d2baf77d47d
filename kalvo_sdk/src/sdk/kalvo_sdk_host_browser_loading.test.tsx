// The payment's code is imported at the first payment; here its embedded browser fails to
// load, for a host given no browser of a test's own. Its own file: once another test has loaded
// the payment's code, it stays loaded.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KalvoMethod } from '../data_models/pay_method';
import { type KalvoResult, KalvoResultCode } from '../data_models/pay_result';
import { captureDeveloperLog } from '../testing';
import { sampleOrder } from '../testing/sample_order';
import { KalvoSdk } from './kalvo';
import { type KalvoSdkContext, KalvoSdkHost, useKalvoSdkContext } from './kalvo_sdk_host';

const order = sampleOrder;

test('when the browser fails to load, that payment fails and the next one loads it again', async () => {
  jest.doMock('../platform/browser', () => {
    throw new Error('Loading chunk 3 failed');
  });
  let context: KalvoSdkContext | undefined;
  function Probe() {
    context = useKalvoSdkContext();
    return <Text>app content</Text>;
  }
  render(
    <KalvoSdkHost gatewayHost="gateway.example">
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
    '3 EXCEPTION openPaymentForm: The payment screen could not be loaded: Loading chunk 3 failed',
  ]);
  expect(screen.queryByText('Безопасный шлюз')).toBeNull();
  expect(screen.getByText('app content')).toBeTruthy();

  jest.dontMock('../platform/browser');
  act(() => {
    void KalvoSdk.openPaymentForm(context, order, KalvoMethod.qrCode);
  });
  expect(await screen.findByText('Безопасный шлюз')).toBeTruthy();
});
