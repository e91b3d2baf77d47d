import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { TeskKalvoApp } from '../main_app';
import { RecordingTelemetry } from '../testing/recording_telemetry';
import { installCrashHook } from './crash_hook';
import { hostedService } from './firebase_service';
import { createLocalization, LocalizationProvider } from './localization';

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
const errorUtils = (globalThis as unknown as { ErrorUtils: ErrorUtilsShape }).ErrorUtils;

let sink: RecordingTelemetry;
let uninstall: () => void;
let presented: string[];

beforeEach(() => {
  presented = [];
  errorUtils.setGlobalHandler((error) => {
    const text = error instanceof Error ? String(error) : typeof error;
    presented.push(`presented ${text} with ${sink.fatals.length} sent`);
  });
  sink = new RecordingTelemetry();
  uninstall = installCrashHook(sink);
});

afterEach(() => uninstall());

describe('uncaught errors of callbacks', () => {
  // Expo's web loader requires a lazily loaded module before its chunk is there, and loads the
  // chunk when that throws: on the web that throw is no crash.
  test.each([
    ['web', false],
    ['android', true],
  ] as const)('an unknown module on %s: reported %p', (os, reported) => {
    jest.replaceProperty(Platform, 'OS', os);
    const probe = new Error('Requiring unknown module "811".');
    const handle = () => errorUtils.getGlobalHandler()(probe, true);
    if (reported) {
      handle();
      expect(sink.fatals.map((fatal) => fatal.message)).toEqual([`Error: ${probe.message}`]);
    } else {
      expect(handle).toThrow(probe);
      expect(sink.fatals).toEqual([]);
    }
  });

  // A fatal error's default handler ends the process in a release build: the report must be
  // handed over before it runs.
  test('are sent as fatal reports first, then presented the usual way', async () => {
    const error = new TypeError('amount is undefined');
    errorUtils.getGlobalHandler()(error, true);
    expect(presented).toEqual([]);
    await waitForPresentation();
    expect(presented).toEqual(['presented TypeError: amount is undefined with 1 sent']);
    expect(sink.fatals).toEqual([
      {
        message: 'TypeError: amount is undefined',
        stack: error.stack,
        context: 'uncaught fatal error in a callback',
        information: '',
      },
    ]);
  });

  test('a report that is not recorded in time is waited for at most two seconds', async () => {
    jest.useFakeTimers();
    try {
      sink.recordFatal = () => new Promise<void>(() => undefined);
      errorUtils.getGlobalHandler()(new Error('stuck'), true);
      await jest.advanceTimersByTimeAsync(1_999);
      expect(presented).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(presented).toEqual(['presented Error: stuck with 0 sent']);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['a thrown text', 'no connection', 'no connection'],
    [
      'an error without a stack',
      Object.assign(new Error('lost'), { stack: undefined }),
      'Error: lost',
    ],
    [
      'a value that cannot be shown',
      {
        toString() {
          throw new Error('no text');
        },
      },
      'an error that cannot be shown as text',
    ],
  ])('%s is reported with its text and the current stack', (_, thrown, message) => {
    errorUtils.getGlobalHandler()(thrown, false);
    expect(sink.fatals).toHaveLength(1);
    expect(sink.fatals[0]).toMatchObject({ message, context: 'uncaught error in a callback' });
    expect(sink.fatals[0]?.stack).toMatch(/crash_hook/);
  });

  test.each([
    [
      'throws',
      () => {
        throw new Error('reporter down');
      },
    ],
    ['rejects', () => Promise.reject(new Error('reporter down'))],
  ])('a sink that %s does not add a second failure', async (_, recordFatal) => {
    sink.recordFatal = recordFatal;
    expect(() => errorUtils.getGlobalHandler()(new Error('first'), true)).not.toThrow();
    await waitForPresentation();
    expect(presented).toHaveLength(1);
  });
});

function waitForPresentation(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('errors while rendering', () => {
  test('reach the crash reporter as fatal reports, and the root shows a notice', async () => {
    // React presents the caught error on the console; that is the expected presentation.
    const consoleError = jest.mocked(console.error).mockImplementation(() => undefined);
    await hostedService.initializeApp({
      apiKey: '',
      appId: '',
      messagingSenderId: '',
      projectId: '',
      storageBucket: '',
    });
    // The settings store is not initialised, so building the home route throws.
    render(
      <LocalizationProvider localization={createLocalization('ru')}>
        <TeskKalvoApp />
      </LocalizationProvider>,
    );

    expect(screen.getByText(/Что-то пошло не так/)).toBeTruthy();
    expect(sink.fatals).toEqual([
      {
        message: expect.stringContaining('TeskAppServices.storage was read before'),
        stack: expect.stringContaining('homeRoute'),
        context: 'thrown while rendering the app',
        information: expect.stringMatching(/KalvoNavigator[^]*NavigationContainer/),
      },
    ]);
    expect(consoleError).toHaveBeenCalled();
  });
});
