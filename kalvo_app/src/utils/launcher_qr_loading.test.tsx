// The QR drawing is loaded on the first QR dialog; here that load fails once. Its own file, so
// that no other test has loaded the drawing before.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { captureDeveloperLog } from 'kalvo_sdk/testing';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../services/app_theme';
import {
  KalvoDialogHost,
  type LauncherContext,
  TeskLauncher,
  useLauncherContext,
} from './launcher';

let launcher: LauncherContext;

function CaptureLauncher(): React.JSX.Element {
  const context = useLauncherContext();
  useEffect(() => {
    launcher = context;
  }, [context]);
  return <Text>app content</Text>;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

test('a drawing that fails to load leaves the title and an error text, and loads at the next dialog', async () => {
  // React presents the error its boundary caught on the console.
  jest.mocked(console.error).mockImplementation(() => undefined);
  jest.doMock('../widgets/qr_code_image', () => {
    throw new Error('Loading chunk 7 failed');
  });
  render(
    <PaperProvider theme={appTheme()}>
      <KalvoDialogHost>
        <CaptureLauncher />
      </KalvoDialogHost>
    </PaperProvider>,
  );
  const log = captureDeveloperLog();
  act(() => TeskLauncher.qrCodeDialog(launcher, 'https://pay.example/pay/M1', 'Покажите код'));
  await settle();
  log.stop();

  expect(screen.getByText('Покажите код')).toBeTruthy();
  expect(
    screen.getByText('Не удалось показать QR-код. Закройте окно и попробуйте снова.'),
  ).toBeTruthy();
  // Still there under the dialog, out of a screen reader's reach while the dialog is open.
  expect(screen.getByText('app content', { includeHiddenElements: true })).toBeTruthy();
  expect(log.records).toEqual([
    {
      message: 'The QR code drawing could not be loaded: Error: Loading chunk 7 failed',
      level: 1000,
      name: '',
    },
  ]);

  fireEvent.press(screen.getByTestId('kalvo-dialog-backdrop'));
  jest.dontMock('../widgets/qr_code_image');
  act(() => TeskLauncher.qrCodeDialog(launcher, 'https://pay.example/pay/M1', 'Покажите код'));
  expect(await screen.findByTestId('qr-code-modules')).toBeTruthy();
});
