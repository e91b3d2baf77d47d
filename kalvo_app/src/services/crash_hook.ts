import { developerLog, errorText } from 'kalvo_sdk';
import { Platform } from 'react-native';

import { type FatalReport, type Telemetry } from './telemetry';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface GlobalErrorUtils {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

// In a browser, Expo first requires a lazily loaded module at once, in case its chunk is already
// on the page, and loads the chunk when that require throws. Metro hands the throw to the global
// handler instead; it is no crash, and throwing it on keeps Expo's way to the chunk. A module
// that is really missing still fails the import itself.
const chunkProbe = /^Requiring unknown module "[^"]*"\./;

function isChunkProbe(error: unknown): boolean {
  return Platform.OS === 'web' && error instanceof Error && chunkProbe.test(error.message);
}

/** Turns anything thrown into the fields of a fatal report. */
export function fatalReportOf(error: unknown, context: string, information = ''): FatalReport {
  const ownStack = error instanceof Error ? error.stack : undefined;
  const stack =
    typeof ownStack === 'string' && ownStack !== '' ? ownStack : (new Error().stack ?? '');
  return { message: errorText(error, 'withName'), stack, context, information };
}

/** The component stack React adds to the errors of rendering, as lines without indentation. */
export function componentStackLines(componentStack: string | null | undefined): string {
  return (componentStack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

let recorder: Telemetry | undefined;

/** How long the hook waits for a report before handing the error on. */
const reportWaitMs = 2_000;

/** Hands `report` to the crash reporter; resolves once it has it. Never rejects. */
function send(report: FatalReport): Promise<void> {
  if (recorder === undefined) {
    developerLog(`No crash hook is installed; not reported: ${report.message}`, { level: 1000 });
    return Promise.resolve();
  }
  try {
    // Reporting must not add a second failure.
    return Promise.resolve(recorder.recordFatal(report)).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

function reportedOrTimedOut(reported: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, reportWaitMs);
  });
  return Promise.race([reported, timedOut]).finally(() => clearTimeout(timer));
}

/**
 * Sends the errors that React Native reports (uncaught errors of event handlers, timers and
 * other callbacks) to the crash reporter as fatal reports, then hands them to the previous
 * handler for the usual presentation. The report goes first, waited for up to two seconds: in a
 * release build the default handler of a fatal error ends the process. Errors of rendering reach
 * the reporter through `reportRenderError`. Returns a function that takes the hook out again.
 */
export function installCrashHook(telemetry: Telemetry): () => void {
  recorder = telemetry;
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  const handler: GlobalHandler = (error, isFatal) => {
    if (isChunkProbe(error)) throw error;
    let reported: Promise<void>;
    try {
      const componentStack = (error as { componentStack?: string } | null)?.componentStack;
      reported = send(
        fatalReportOf(
          error,
          isFatal === true ? 'uncaught fatal error in a callback' : 'uncaught error in a callback',
          componentStackLines(componentStack),
        ),
      );
    } catch {
      reported = Promise.resolve();
    }
    void reportedOrTimedOut(reported).then(() => previous?.(error, isFatal));
  };
  errorUtils?.setGlobalHandler(handler);
  return () => {
    if (recorder === telemetry) recorder = undefined;
    if (errorUtils !== undefined && previous !== undefined) {
      if (errorUtils.getGlobalHandler() === handler) errorUtils.setGlobalHandler(previous);
    }
  };
}

/**
 * Reports an error that React caught while rendering (after React has presented it the usual
 * way), with the component stack as its extra lines.
 */
export function reportRenderError(error: unknown, componentStack: string | null | undefined): void {
  void send(
    fatalReportOf(error, 'thrown while rendering the app', componentStackLines(componentStack)),
  );
}
