import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { MD3LightTheme, type MD3Theme, PaperProvider } from 'react-native-paper';

import { appTheme, colors } from '../services/app_theme';
import { drawnModules, scanModules } from '../testing/qr_scan';
import {
  KalvoDialogHost,
  type LauncherContext,
  TeskLauncher,
  useLauncherContext,
} from './launcher';
import { qrCodeMatrix } from './qr_code';

type TestInstance = typeof screen.UNSAFE_root;

let launcher: LauncherContext;

function CaptureLauncher(): null {
  const context = useLauncherContext();
  useEffect(() => {
    launcher = context;
  }, [context]);
  return null;
}

function renderHost(theme: MD3Theme = appTheme()) {
  render(
    <PaperProvider theme={theme}>
      <KalvoDialogHost>
        <CaptureLauncher />
      </KalvoDialogHost>
    </PaperProvider>,
  );
}

const dialogs = () => screen.queryAllByTestId('kalvo-dialog');
const tapOutside = (index = 0) =>
  fireEvent.press(screen.getAllByTestId('kalvo-dialog-backdrop')[index]!);
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
const styleOf = (node: TestInstance) => StyleSheet.flatten(node.props.style) ?? {};

describe('simple dialogs', () => {
  test('a message is shown centred and closes on a tap outside it', () => {
    renderHost();
    act(() => TeskLauncher.simpleDialog(launcher, 'Оплата прошла успешно.\nСпасибо!'));
    const message = screen.getByText('Оплата прошла успешно.\nСпасибо!');
    expect(styleOf(message).textAlign).toBe('center');
    expect(screen.queryByRole('button', { name: /ОК|OK/ })).toBeNull();

    tapOutside();
    expect(dialogs()).toHaveLength(0);
  });

  test('an empty message still gives a dialog that closes on a tap outside it', () => {
    renderHost();
    act(() => TeskLauncher.simpleErrorDialog(launcher, ''));
    expect(dialogs()).toHaveLength(1);
    tapOutside();
    expect(dialogs()).toHaveLength(0);
  });

  test('two dialogs stack, the later on top, and each closes on its own', () => {
    renderHost();
    act(() => {
      TeskLauncher.simpleDialog(launcher, 'первый');
      TeskLauncher.simpleErrorDialog(launcher, 'второй');
    });
    expect(dialogs()).toHaveLength(2);
    // The later one is drawn after, that is above, the earlier one.
    const texts = screen.getAllByText(/первый|второй/).map((node) => node.props.children);
    expect(texts).toEqual(['первый', 'второй']);

    pressBack();
    expect(screen.queryByText('второй')).toBeNull();
    expect(screen.getByText('первый')).toBeTruthy();

    tapOutside();
    expect(dialogs()).toHaveLength(0);
  });

  function errorDialogColours() {
    act(() => TeskLauncher.simpleErrorDialog(launcher, 'Не указан код продавца.'));
    const text = styleOf(screen.getByText('Не указан код продавца.')).color as string;
    const backgrounds = screen
      .getByTestId('kalvo-dialog-surface')
      .findAll((node: TestInstance) => styleOf(node).backgroundColor !== undefined)
      .map((node: TestInstance) => styleOf(node).backgroundColor as string);
    return { text, backgrounds };
  }

  test('an error dialog takes the error container colours of the theme', () => {
    renderHost();
    const { text, backgrounds } = errorDialogColours();
    expect(text).toBe(colors().onErrorContainer);
    expect(backgrounds).toContain(colors().errorContainer);
  });

  test('without error container colours it falls back to the error colours', () => {
    const scheme: Record<string, unknown> = { ...MD3LightTheme.colors };
    delete scheme.errorContainer;
    delete scheme.onErrorContainer;
    renderHost({ ...MD3LightTheme, colors: scheme as MD3Theme['colors'] });
    const { text, backgrounds } = errorDialogColours();
    expect(text).toBe(MD3LightTheme.colors.onError);
    expect(backgrounds).toContain(MD3LightTheme.colors.error);
  });
});

