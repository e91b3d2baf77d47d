import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { themeColorsModule, themeColorsPath } from '../../scripts/theme_scheme';
import { KalvoRaisedButton } from '../widgets/raised_button';
import { appTheme, colors } from './app_theme';

type ReactTestInstance = typeof screen.UNSAFE_root;

const scheme = new SchemeTonalSpot(Hct.fromInt(0xff4c7e08), false, 0, '2021');

describe('appTheme', () => {
  test.each([
    ['primary', MaterialDynamicColors.primary],
    ['error', MaterialDynamicColors.error],
    ['onError', MaterialDynamicColors.onError],
    ['errorContainer', MaterialDynamicColors.errorContainer],
    ['onErrorContainer', MaterialDynamicColors.onErrorContainer],
  ] as const)('%s is the scheme colour of the seed', (role, dynamic) => {
    expect(colors()[role]).toBe(hexFromArgb(dynamic.getArgb(scheme)));
  });

  test('the generated scheme module is what the seed gives today', () => {
    const written = readFileSync(join(__dirname, '..', '..', themeColorsPath), 'utf8');
    // On a difference: npm run generate:theme
    expect(written).toBe(themeColorsModule());
  });

  test('the seed gives the expected primary, and the theme is built once', () => {
    expect(colors().primary).toBe('#4b662c');
    expect(appTheme()).toBe(appTheme());
    expect(appTheme().isV3).toBe(true);
  });
});

describe('KalvoRaisedButton', () => {
  function buttonColours(disabled: boolean) {
    render(
      <PaperProvider theme={appTheme()}>
        <KalvoRaisedButton disabled={disabled} onPress={() => undefined}>
          Сохранить
        </KalvoRaisedButton>
      </PaperProvider>,
    );
    const label = StyleSheet.flatten(screen.getByText('Сохранить').props.style);
    const backgrounds = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        StyleSheet.flatten(node.props.style)?.backgroundColor !== undefined,
    ).map(
      (node: ReactTestInstance) => StyleSheet.flatten(node.props.style).backgroundColor as string,
    );
    return { text: label.color as string, backgrounds };
  }

  test('an enabled raised button is green with a white label', () => {
    const { text, backgrounds } = buttonColours(false);
    expect(text).toBe('#FFFFFF');
    expect(backgrounds).toContain('#4C7E08');
  });

  test("a disabled raised button keeps Paper's disabled colours", () => {
    const { text, backgrounds } = buttonColours(true);
    expect(text).toBe(colors().onSurfaceDisabled);
    expect(backgrounds).toContain(colors().surfaceDisabled);
    expect(backgrounds).not.toContain('#4C7E08');
  });
});
