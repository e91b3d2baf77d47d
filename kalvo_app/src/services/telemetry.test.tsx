import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KalvoMethod } from 'kalvo_sdk';
import { captureDeveloperLog } from 'kalvo_sdk/testing';
import { Button } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TeskKalvoApp, TeskKalvoAppTelemetry } from '../main_app';
import { KalvoNavigation } from '../navigation';
import { firebaseRecorder } from '../testing/firebase_fake';
import { RecordingTelemetry } from '../testing/recording_telemetry';
import { settingsStoreWith } from '../testing/settings_store';
import { KalvoDialogHost, TeskLauncher, useLauncherContext } from '../utils/launcher';
import { TeskAppServices } from './app_services';
import { appTheme } from './app_theme';
import { createHostedService, hostedService } from './firebase_service';
import { createLocalization, LocalizationProvider } from './localization';
import { ScreenViewObserver } from './screen_view_observer';
import type { HostedServiceOptions } from './settings';
import { createPaymentEvent, openPaymentEvent } from './telemetry';

const options: HostedServiceOptions = {
  apiKey: 'test-api-key',
  appId: '1:100:android:abc',
  messagingSenderId: '100',
  projectId: 'kalvo-test',
  storageBucket: 'kalvo-test.appspot.com',
};

const report = {
  message: 'TypeError: boom',
  stack: 'TypeError: boom\n    at press (order.tsx:1:1)',
  context: 'uncaught fatal error in a callback',
  information: 'in KalvoOrderScreen',
};

beforeEach(() => firebaseRecorder.reset());

describe('analytics event names', () => {
  test.each([
    ['openPayment_qrCode', openPaymentEvent, KalvoMethod.qrCode],
    ['openPayment_sbp', openPaymentEvent, KalvoMethod.sbp],
    ['createPayment_qrCode', createPaymentEvent, KalvoMethod.qrCode],
    ['createPayment_sbp', createPaymentEvent, KalvoMethod.sbp],
  ])('%s', (name, eventName, method) => {
    expect(eventName(method)).toBe(name);
  });
});

describe('the hosted service on Android', () => {
  test('initialises the default app from the options and sends through Firebase', async () => {
    const service = createHostedService();
    await service.initializeApp(options);
    expect(firebaseRecorder.calls[1]).toEqual({
      call: 'app.initializeApp',
      args: [{ ...options, databaseURL: '' }, '[DEFAULT]'],
    });

    const telemetry = service.telemetry();
    telemetry.logEvent('openPayment_sbp');
    telemetry.screenView('KalvoRoutes.order');
    telemetry.recordFatal(report);
    await act(() => Promise.resolve());

    expect(firebaseRecorder.events).toEqual(['openPayment_sbp']);
    expect(firebaseRecorder.screenViews).toEqual(['KalvoRoutes.order']);
    expect(firebaseRecorder.fatals).toEqual([
      {
        message: report.message,
        stack: report.stack,
        logLines: [`${report.context}\n${report.information}`],
        flaggedFatal: true,
      },
    ]);
  });

  test('uses the default app that google-services.json created, without a second one', async () => {
    firebaseRecorder.createNativeDefaultApp({ appId: options.appId });
    const service = createHostedService();
    await Promise.all([service.initializeApp(options), service.initializeApp(options)]);
    service.telemetry().logEvent('createPayment_qrCode');
    expect(firebaseRecorder.calls.map((c) => c.call)).not.toContain('app.initializeApp');
    expect(firebaseRecorder.events).toEqual(['createPayment_qrCode']);
  });

  test.each([
    ['incomplete options', { ...options, apiKey: '' }, false],
    ['a failed initialisation', options, true],
  ])('with %s telemetry goes to the developer log', async (_, given, rejects) => {
    if (rejects) firebaseRecorder.rejecting.add('app.initializeApp');
    const log = captureDeveloperLog();
    const service = createHostedService();
    await service.initializeApp(given);
    service.telemetry().logEvent('openPayment_qrCode');
    log.stop();
    expect(firebaseRecorder.events).toEqual([]);
    expect(log.records.map((r) => r.message)).toContain('Analytics event: openPayment_qrCode');
  });

  test('a send that throws or is rejected never reaches the caller', async () => {
    const service = createHostedService();
    await service.initializeApp(options);
    firebaseRecorder.rejecting.add('analytics.logEvent');
    firebaseRecorder.throwing.add('crashlytics.recordError');
    const log = captureDeveloperLog();
    expect(() => {
      service.telemetry().logEvent('openPayment_sbp');
      service.telemetry().recordFatal(report);
    }).not.toThrow();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    log.stop();
    const lines = log.records.map((r) => r.message).sort();
    expect(lines).toEqual([
      expect.stringMatching(/^Analytics event openPayment_sbp was rejected/),
      expect.stringMatching(/^Fatal report was rejected/),
    ]);
  });
});

