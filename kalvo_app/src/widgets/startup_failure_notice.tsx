import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** What the merchant sees when start-up stops at a failed step. */
export function StartupFailureNotice(): ReactElement {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>
        Не удалось запустить приложение. Закройте его и откройте снова.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { fontSize: 18, textAlign: 'center' },
});
