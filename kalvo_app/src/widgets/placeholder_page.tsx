import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A plain page that names its screen, shown by routes whose screen is not built yet. */
export function PlaceholderPage({ screenName }: { screenName: string }): ReactElement {
  return (
    <View style={styles.page}>
      <Text variant="titleMedium">{screenName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
