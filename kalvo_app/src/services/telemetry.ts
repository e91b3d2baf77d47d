import { developerLog, errorText, type KalvoMethod } from 'kalvo_sdk';

import type { HostedServiceOptions } from './settings';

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
  /**
   * Hands a crash report over. Resolves once the crash reporter has it (or could not take it),
   * so that the crash hook can wait for it before a fatal error ends the process; never rejects.
   */
  recordFatal(report: FatalReport): Promise<void>;
}

/** The hosted analytics and crash-reporting service of the process. */
export interface HostedService {
  /** Initialises the service's default app; awaited once at startup. */
  initializeApp(options: HostedServiceOptions): Promise<void>;
  /** The service's telemetry for the default app; an error before `initializeApp`. */
  telemetry(): Telemetry;
}

/** Telemetry written to the developer log: the web build and tests. */
export class DeveloperLogTelemetry implements Telemetry {
  logEvent(name: string): void {
    developerLog(`Analytics event: ${name}`);
  }

  screenView(name: string): void {
    developerLog(`Screen view: ${name}`);
  }

  recordFatal(report: FatalReport): Promise<void> {
    developerLog(
      `Fatal report: ${report.message} (${report.context})\n${report.information}\n${report.stack}`,
      { level: 1000 },
    );
    return Promise.resolve();
  }
}

/** `telemetry` with every call fenced off, so a throwing sink costs a log line, not a tap. */
export function guardedTelemetry(telemetry: Telemetry): Telemetry {
  const notSent = (what: string, error: unknown): void => {
    developerLog(`${what} was not sent: ${errorText(error, 'withName')}`);
  };
  const guard = (what: string, send: () => void): void => {
    try {
      send();
    } catch (error) {
      notSent(what, error);
    }
  };
  return {
    logEvent: (name) => guard(`Analytics event ${name}`, () => telemetry.logEvent(name)),
    screenView: (name) => guard(`Screen view ${name}`, () => telemetry.screenView(name)),
    recordFatal: async (report) => {
      try {
        await telemetry.recordFatal(report);
      } catch (error) {
        notSent('Fatal report', error);
      }
    },
  };
}

/**
 * An analytics event name: the prefix followed directly by the method's member name as
 * declared, the text after the last "." of its text form ("openPayment_" + "qrCode").
 */
export function paymentEventName(prefix: string, method: KalvoMethod): string {
  const text = method.toString();
  return prefix + text.slice(text.lastIndexOf('.') + 1);
}

/** The merchant tapped a payment tile (sent just before the order screen opens). */
export function openPaymentEvent(method: KalvoMethod): string {
  return paymentEventName('openPayment_', method);
}

/** The order screen accepted an order (sent just before the QR dialog or the payment screen). */
export function createPaymentEvent(method: KalvoMethod): string {
  return paymentEventName('createPayment_', method);
}
