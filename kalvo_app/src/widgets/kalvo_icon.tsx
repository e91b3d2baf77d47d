import { developerLog } from 'kalvo_sdk';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { IconPath } from './icon_path';

// The icons the app shows, as Material Design Icons paths on a 24-unit square. Only these are
// drawn, so no icon font or glyph map is loaded.
const iconPaths: Readonly<Record<string, string>> = {
  // Paper's Appbar.BackAction on Android and the web.
  'arrow-left': 'M20,11V13H8L13.5,18.5L12.08,19.92L4.16,12L12.08,4.08L13.5,5.5L8,11H20Z',
  // The merchant home's log-out action.
  'exit-to-app':
    'M19,3H5C3.89,3 3,3.89 3,5V9H5V5H19V19H5V15H3V19A2,2 0 0,0 5,21H19A2,2 0 0,0 21,19V5' +
    'C21,3.89 20.1,3 19,3M10.08,15.58L11.5,17L16.5,12L11.5,7L10.08,8.41L12.67,11H3V13H12.67' +
    'L10.08,15.58Z',
};

/** What Paper hands its icon component (`settings.icon`). */
export interface KalvoIconProps {
  readonly name: string;
  readonly color?: string;
  readonly size: number;
  readonly direction?: 'rtl' | 'ltr' | null;
  readonly allowFontScaling?: boolean;
  readonly testID?: string;
}

/** Hidden from assistive technology: an icon's button carries the label. (Paper's own.) */
export const accessibilityProps =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

const reportedNames = new Set<string>();

/**
 * Paper's icon component: draws the app's icons by name. A name it does not know leaves an
 * empty square of the icon's size and is reported once to the developer log.
 */
export function KalvoIcon({
  name,
  color = '#000000',
  size,
  direction,
  testID,
}: KalvoIconProps): ReactElement {
  const path = Object.hasOwn(iconPaths, name) ? iconPaths[name] : undefined;
  if (path === undefined && !reportedNames.has(name)) {
    reportedNames.add(name);
    developerLog(`KalvoIcon: there is no icon named "${name}"`, { level: 900 });
  }
  return (
    <View
      style={[{ width: size, height: size }, direction === 'rtl' && styles.mirrored]}
      pointerEvents="none"
      testID={testID}
      {...accessibilityProps}
    >
      {path === undefined ? null : <IconPath d={path} color={color} size={size} />}
    </View>
  );
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
