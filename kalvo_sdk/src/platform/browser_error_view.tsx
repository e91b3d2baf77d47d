import { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** Shown in place of a page that failed to load (Android), with a way to try again. */
export function BrowserErrorView({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <View style={styles.page} testID="kalvo-browser-error">
      <Text accessibilityRole="header" style={styles.title}>
        Не удалось загрузить страницу
      </Text>
      <Text style={styles.text}>Проверьте подключение к интернету и попробуйте ещё раз.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryLabel}>Повторить</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 20, color: '#1c1b1f', textAlign: 'center', marginBottom: 8 },
  text: { fontSize: 16, color: '#44483d', textAlign: 'center', marginBottom: 24 },
  retry: {
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: '#4C7E08',
  },
  retryLabel: { fontSize: 16, color: '#ffffff' },
});
