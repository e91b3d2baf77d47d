import { act, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TeskAppServices } from '../../services/app_services';
import { appTheme } from '../../services/app_theme';
import { firebaseRecorder } from '../../testing/firebase_fake';
import { MemoryPreferences } from '../../testing/memory_preferences';
import { renderApp, stackRouteNames } from '../../testing/render_app';
import { KalvoPaymentItemWidget } from '../../widgets/payment_item_widget';

const home = () => screen.findByRole('button', { name: /^Оплата по QR-коду/ });
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

describe('the merchant home', () => {
  test('shows the stored code as its title and the two payment tiles', async () => {
    await renderApp({ showIntro: false, merchantCode: 'Кофейня №1' });
    await home();
    expect(screen.getByRole('header', { name: 'Кофейня №1' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Оплата через СБП. Система быстрых платежей' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeTruthy();
  });

  test.each([
    ['QR', /^Оплата по QR-коду/, 'openPayment_qrCode', false],
    ['SBP', /^Оплата через СБП/, 'openPayment_sbp', true],
  ])(
    'the %s tile logs its event and opens the order screen for it',
    async (_, tile, event, email) => {
      await renderApp({ showIntro: false, merchantCode: 'M1' });
      const user = userEvent.setup();
      await user.press(await screen.findByRole('button', { name: tile }));

      expect(await screen.findByRole('button', { name: 'Создать платёж' })).toBeTruthy();
      expect(firebaseRecorder.events).toEqual([event]);
      expect(stackRouteNames()).toEqual(['KalvoRoutes.home', 'KalvoRoutes.order']);
      expect(screen.queryByLabelText('E-mail покупателя') !== null).toBe(email);
    },
  );

  test.each([
    [
      'the app bar arrow',
      () => userEvent.setup().press(screen.getByRole('button', { name: 'Назад' })),
    ],
    ['the system back action', async () => pressBack()],
  ])('%s on the order screen goes back to the home', async (_, back) => {
    await renderApp({ showIntro: false, merchantCode: 'M1' });
    await userEvent.setup().press(await screen.findByRole('button', { name: /^Оплата через СБП/ }));
    await screen.findByRole('button', { name: 'Создать платёж' });
    await back();

    expect(await home()).toBeTruthy();
    expect(stackRouteNames()).toEqual(['KalvoRoutes.home']);
  });

  test('log out removes the code and leaves the setup screen alone on the stack', async () => {
    await renderApp({ showIntro: false, merchantCode: 'M1' });
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: /^Оплата по QR-коду/ }));
    await user.press(await screen.findByRole('button', { name: 'Назад' }));
    await user.press(await screen.findByRole('button', { name: 'Выйти' }));

    expect(await screen.findByText('Настройка продавца')).toBeTruthy();
    expect(TeskAppServices.storage.merchantCode).toBeUndefined();
    expect(TeskAppServices.storage.showIntro).toBe(false);
    expect(stackRouteNames()).toEqual(['KalvoRoutes.home']);
    pressBack();
    expect(screen.queryByText('M1')).toBeNull();
  });

  test('when the code cannot be removed, the merchant stays on the home', async () => {
    const preferences = new MemoryPreferences({ showIntro: false, merchantCode: 'M1' });
    await renderApp(preferences);
    preferences.writes = 'reject';
    const user = userEvent.setup();
    await home();
    await user.press(screen.getByRole('button', { name: 'Выйти' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(screen.getByRole('header', { name: 'M1' })).toBeTruthy();
    expect(screen.queryByText('Настройка продавца')).toBeNull();
  });
});

describe('the payment tile', () => {
  test('without a tap action it shows the same texts and is no button', async () => {
    const onTap = jest.fn();
    const { rerender } = render(
      <PaperProvider theme={appTheme()}>
        <KalvoPaymentItemWidget
          title="Оплата через СБП"
          subtitle="Система быстрых платежей"
          imageAsset="assets/images/sbp2.png"
          onTap={onTap}
        />
      </PaperProvider>,
    );
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: /^Оплата через СБП/ }));
    expect(onTap).toHaveBeenCalledTimes(1);

    rerender(
      <PaperProvider theme={appTheme()}>
        <KalvoPaymentItemWidget
          title="Оплата через СБП"
          subtitle="Система быстрых платежей"
          imageAsset="assets/images/sbp2.png"
        />
      </PaperProvider>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    await user.press(screen.getByText('Оплата через СБП'));
    expect(screen.getByText('Система быстрых платежей')).toBeTruthy();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
