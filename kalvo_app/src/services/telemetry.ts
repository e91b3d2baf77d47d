import { developerLog } from 'kalvo_sdk';

/** One crash report: what failed, its stack, where it happened and any extra lines. */
export interface FatalReport {
  readonly message: string;
  readonly stack: string;
  readonly context: string;
  readonly information: string;
}

/**
 * Where the app's analytics events, screen views and crash reports go. Every call hands the
 * report over and returns at once; a failing send never reaches the merchant.
 */
export interface Telemetry {
  logEvent(name: string): void;
  screenView(name: string): void;
  recordFatal(report: FatalReport): void;
}

/** Telemetry written to the developer log: the web build and tests. */
export class DeveloperLogTelemetry implements Telemetry {
  logEvent(name: string): void {
    developerLog(`Analytics event: ${name}`);
  }

  screenView(name: string): void {
    developerLog(`Screen view: ${name}`);
  }

  recordFatal(report: FatalReport): void {
    developerLog(
      `Fatal report: ${report.message} (${report.context})\n${report.information}\n${report.stack}`,
      { level: 1000 },
    );
  }
}
