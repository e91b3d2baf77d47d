import type { FatalReport, Telemetry } from './telemetry';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Turns anything thrown into the fields of a fatal report. */
export function fatalReportOf(error: unknown, context: string, information = ''): FatalReport {
  const message = error instanceof Error ? error.message || error.name : String(error);
  const stack =
    error instanceof Error && error.stack !== undefined ? error.stack : (new Error().stack ?? '');
  return { message, stack, context, information };
}

/**
 * Sends the errors that React Native reports (uncaught errors of event handlers and effects) to
 * the crash reporter as fatal reports, after the usual presentation by the previous handler.
 */
export function installCrashHook(telemetry: Telemetry): void {
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (errorUtils === undefined) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    previous(error, isFatal);
    try {
      telemetry.recordFatal(fatalReportOf(error, 'while running the app'));
    } catch {
      // Reporting must not add a second failure.
    }
  });
}
