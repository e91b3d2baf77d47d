// A recording stand-in for the three React Native Firebase modules, installed for every app test
// by jest.native_fakes.ts. It keeps the calls the app makes so that tests can read them, and can
// be told to make a call reject or throw.

/** One call into a Firebase module, such as "analytics.logEvent" with its arguments. */
export interface FirebaseCall {
  readonly call: string;
  readonly args: readonly unknown[];
}

interface FakeApp {
  readonly name: string;
  readonly options: Readonly<Record<string, unknown>>;
}

/** A fatal report as it reached the fake crash reporter. */
export interface RecordedFatal {
  readonly message: string;
  readonly stack: string | undefined;
  /** The log lines written before it, and the fatal flag set for it. */
  readonly logLines: readonly string[];
  readonly flaggedFatal: boolean;
}

class FirebaseRecorder {
  calls: FirebaseCall[] = [];
  /** Calls that answer with a rejected promise. */
  readonly rejecting = new Set<string>();
  /** Calls that throw at once. */
  readonly throwing = new Set<string>();
  private apps = new Map<string, FakeApp>();

  /** Forgets the calls and apps, and stops every failure. */
  reset(): void {
    this.calls = [];
    this.rejecting.clear();
    this.throwing.clear();
    this.apps.clear();
  }

  /** The default app as google-services.json would have it created at launch. */
  createNativeDefaultApp(options: Readonly<Record<string, unknown>>): void {
    this.apps.set('[DEFAULT]', { name: '[DEFAULT]', options });
  }

  /** The analytics events logged, screen views left out. */
  get events(): string[] {
    return this.logged()
      .filter(([name]) => name !== 'screen_view')
      .map(([name]) => name);
  }

  /** The screen names of the screen views logged. */
  get screenViews(): string[] {
    return this.logged()
      .filter(([name]) => name === 'screen_view')
      .map(([, params]) => String(params?.screen_name));
  }

  get fatals(): RecordedFatal[] {
    const fatals: RecordedFatal[] = [];
    let logLines: string[] = [];
    let flaggedFatal = false;
    for (const { call, args } of this.calls) {
      if (call === 'crashlytics.log') logLines.push(String(args[1]));
      if (call === 'crashlytics.setAttribute' && args[1] === fatalFlag) flaggedFatal = true;
      if (call === 'crashlytics.recordError') {
        const error = args[1] as Error;
        fatals.push({ message: error.message, stack: error.stack, logLines, flaggedFatal });
        logLines = [];
        flaggedFatal = false;
      }
    }
    return fatals;
  }

  record<T>(call: string, args: readonly unknown[], answer: () => T): T {
    this.calls.push({ call, args });
    if (this.throwing.has(call)) throw new Error(`${call} failed (fake)`);
    return answer();
  }

  answerAsync<T>(call: string, args: readonly unknown[], value: () => T): Promise<T> {
    return this.record(call, args, () =>
      this.rejecting.has(call)
        ? Promise.reject(new Error(`${call} was rejected (fake)`))
        : Promise.resolve(value()),
    );
  }

  app(name: string): FakeApp | undefined {
    return this.apps.get(name);
  }

  addApp(app: FakeApp): void {
    this.apps.set(app.name, app);
  }

  allApps(): FakeApp[] {
    return [...this.apps.values()];
  }

  private logged(): [string, Record<string, unknown> | undefined][] {
    return this.calls
      .filter(({ call }) => call === 'analytics.logEvent')
      .map(({ args }) => [String(args[0]), args[1] as Record<string, unknown> | undefined]);
  }
}

const fatalFlag = 'com.firebase.crashlytics.reactnative.fatal';

export const firebaseRecorder = new FirebaseRecorder();

/** Stands in for '@react-native-firebase/app'. */
export const firebaseAppFake = {
  getApps: (): FakeApp[] =>
    firebaseRecorder.record('app.getApps', [], () => firebaseRecorder.allApps()),
  getApp: (name = '[DEFAULT]'): FakeApp =>
    firebaseRecorder.record('app.getApp', [name], () => {
      const app = firebaseRecorder.app(name);
      if (app === undefined) throw new Error(`No Firebase App '${name}' has been created`);
      return app;
    }),
  initializeApp: (options: Record<string, unknown>, name = '[DEFAULT]'): Promise<FakeApp> =>
    firebaseRecorder.record('app.initializeApp', [options, name], () => {
      if (firebaseRecorder.rejecting.has('app.initializeApp')) {
        return Promise.reject(new Error('initializeApp was rejected (fake)'));
      }
      if (firebaseRecorder.app(name) !== undefined) {
        return Promise.reject(new Error(`Firebase App named '${name}' already exists`));
      }
      const app = { name, options };
      firebaseRecorder.addApp(app);
      return Promise.resolve(app);
    }),
};

/** Stands in for '@react-native-firebase/analytics'. */
export const firebaseAnalyticsFake = {
  getAnalytics: (app: FakeApp) =>
    firebaseRecorder.record('analytics.getAnalytics', [app.name], () => ({
      app,
      logEvent: (name: string, params?: Record<string, unknown>) =>
        firebaseRecorder.answerAsync('analytics.logEvent', [name, params], () => undefined),
    })),
};

interface FakeCrashlytics {
  readonly app: FakeApp;
}

/** Stands in for '@react-native-firebase/crashlytics'. */
export const firebaseCrashlyticsFake = {
  getCrashlytics: (app: FakeApp): FakeCrashlytics =>
    firebaseRecorder.record('crashlytics.getCrashlytics', [app.name], () => ({ app })),
  log: (crashlytics: FakeCrashlytics, message: string): void =>
    firebaseRecorder.record('crashlytics.log', [crashlytics.app.name, message], () => undefined),
  setAttribute: (crashlytics: FakeCrashlytics, name: string, value: string): Promise<null> =>
    firebaseRecorder.answerAsync(
      'crashlytics.setAttribute',
      [crashlytics.app.name, name, value],
      () => null,
    ),
  recordError: (crashlytics: FakeCrashlytics, error: Error): void =>
    firebaseRecorder.record(
      'crashlytics.recordError',
      [crashlytics.app.name, error],
      () => undefined,
    ),
};