describe('QR code dialog', () => {
  // The drawing is loaded on first use; load it once here so that no test waits on the loader.
  beforeAll(() => import('../widgets/qr_code_image'));

  test.each([
    ['an address', 'https://pay.example/pay/M1?f=1&is_mobile=true&pay_for=Coffee&price=150.0'],
    ['Cyrillic text', 'https://pay.example/pay/M1?pay_for=Кофе с молоком&price=12.5'],
  ])('the drawn code of %s scans back to the exact text', async (_, text) => {
    renderHost();
    act(() => TeskLauncher.qrCodeDialog(launcher, text, 'Покажите код покупателю'));
    expect(screen.getByText('Покажите код покупателю')).toBeTruthy();
    await screen.findByTestId('qr-code-modules');
    // White behind the code, with no tint of the dialog's elevation.
    const backgrounds = screen
      .getByTestId('kalvo-dialog-surface')
      .findAll((node: TestInstance) => styleOf(node).backgroundColor !== undefined)
      .map((node: TestInstance) => styleOf(node).backgroundColor as string);
    expect(backgrounds[0]).toBe('#FFFFFF');

    const square = screen.getByLabelText('qr code');
    expect(styleOf(square)).toMatchObject({
      width: 250,
      height: 250,
      padding: 10,
      backgroundColor: '#FFFFFF',
    });
    const svg = screen.getByTestId('qr-code-modules');
    expect([svg.props.width, svg.props.height]).toEqual([230, 230]);

    const { size, dark } = drawnModules(svg);
    const scanned = scanModules(size, dark);
    expect(scanned?.data).toBe(text);
    expect(Buffer.from(scanned!.binaryData)).toEqual(Buffer.from(text, 'utf8'));
    expect(scanned?.version).toBe(qrCodeMatrix(text)?.version);
  });

  test('a text too long for any QR version leaves the title and an empty white square', async () => {
    renderHost();
    act(() => TeskLauncher.qrCodeDialog(launcher, 'ж'.repeat(1477), 'Покажите код покупателю'));
    expect(screen.getByText('Покажите код покупателю')).toBeTruthy();
    // Let the drawing load, then find nothing drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByLabelText('qr code')).toBeTruthy();
    expect(screen.queryByTestId('qr-code-modules')).toBeNull();
    tapOutside();
    expect(dialogs()).toHaveLength(0);
  });
});

describe('qrCodeMatrix', () => {
  // Bytes that each version holds in byte mode at level L.
  const capacity: Record<number, number> = {
    1: 17,
    2: 32,
    3: 53,
    9: 230,
    10: 271,
    26: 1367,
    39: 2809,
    40: 2953,
  };

  test.each(Object.entries(capacity).map(([version, bytes]) => [Number(version), bytes]))(
    'version %i holds %i bytes, and one byte more needs the next version',
    (version, bytes) => {
      expect(qrCodeMatrix('a'.repeat(bytes))?.version).toBe(version);
      const next = qrCodeMatrix('a'.repeat(bytes + 1));
      expect(next?.version).toBe(version === 40 ? undefined : version + 1);
    },
  );

  test('the version follows the UTF-8 bytes, not the letters', () => {
    // 8 Cyrillic letters and one Latin: 17 bytes; 9 Cyrillic letters: 18.
    expect(qrCodeMatrix('жжжжжжжжa')?.version).toBe(1);
    expect(qrCodeMatrix('жжжжжжжжж')?.version).toBe(2);
    expect(qrCodeMatrix('ж'.repeat(1476))?.version).toBe(40);
    expect(qrCodeMatrix('ж'.repeat(1476) + 'a')?.version).toBe(40);
    expect(qrCodeMatrix('ж'.repeat(1477))).toBeUndefined();
  });
});
