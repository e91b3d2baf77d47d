import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { captureDeveloperLog } from 'kalvo_sdk/testing';
import type { ReactElement } from 'react';

import { main, platformStartup, start, type Startup } from './main';
import { TeskAppServices } from './services/app_services';
import { createLocalization, type Localization } from './services/localization';
import { DeveloperLogTelemetry } from './services/telemetry';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('main', () => {
  test('runs each step only after the one before it has finished', async () => {
    const steps: string[] = [];
    const hosted = deferred<DeveloperLogTelemetry>();
    const services = deferred<void>();
    const localization = deferred<Localization>();
    const telemetry = new DeveloperLogTelemetry();
    let root: ReactElement | undefined;
    const startup: Startup = {
      bindToolkit: () => steps.push('bind'),
      initializeHostedService: () => (steps.push('hosted'), hosted.promise),
      installCrashHook: (installed) => {
        expect(installed).toBe(telemetry);
        steps.push('crash hook');
      },
      initAppServices: () => (steps.push('storage'), services.promise),
      initLocalization: () => (steps.push('localization'), localization.promise),
      mount: (element) => {
        steps.push('mount');
        root = element;
      },
    };

    const started = main(startup);
    await Promise.resolve();
    expect(steps).toEqual(['bind', 'hosted']);
    hosted.resolve(telemetry);
    await new Promise(setImmediate);
    expect(steps).toEqual(['bind', 'hosted', 'crash hook', 'storage']);
    services.resolve();
    await new Promise(setImmediate);
    expect(steps).toEqual(['bind', 'hosted', 'crash hook', 'storage', 'localization']);
    localization.resolve(createLocalization('ru'));
    await started;
    expect(steps).toEqual(['bind', 'hosted', 'crash hook', 'storage', 'localization', 'mount']);
    expect(root).toBeDefined();
  });

  test('a failed step stops start-up there and the app is never mounted', async () => {
    const mount = jest.fn();
    await expect(
      main({
        ...platformStartup,
        bindToolkit: () => undefined,
        initAppServices: () => Promise.reject(new Error('storage unavailable')),
        mount,
      }),
    ).rejects.toThrow('storage unavailable');
    expect(mount).not.toHaveBeenCalled();
  });

  test('a fresh install starts on the introduction', async () => {
    await AsyncStorage.clear();
    let root: ReactElement | undefined;
    await main({
      ...platformStartup,
      bindToolkit: () => undefined,
      mount: (element) => (root = element),
    });
    expect(TeskAppServices.storage.showIntro).toBe(true);
    render(root!);
    expect(await screen.findByText('Оплата в вашей точке продаж')).toBeTruthy();
  });
});

describe('start', () => {
  test.each([
    ['an error', new Error('storage unavailable'), 'Error: storage unavailable'],
    ['a value without a text form', Object.create(null), 'an error that cannot be shown as text'],
  ])(
    'a failed step with %s logs it and shows the notice in place of the app',
    async (_, failure, text) => {
      const mounted: ReactElement[] = [];
      const log = captureDeveloperLog();
      await start({
        ...platformStartup,
        bindToolkit: () => undefined,
        initAppServices: () => Promise.reject(failure),
        mount: (element) => mounted.push(element),
      });
      log.stop();
      expect(log.records).toEqual([{ message: `Startup failed: ${text}`, level: 1000, name: '' }]);
      expect(mounted).toHaveLength(1);
      render(mounted[0]!);
      expect(
        screen.getByText('Не удалось запустить приложение. Закройте его и откройте снова.'),
      ).toBeTruthy();
    },
  );
});
