import type { ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Card, List } from 'react-native-paper';

import { imageAsset, type ImageAssetPath } from './image_assets';

export interface KalvoPaymentItemWidgetProps {
  /** First line, already translated. */
  readonly title: string;
  /** Second line, already translated. */
  readonly subtitle: string;
  /** The picture at the start of the tile. */
  readonly imageAsset: ImageAssetPath;
  /** What a tap does; without it the tile ignores taps. */
  readonly onTap?: () => void;
}

/** A payment method as a card: its picture in a white circle, its name and a hint. */
export function KalvoPaymentItemWidget(props: KalvoPaymentItemWidgetProps): ReactElement {
  const { title, subtitle, onTap } = props;
  const tappable = onTap !== undefined;
  return (
    <View style={styles.outer}>
      <Card>
        <View style={styles.inner}>
          <List.Item
            title={title}
            description={subtitle}
            titleNumberOfLines={2}
            left={() => (
              <View style={styles.circle}>
                <Image
                  source={imageAsset(props.imageAsset)}
                  resizeMode="contain"
                  style={styles.image}
                  accessibilityIgnoresInvertColors
                />
              </View>
            )}
            onPress={onTap}
            disabled={!tappable}
            accessible={tappable}
            accessibilityRole={tappable ? 'button' : undefined}
            accessibilityLabel={tappable ? `${title}. ${subtitle}` : undefined}
            style={styles.row}
          />
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { padding: 10 },
  inner: { paddingHorizontal: 5, paddingVertical: 10 },
  row: { paddingLeft: 16 },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  // The pictures are drawn larger than this box, so "contain" only ever scales them down.
  image: { width: 40, height: 40 },
});
