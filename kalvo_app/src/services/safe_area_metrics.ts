import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The insets and window frame the app starts with, so the root draws its screens at once; the
 * provider waits for a first measurement without them. On Android the native side knows them
 * before the first render.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
