import {
  type DynamicColor,
  type DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand colour the whole scheme grows from. */
export const seedColor = 0xff4c7e08;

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

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** `tint` laid over `base` at `alpha`, as an opaque colour (translucent surfaces lose shadows). */
function overlay(base: number, tint: number, alpha: number): string {
  const channel = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - alpha) + ((tint >> shift) & 0xff) * alpha);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** Paper's MD3 colour roles from a Material dynamic scheme, with Paper's extra roles derived. */
export function paperColorsFrom(scheme: DynamicScheme): ColorRoles {
  const argb = (role: DynamicColor) => role.getArgb(scheme);
  const c = MaterialDynamicColors;
  const role = (dynamic: DynamicColor) => hex(argb(dynamic));
  const surface = argb(c.surface);
  const primary = argb(c.primary);
  const onSurface = argb(c.onSurface);
  return {
    primary: role(c.primary),
    onPrimary: role(c.onPrimary),
    primaryContainer: role(c.primaryContainer),
    onPrimaryContainer: role(c.onPrimaryContainer),
    secondary: role(c.secondary),
    onSecondary: role(c.onSecondary),
    secondaryContainer: role(c.secondaryContainer),
    onSecondaryContainer: role(c.onSecondaryContainer),
    tertiary: role(c.tertiary),
    onTertiary: role(c.onTertiary),
    tertiaryContainer: role(c.tertiaryContainer),
    onTertiaryContainer: role(c.onTertiaryContainer),
    error: role(c.error),
    onError: role(c.onError),
    errorContainer: role(c.errorContainer),
    onErrorContainer: role(c.onErrorContainer),
    background: role(c.background),
    onBackground: role(c.onBackground),
    surface: role(c.surface),
    onSurface: role(c.onSurface),
    surfaceVariant: role(c.surfaceVariant),
    onSurfaceVariant: role(c.onSurfaceVariant),
    outline: role(c.outline),
    outlineVariant: role(c.outlineVariant),
    shadow: role(c.shadow),
    scrim: role(c.scrim),
    inverseSurface: role(c.inverseSurface),
    inverseOnSurface: role(c.inverseOnSurface),
    inversePrimary: role(c.inversePrimary),
    // Paper's own roles, derived the way its stock MD3 theme derives them.
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: overlay(surface, primary, 0.05),
      level2: overlay(surface, primary, 0.08),
      level3: overlay(surface, primary, 0.11),
      level4: overlay(surface, primary, 0.12),
      level5: overlay(surface, primary, 0.14),
    },
  };
}

// Built on first use and then kept: the scheme computation is not start-up work of every module.
let builtColors: ColorRoles | undefined;
let builtButtonTheme: ElevatedButtonTheme | undefined;
let builtAppTheme: AppTheme | undefined;
let builtNavigationTheme: Theme | undefined;

/** The light tonal-spot scheme of the seed colour (2021 colour rules, standard contrast). */
export function colors(): ColorRoles {
  builtColors ??= paperColorsFrom(new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0, '2021'));
  return builtColors;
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
