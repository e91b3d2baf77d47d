import { type ReactElement, useEffect } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrowserView } from '../platform/browser';
import { type PaymentFlowState, paymentScreenTitle } from './payment_flow';

/** What a payment screen shows: an app bar with a back arrow, and the browser below it. */
export function PaymentScreenLayout({
  state,
  active,
}: {
  state: PaymentFlowState;
  /** False while the screen is leaving: back actions then go to what lies below. */
  active: boolean;
}): ReactElement {
  useEffect(() => {
    // A browser has no hardware back; its back button is the app bar's arrow.
    if (!active || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void state.onBackPressed();
      return true;
    });
    return () => subscription.remove();
  }, [state, active]);

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          disabled={!active}
          hitSlop={8}
          onPress={() => void state.onBackPressed()}
          style={styles.back}
          testID="kalvo-payment-back"
        >
          <Text style={styles.backArrow}>←</Text>
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {paymentScreenTitle}
        </Text>
      </SafeAreaView>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <BrowserView
          accessibilityLabel="Страница оплаты"
          controller={state.controller}
          style={styles.browser}
          testID="kalvo-payment-browser"
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d0d0d0',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backArrow: { fontSize: 24, color: '#1c1b1f' },
  title: { flex: 1, fontSize: 20, color: '#1c1b1f', marginLeft: 4 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  browser: { flex: 1, alignSelf: 'stretch' },
});
