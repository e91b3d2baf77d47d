import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KalvoMethod } from 'kalvo_sdk';
import { captureDeveloperLog } from 'kalvo_sdk/testing';

import { DefaultFirebaseOptions } from './firebase_options';
import { TeskKalvoApp } from './main_app';
import { KalvoNavigation, navigationRef } from './navigation';
import { KalvoRoutes, UnknownRouteError } from './routes';
import { TeskAppServices } from './services/app_services';
import { hostedService } from './services/firebase_service';
import { createLocalization, LocalizationProvider } from './services/localization';
import { settingsStoreWith } from './testing/settings_store';

async function renderApp(stored: { showIntro?: boolean; merchantCode?: string }) {
  await AsyncStorage.clear();
  await TeskAppServices.init(() => settingsStoreWith(stored));
  await hostedService.initializeApp(DefaultFirebaseOptions.currentPlatform);
  render(
    <LocalizationProvider localization={createLocalization('ru')}>
      <TeskKalvoApp />
    </LocalizationProvider>,
  );
}

const screenViews = (log: ReturnType<typeof captureDeveloperLog>) =>
  log.records.filter((r) => r.message.startsWith('Screen view: ')).map((r) => r.message.slice(13));

describe('navigation by route name', () => {
  test('push, pop, replace and clear go through the route table and report screen views', async () => {
    const log = captureDeveloperLog();
    await renderApp({ showIntro: false, merchantCode: 'M1' });
    expect(await screen.findByText('Оплата по QR-коду')).toBeTruthy();

    act(() => KalvoNavigation.pushNamed('KalvoRoutes.order', KalvoMethod.sbp));
    expect(await screen.findByLabelText('E-mail покупателя')).toBeTruthy();

    act(() => KalvoNavigation.pop());
    act(() => KalvoNavigation.pushReplacementNamed('KalvoRoutes.setup'));
    expect(await screen.findByText('Настройка продавца')).toBeTruthy();

    await act(() => TeskAppServices.storage.setMerchantCode(undefined));
    act(() => KalvoNavigation.pushNamedAndRemoveAll('KalvoRoutes.home'));
    expect(navigationRef.canGoBack()).toBe(false);
    log.stop();

    expect(screenViews(log)).toEqual([
      'KalvoRoutes.home',
      'KalvoRoutes.order',
      'KalvoRoutes.home',
      'KalvoRoutes.setup',
      'KalvoRoutes.home',
    ]);
  });

  test('an unknown name or a wrong argument throws to the caller and navigates nowhere', async () => {
    await renderApp({ showIntro: false, merchantCode: 'M1' });
    expect(() => KalvoNavigation.pushNamed('/')).toThrow(UnknownRouteError);
    expect(() => KalvoNavigation.pushNamed('KalvoRoutes.order', 'sbp')).toThrow(TypeError);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(await screen.findByText('Оплата по QR-коду')).toBeTruthy();
  });
});

describe('a page that fails while rendering', () => {
  function BrokenPage(): never {
    throw new Error('order screen broke');
  }

  test('shows a notice with a way home in its place; the rest of the app stays', async () => {
    // React presents the caught error on the console.
    jest.mocked(console.error).mockImplementation(() => undefined);
    await renderApp({ showIntro: false, merchantCode: 'M1' });
    jest
      .spyOn(KalvoRoutes, 'onGenerateRoute')
      .mockImplementationOnce((settings) => KalvoRoutes.buildRoute(settings, <BrokenPage />));
    const log = captureDeveloperLog();
    act(() => KalvoNavigation.pushNamed('KalvoRoutes.order', KalvoMethod.sbp));
    log.stop();

    expect(await screen.findByText('Эта страница не открылась из-за ошибки.')).toBeTruthy();
    expect(log.records.map((record) => record.message)).toContainEqual(
      expect.stringContaining('order screen broke'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
    expect(await screen.findByText('Оплата по QR-коду')).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