describe('screen views of the app root', () => {
  beforeAll(async () => {
    firebaseRecorder.reset();
    await hostedService.initializeApp(options);
  });

  async function renderApp() {
    await AsyncStorage.clear();
    await TeskAppServices.init(() => settingsStoreWith({ showIntro: false, merchantCode: 'M1' }));
    render(
      <LocalizationProvider localization={createLocalization('ru')}>
        <TeskKalvoApp />
      </LocalizationProvider>,
    );
    await act(() => Promise.resolve());
  }

  test('the order screen and back report the order, then the home route', async () => {
    await renderApp();
    act(() => KalvoNavigation.pushNamed('KalvoRoutes.order', KalvoMethod.sbp));
    act(() => KalvoNavigation.pop());
    await act(() => Promise.resolve());
    expect(firebaseRecorder.screenViews).toEqual([
      'KalvoRoutes.home',
      'KalvoRoutes.order',
      'KalvoRoutes.home',
    ]);
  });

  test('the payment overlay reports nothing on opening and the route below on closing', async () => {
    await renderApp();
    act(() => KalvoNavigation.pushNamed('KalvoRoutes.order', KalvoMethod.sbp));
    const observer = TeskKalvoAppTelemetry.observer;
    observer.onOverlayOpened();
    observer.onOverlayOpened();
    observer.onOverlayClosed();
    await act(() => Promise.resolve());
    // The second overlay is still open above the order screen.
    expect(firebaseRecorder.screenViews).toEqual(['KalvoRoutes.home', 'KalvoRoutes.order']);

    observer.onOverlayClosed();
    await act(() => Promise.resolve());
    expect(firebaseRecorder.screenViews).toEqual([
      'KalvoRoutes.home',
      'KalvoRoutes.order',
      'KalvoRoutes.order',
    ]);
  });

  test('rendering the root again keeps its one observer', async () => {
    const first = TeskKalvoAppTelemetry.observer;
    await renderApp();
    screen.rerender(
      <LocalizationProvider localization={createLocalization('ru')}>
        <TeskKalvoApp />
      </LocalizationProvider>,
    );
    act(() => KalvoNavigation.pushNamed('KalvoRoutes.setup'));
    await act(() => Promise.resolve());
    expect(TeskKalvoAppTelemetry.observer).toBe(first);
    expect(firebaseRecorder.screenViews).toEqual(['KalvoRoutes.home', 'KalvoRoutes.setup']);
  });
});

describe('screen views of dialogs', () => {
  test('opening and closing dialogs reports no screen view', async () => {
    const sink = new RecordingTelemetry();
    const observer = new ScreenViewObserver(sink);
    const Stack = createNativeStackNavigator();
    function Home() {
      const launcher = useLauncherContext();
      return (
        <Button
          title="dialogs"
          onPress={() => {
            TeskLauncher.simpleDialog(launcher, 'Оплата прошла успешно.');
            TeskLauncher.qrCodeDialog(launcher, 'https://pay.example/pay/M1', 'Код');
          }}
        />
      );
    }
    render(
      <PaperProvider theme={appTheme()}>
        <KalvoDialogHost>
          <NavigationContainer onStateChange={observer.onStateChange}>
            <Stack.Navigator>
              <Stack.Screen name="KalvoRoutes.home" component={Home} />
            </Stack.Navigator>
          </NavigationContainer>
        </KalvoDialogHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: /dialogs/i }));
    expect(screen.getAllByTestId('kalvo-dialog')).toHaveLength(2);
    for (const backdrop of screen.getAllByTestId('kalvo-dialog-backdrop').reverse()) {
      fireEvent.press(backdrop);
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryAllByTestId('kalvo-dialog')).toHaveLength(0);
    expect(sink.screenViews).toEqual([]);
  });
});
