import { developerLog, errorText, KalvoMethod } from 'kalvo_sdk';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { KalvoNavigation } from '../../navigation';
import { TeskAppServices } from '../../services/app_services';
import { hostedService } from '../../services/firebase_service';
import { useTranslate } from '../../services/localization';
import { openPaymentEvent } from '../../services/telemetry';
import { KalvoPaymentItemWidget } from '../../widgets/payment_item_widget';
import { useShown } from '../../widgets/use_shown';

/** Opens the order screen for `method`, after telling analytics which tile was tapped. */
export function openPayment(method: KalvoMethod): void {
  hostedService.telemetry().logEvent(openPaymentEvent(method));
  KalvoNavigation.pushNamed('KalvoRoutes.order', method);
}

/** The merchant's start screen: the code in the title, the two ways to take a payment, log out. */
export function KalvoMerchantHome(): ReactElement {
  const translate = useTranslate();
  const shown = useShown();

  const exit = async () => {
    try {
      await TeskAppServices.storage.setMerchantCode(undefined);
    } catch (error) {
      developerLog(`The merchant code could not be removed: ${errorText(error, 'withName')}`);
      return;
    }
    if (shown.current) KalvoNavigation.pushNamedAndRemoveAll('KalvoRoutes.home');
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={TeskAppServices.storage.merchantCode ?? ''} />
        <Appbar.Action icon="exit-to-app" accessibilityLabel="Выйти" onPress={() => void exit()} />
      </Appbar.Header>
      <ScrollView style={styles.page}>
        <KalvoPaymentItemWidget
          title={translate('action.qrCode')}
          subtitle={translate('action.qrCodeHint')}
          imageAsset="assets/images/Kalvo_QR.png"
          onTap={() => openPayment(KalvoMethod.qrCode)}
        />
        <KalvoPaymentItemWidget
          title={translate('action.sbp')}
          subtitle={translate('action.sbpHint')}
          imageAsset="assets/images/sbp2.png"
          onTap={() => openPayment(KalvoMethod.sbp)}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
