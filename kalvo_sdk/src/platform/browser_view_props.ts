import { type StyleProp, type ViewStyle } from 'react-native';

import { type BrowserController } from './browser_controller';

/** Props of `BrowserView`, the same on every platform. */
export interface BrowserViewProps {
  /** The controller whose browser to show (from `createBrowserController`). */
  controller: BrowserController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Read out by screen readers for the browser area. */
  accessibilityLabel?: string;
}
