import type { HostedServiceOptions } from './settings';
import { DeveloperLogTelemetry, type Telemetry } from './telemetry';

/** The hosted analytics and crash-reporting service of the process. */
export interface HostedService {
  /** Initialises the service's default app; awaited once at startup. */
  initializeApp(options: HostedServiceOptions): Promise<void>;
  /** The service's telemetry for the default app; an error before `initializeApp`. */
  telemetry(): Telemetry;
}

let telemetry: Telemetry | undefined;

export const hostedService: HostedService = {
  async initializeApp() {
    telemetry ??= new DeveloperLogTelemetry();
  },
  telemetry() {
    if (telemetry === undefined) {
      throw new Error('The hosted service was used before initializeApp() completed');
    }
    return telemetry;
  },
};
