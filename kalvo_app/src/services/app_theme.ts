import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors, seedColor } from './theme_colors';

export { seedColor };

export type ColorRoles = MD3Theme['colors'];

/** Label and background of the raised (contained) buttons on every screen. */
export interface ElevatedButtonTheme {
  readonly backgroundColor: string;
  readonly foregroundColor: string;
}

export interface AppTheme extends MD3Theme {
  readonly elevatedButtonTheme: ElevatedButtonTheme;
}

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

// Built on first use and then kept.
let builtButtonTheme: ElevatedButtonTheme | undefined;
let builtAppTheme: AppTheme | undefined;
let builtNavigationTheme: Theme | undefined;

/**
 * The light tonal-spot scheme of the seed colour (2021 colour rules, standard contrast),
 * computed when the app is built (theme_colors.ts).
 */
export function colors(): ColorRoles {
  return schemeColors;
}

export function elevatedButtonTheme(): ElevatedButtonTheme {
  builtButtonTheme ??= {
    backgroundColor: hex(seedColor).toUpperCase(),
    foregroundColor: '#FFFFFF',
  };
  return builtButtonTheme;
}

/** The theme of every screen: Material 3 with the scheme above and the green raised buttons. */
export function appTheme(): AppTheme {
  builtAppTheme ??= {
    ...MD3LightTheme,
    colors: colors(),
    elevatedButtonTheme: elevatedButtonTheme(),
  };
  return builtAppTheme;
}

/** The navigator's colours, taken from the same scheme. */
export function navigationTheme(): Theme {
  const roles = colors();
  builtNavigationTheme ??= {
    ...NavigationDefaultTheme,
    colors: {
      primary: roles.primary,
      background: roles.background,
      card: roles.surface,
      text: roles.onSurface,
      border: roles.outlineVariant,
      notification: roles.error,
    },
  };
  return builtNavigationTheme;
}
