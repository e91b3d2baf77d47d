import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/** Side of the white square, the quiet zone included, and the quiet zone, in logical pixels. */
export const qrImageSize = 250;
export const qrQuietZone = 10;

/**
 * The white square of a QR code, with its accessibility label; also shown, empty, while the
 * drawing loads. Its size is fixed: a dialog never stretches it.
 */
export function QrCodeSquare({ children }: { children?: ReactElement | null }): ReactElement {
  return (
    <View style={styles.square} accessible accessibilityRole="image" accessibilityLabel="qr code">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: qrImageSize,
    height: qrImageSize,
    padding: qrQuietZone,
    backgroundColor: '#FFFFFF',
    alignSelf: 'center',
    flexShrink: 0,
    flexGrow: 0,
  },
});
