// The hosted analytics and crash-reporting service on Android: the Firebase adapter behind the
// `HostedService` port. The web build's sibling (firebase_service.web.ts) writes to the developer
// log instead.
import { type Analytics, getAnalytics } from '@react-native-firebase/analytics';
import { type FirebaseApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  type Crashlytics,
  getCrashlytics,
  log,
  recordError,
  setAttribute,
} from '@react-native-firebase/crashlytics';
import { developerLog, errorText } from 'kalvo_sdk';

import type { HostedServiceOptions } from './settings';
import {
  DeveloperLogTelemetry,
  type FatalReport,
  guardedTelemetry,
  type HostedService,
  type Telemetry,
} from './telemetry';

export type { HostedService } from './telemetry';

const defaultAppName = '[DEFAULT]';

// Crashlytics files a recorded error as a fatal crash when this key holds a time (in seconds)
// just after the error; React Native Firebase's own handler marks its fatal reports the same way.
const fatalFlag = 'com.firebase.crashlytics.reactnative.fatal';

/**
 * Hands a send to the service; a rejection becomes a developer-log line. The callers of events
 * do not wait; the crash hook waits for a fatal report.
 */
function handOver(what: string, send: () => Promise<unknown>): Promise<void> {
  return send().then(
    () => undefined,
    (error: unknown) => {
      developerLog(`${what} was rejected by the hosted service: ${errorText(error, 'withName')}`);
    },
  );
}

function errorOf(report: FatalReport): Error {
  const error = new Error(report.message);
  error.stack = report.stack;
  return error;
}

/** Analytics and crash reports through Firebase, for the default app. */
export class FirebaseTelemetry implements Telemetry {
  private analyticsInstance: Analytics | undefined;
  private crashlyticsInstance: Crashlytics | undefined;

  constructor(private readonly app: FirebaseApp) {}

  logEvent(name: string): void {
    void handOver(`Analytics event ${name}`, async () => this.analytics().logEvent(name));
  }

  screenView(name: string): void {
    void handOver(`Screen view ${name}`, async () =>
      this.analytics().logEvent('screen_view', { screen_name: name, screen_class: name }),
    );
  }

  recordFatal(report: FatalReport): Promise<void> {
    return handOver('Fatal report', async () => {
      const crashlytics = this.crashlytics();
      const details = [report.context, report.information].filter((line) => line !== '');
      if (details.length > 0) log(crashlytics, details.join('\n'));
      // Issued one after another on the native side, so the flag is set before the error lands.
      const flagged = setAttribute(
        crashlytics,
        fatalFlag,
        String(Math.ceil(Date.now() / 1000) + 1),
      );
      recordError(crashlytics, errorOf(report));
      await flagged;
      // recordError reads the stack a few promise turns before it calls the native side; one
      // turn of the event loop lets that call go out before a fatal error ends the process.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  private analytics(): Analytics {
    this.analyticsInstance ??= getAnalytics(this.app);
    return this.analyticsInstance;
  }

  // Created on the first crash report: creating it installs React Native Firebase's own global
  // handlers, and the crash hook of startup is meant to be the only one that reports.
  private crashlytics(): Crashlytics {
    this.crashlyticsInstance ??= getCrashlytics(this.app);
    return this.crashlyticsInstance;
  }
}

function isComplete(options: HostedServiceOptions): boolean {
  return Object.values(options).every((value) => typeof value === 'string' && value !== '');
}

async function startTelemetry(options: HostedServiceOptions): Promise<Telemetry> {
  try {
    // A build configured through google-services.json has its default app created natively
    // at launch; initialising it again would fail.
    const native = getApps().find((app) => app.name === defaultAppName);
    if (native !== undefined) return new FirebaseTelemetry(native);
    if (!isComplete(options)) {
      developerLog(
        'The hosted analytics service is not configured in this build; telemetry goes to the developer log',
        { level: 900 },
      );
      return new DeveloperLogTelemetry();
    }
    const app = await initializeApp({
      ...options,
      // Required by the JavaScript layer; this app uses neither the database nor its address.
      databaseURL: '',
    });
    return new FirebaseTelemetry(app);
  } catch (error) {
    // Telemetry is not worth a start-up failure: the merchant can still take payments.
    developerLog(`The hosted analytics service could not start: ${errorText(error, 'withName')}`, {
      level: 1000,
    });
    return new DeveloperLogTelemetry();
  }
}

/** The Firebase-backed hosted service; a new, uninitialised one per call. */
export function createHostedService(): HostedService {
  let started: Promise<void> | undefined;
  let telemetry: Telemetry | undefined;
  return {
    initializeApp(options) {
      started ??= startTelemetry(options).then((ready) => {
        telemetry = guardedTelemetry(ready);
      });
      return started;
    },
    telemetry() {
      if (telemetry === undefined) {
        throw new Error('The hosted service was used before initializeApp() completed');
      }
      return telemetry;
    },
  };
}

/** The hosted service of the process. */
export const hostedService: HostedService = createHostedService();
