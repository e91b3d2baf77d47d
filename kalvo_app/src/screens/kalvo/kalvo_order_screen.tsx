import {
  errorText,
  KalvoMethod,
  KalvoOrder,
  type KalvoResult,
  KalvoResultCode,
  KalvoSdk,
  useKalvoSdkContext,
} from 'kalvo_sdk';
import { type ReactElement, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { KalvoNavigation } from '../../navigation';
import { TeskAppServices } from '../../services/app_services';
import { hostedService } from '../../services/firebase_service';
import { useTranslate } from '../../services/localization';
import { appSettings } from '../../services/settings';
import { createPaymentEvent } from '../../services/telemetry';
import { TeskLauncher, useLauncherContext } from '../../utils/launcher';
import { KalvoPaymentItemWidget } from '../../widgets/payment_item_widget';
import { KalvoRaisedButton } from '../../widgets/raised_button';
import { KalvoTextField } from '../../widgets/text_field';
import { checkOrder, qrPaymentAddress, returnAddresses } from './order_form';

/** The tile of the method at the top of the form; nothing for a method the app does not offer. */
function TypeWidget({ method }: { method: KalvoMethod }): ReactElement | null {
  const translate = useTranslate();
  if (method === KalvoMethod.qrCode) {
    return (
      <KalvoPaymentItemWidget
        title={translate('action.qrCode')}
        subtitle={translate('action.qrCodeHint')}
        imageAsset="assets/images/Kalvo_QR.png"
      />
    );
  }
  if (method === KalvoMethod.sbp) {
    return (
      <KalvoPaymentItemWidget
        title={translate('action.sbp')}
        subtitle={translate('action.sbpHint')}
        imageAsset="assets/images/sbp2.png"
      />
    );
  }
  return null;
}

/**
 * One payment: amount, what it is for and, except for a QR payment, the customer's e-mail.
 * A QR payment is shown as a code of the hosted payment page; any other goes through the SDK
 * and ends in a dialog with its outcome.
 */
export function KalvoOrderScreen({ method }: { method: KalvoMethod }): ReactElement {
  const translate = useTranslate();
  const launcher = useLauncherContext();
  const sdk = useKalvoSdkContext();
  const [amount, setAmount] = useState('');
  const [payFor, setPayFor] = useState('');
  const [email, setEmail] = useState('');
  const withEmail = method !== KalvoMethod.qrCode;

  const onResult = (result: KalvoResult) => {
    if (result.code === KalvoResultCode.success) {
      TeskLauncher.simpleDialog(launcher, translate('order.paymentCompleted'));
    } else if (result.code === KalvoResultCode.fail) {
      TeskLauncher.simpleErrorDialog(
        launcher,
        translate('order.paymentFailed', { error: result.error ?? '' }),
      );
    } else {
      TeskLauncher.simpleDialog(launcher, translate('order.paymentNotCompleted'));
    }
  };

  const create = () => {
    const check = checkOrder({
      method,
      merchantCode: TeskAppServices.storage.merchantCode,
      amount,
      payFor,
      email: withEmail ? email : '',
    });
    if (!check.accepted) {
      TeskLauncher.simpleErrorDialog(launcher, translate(check.errorKey));
      return;
    }
    hostedService.telemetry().logEvent(createPaymentEvent(method));
    const settings = appSettings();
    if (method === KalvoMethod.qrCode) {
      TeskLauncher.qrCodeDialog(
        launcher,
        qrPaymentAddress(settings.gatewayHost, check.merchantCode, payFor, check.amount),
        translate('order.showToCustomer'),
      );
      return;
    }
    const order = new KalvoOrder({
      recipient: check.merchantCode,
      userEmail: email,
      payFor,
      amount: check.amount,
      payMode: 'fix',
      ticker: 'RUR',
      interfaceTicker: 'CRW',
      additionalParams: new Map(),
      ...returnAddresses(settings.siteHost),
    });
    KalvoSdk.openPaymentForm(sdk, order, method)
      .then(onResult)
      .catch((error: unknown) => {
        TeskLauncher.simpleErrorDialog(launcher, `ERROR: ${errorText(error, 'withName')}`);
      });
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="Назад" onPress={() => KalvoNavigation.pop()} />
        <Appbar.Content title={TeskAppServices.storage.merchantCode ?? ''} />
      </Appbar.Header>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.tile}>
            <TypeWidget method={method} />
          </View>
          <KalvoRaisedButton onPress={create} style={styles.create}>
            {translate('order.create')}
          </KalvoRaisedButton>
          <KalvoTextField
            label={translate('order.amount')}
            hint={translate('order.amountHint')}
            value={amount}
            onChangeText={setAmount}
            keyboardType="decimal-pad"
            inputMode="decimal"
            testID="order-amount"
          />
          <KalvoTextField
            label={translate('order.payFor')}
            hint={translate('order.payForHint')}
            value={payFor}
            onChangeText={setPayFor}
            multiline
            testID="order-pay-for"
          />
          {withEmail ? (
            <KalvoTextField
              label={translate('order.email')}
              hint={translate('order.emailHint')}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              inputMode="email"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              testID="order-email"
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollContent: { alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 400, alignItems: 'center', gap: 25, paddingBottom: 25 },
  tile: { alignSelf: 'stretch' },
  // 15 below the tile where the column's other gaps are 25.
  create: { marginTop: -10 },
});
