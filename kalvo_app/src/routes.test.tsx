import AsyncStorage from '@react-native-async-storage/async-storage';
import { KalvoMethod } from 'kalvo_sdk';

import {
  KalvoMerchantHomePage as KalvoMerchantHome,
  KalvoOrderScreenPage as KalvoOrderScreen,
  KalvoRoutes,
  TeskKalvoStoreSetupPage as TeskKalvoStoreSetup,
  UnknownRouteError,
} from './routes';
import { KalvoIntroScreen } from './screens/intro/intro_screen';
import { TeskAppServices } from './services/app_services';
import { settingsStoreWith } from './testing/settings_store';

async function startWith(stored: { showIntro?: boolean; merchantCode?: string }): Promise<void> {
  await AsyncStorage.clear();
  await TeskAppServices.init(() => settingsStoreWith(stored));
}

const screenFor = (name: string, argument?: unknown) =>
  KalvoRoutes.onGenerateRoute({ name, arguments: argument }).screen.type;

describe('KalvoRoutes', () => {
  test('members keep their order and print as their route names', () => {
    expect(KalvoRoutes.values.map(String)).toEqual([
      'KalvoRoutes.home',
      'KalvoRoutes.intro',
      'KalvoRoutes.setup',
      'KalvoRoutes.order',
    ]);
    expect(KalvoRoutes.order.routeName).toBe('KalvoRoutes.order');
  });

  test.each([
    ['a fresh install', {}, KalvoIntroScreen],
    ['the introduction done, no code', { showIntro: false }, TeskKalvoStoreSetup],
    ['an empty stored code', { showIntro: false, merchantCode: '' }, KalvoMerchantHome],
    ['a stored code', { showIntro: false, merchantCode: 'M1' }, KalvoMerchantHome],
    ['a code but the introduction due', { merchantCode: 'M1' }, KalvoIntroScreen],
  ])('home with %s opens %p', async (_case, stored, screen) => {
    await startWith(stored);
    const route = KalvoRoutes.onGenerateRoute({ name: 'KalvoRoutes.home' });
    expect(route.screen.type).toBe(screen);
    expect(route.settings.name).toBe('KalvoRoutes.home');
  });

  test('home is decided afresh at every request', async () => {
    await startWith({ showIntro: false, merchantCode: 'M1' });
    expect(screenFor('KalvoRoutes.home')).toBe(KalvoMerchantHome);
    await TeskAppServices.storage.setMerchantCode(undefined);
    expect(screenFor('KalvoRoutes.home')).toBe(TeskKalvoStoreSetup);
  });

  test('named routes open their screens whatever is stored', async () => {
    await startWith({ showIntro: false, merchantCode: 'M1' });
    expect(screenFor('KalvoRoutes.intro')).toBe(KalvoIntroScreen);
    expect(screenFor('KalvoRoutes.setup')).toBe(TeskKalvoStoreSetup);
  });

  test.each([KalvoMethod.sbp, KalvoMethod.qrCode])(
    'order opens the order screen for %s',
    (method) => {
      const settings = { name: 'KalvoRoutes.order', arguments: method };
      const route = KalvoRoutes.onGenerateRoute(settings);
      expect(route.screen.type).toBe(KalvoOrderScreen);
      expect(route.screen.props).toEqual({ method });
      expect(route.settings).toBe(settings);
      expect(route).toMatchObject({ maintainState: true, fullscreenDialog: false });
    },
  );

  test.each([undefined, 'sbp', 1, { name: 'sbp', index: 1 }])(
    'order with the argument %p is a type error',
    (argument) => {
      expect(() =>
        KalvoRoutes.onGenerateRoute({ name: 'KalvoRoutes.order', arguments: argument }),
      ).toThrow(TypeError);
    },
  );

  test.each([
    'KalvoRoutes.Home',
    'kalvoroutes.home',
    'home',
    '/',
    '',
    'KalvoRoutes.home ',
    'KalvoRoutes.',
  ])('the name %p is unknown', async (name) => {
    await startWith({});
    expect(() => KalvoRoutes.onGenerateRoute({ name })).toThrow(UnknownRouteError);
  });
});
