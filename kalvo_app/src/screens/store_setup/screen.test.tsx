import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';

import { TeskAppServices } from '../../services/app_services';
import { MemoryPreferences } from '../../testing/memory_preferences';
import { renderApp, stackRouteNames } from '../../testing/render_app';

const codeField = () => screen.findByLabelText('Код продавца');
const save = () => screen.getByRole('button', { name: 'Сохранить' });
const dialogs = () => screen.queryAllByTestId('kalvo-dialog');
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the merchant setup screen', () => {
  test('an empty code is refused with a dialog and nothing is stored', async () => {
    await renderApp({ showIntro: false });
    const user = userEvent.setup();
    expect((await codeField()).props.value).toBe('');
    await user.press(save());

    expect(screen.getByText('Не указан код продавца.')).toBeTruthy();
    expect(TeskAppServices.storage.merchantCode).toBeUndefined();
    expect(stackRouteNames()).toEqual(['KalvoRoutes.home']);
  });

  test.each([
    ['a code', 'shop-1'],
    ['a code with spaces around it', '  shop 1 '],
    ['a code of spaces only', '   '],
  ])('%s is stored exactly as typed, and home takes the place of setup', async (_, typed) => {
    await renderApp({ showIntro: false });
    const user = userEvent.setup();
    await user.type(await codeField(), typed);
    await user.press(save());

    expect(await screen.findByText('Оплата по QR-коду')).toBeTruthy();
    expect(TeskAppServices.storage.merchantCode).toBe(typed);
    expect(await AsyncStorage.getItem('kalvo.merchantCode')).toBe(JSON.stringify(typed));
    expect(stackRouteNames()).toEqual(['KalvoRoutes.home']);
    expect(screen.queryByText('Настройка продавца')).toBeNull();
  });

  test('a stored code fills the field, and saving it unchanged moves on', async () => {
    await renderApp({ showIntro: false, merchantCode: 'M1' });
    const user = userEvent.setup();
    // Opened by name, as it would be over a stored code.
    const { KalvoNavigation } = await import('../../navigation');
    await screen.findByText('Оплата по QR-коду');
    act(() => KalvoNavigation.pushReplacementNamed('KalvoRoutes.setup'));
    expect((await codeField()).props.value).toBe('M1');
    await user.press(save());
    expect(await screen.findByText('Оплата по QR-коду')).toBeTruthy();
    expect(TeskAppServices.storage.merchantCode).toBe('M1');
  });

  test('a write the store reports as not done shows the save error; the text stays', async () => {
    await renderApp({ showIntro: false });
    const user = userEvent.setup();
    await user.type(await codeField(), 'shop-1');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await user.press(save());

    expect(
      await screen.findByText('Не удалось сохранить код продавца. Попробуйте ещё раз.'),
    ).toBeTruthy();
    // Closed with a tap outside it, the dialog leaves the screen as it was.
    await user.press(screen.getByTestId('kalvo-dialog-backdrop'));
    expect((await codeField()).props.value).toBe('shop-1');
    expect(stackRouteNames()).toEqual(['KalvoRoutes.home']);
  });

  test('a write that fails with an error shows nothing and the screen stays', async () => {
    const preferences = new MemoryPreferences({ showIntro: false });
    preferences.writes = 'reject';
    await renderApp(preferences);
    const user = userEvent.setup();
    await user.type(await codeField(), 'shop-1');
    await user.press(save());
    await settle();

    expect(dialogs()).toHaveLength(0);
    expect(screen.getByText('Настройка продавца')).toBeTruthy();
    expect((await codeField()).props.value).toBe('shop-1');
  });
});
