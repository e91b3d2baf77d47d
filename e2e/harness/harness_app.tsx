// A page that takes one payment through the SDK, for the browser tests: the SDK's web build in
// a real browser against the sandbox, with nothing of the app around it.
import {
  KalvoMethod,
  KalvoOrder,
  type KalvoResult,
  KalvoSdk,
  KalvoSdkHost,
  useKalvoSdkContext,
} from 'kalvo_sdk';
import { type ReactElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const methods = { sbp: KalvoMethod.sbp, qrCode: KalvoMethod.qrCode, payForm: KalvoMethod.payForm };

function describe(result: KalvoResult): string {
  return result.error === undefined ? String(result.code) : `${result.code} ${result.error}`;
}

function Payments(): ReactElement {
  const context = useKalvoSdkContext();
  const [outcome, setOutcome] = useState('none');
  const pay = (method: KalvoMethod) => {
    const order = new KalvoOrder({
      userEmail: 'buyer@example.com',
      payFor: 'Заказ 42',
      amount: 150.5,
      recipient: 'shop-1',
      successUrl: `${location.origin}/sdk_success`,
      failUrl: `${location.origin}/sdk_fail`,
    });
    setOutcome('pending');
    void KalvoSdk.openPaymentForm(context, order, method).then((result) =>
      setOutcome(describe(result)),
    );
  };
  return (
    <View style={{ padding: 16, gap: 8 }}>
      {Object.entries(methods).map(([name, method]) => (
        <Pressable
          key={name}
          accessibilityRole="button"
          testID={`pay-${name}`}
          onPress={() => pay(method)}
        >
          <Text>{`Pay by ${name}`}</Text>
        </Pressable>
      ))}
      <Text testID="outcome">{outcome}</Text>
    </View>
  );
}

const root = document.getElementById('root');
if (root !== null) {
  // A flex column, as React Native's own root is, so the payment screen fills the page.
  root.style.height = '100vh';
  root.style.display = 'flex';
  root.style.flexDirection = 'column';
  createRoot(root).render(
    <SafeAreaProvider>
      <KalvoSdkHost gatewayHost={location.host}>
        <Payments />
      </KalvoSdkHost>
    </SafeAreaProvider>,
  );
}
