// The web build's side of the Firebase adapter (firebase_service.ts): no Firebase in a browser.
import {
  DeveloperLogTelemetry,
  guardedTelemetry,
  type HostedService,
  type Telemetry,
} from './telemetry';

export type { HostedService } from './telemetry';

/**
 * The web build's hosted service: the native analytics and crash reporter do not run in a
 * browser, so telemetry goes to the developer log.
 */
export function createHostedService(): HostedService {
  let telemetry: Telemetry | undefined;
  return {
    async initializeApp() {
      telemetry ??= guardedTelemetry(new DeveloperLogTelemetry());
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
