import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The insets and window frame the app starts with, so the root draws its screens at once; the
 * provider waits for a first measurement without them, a render and an effect later. A page has
 * no safe-area insets unless its viewport asks for them (viewport-fit=cover, which ours does not);
 * the provider still measures after its first render and corrects both.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
