import type { FatalReport, Telemetry } from '../services/telemetry';

/** A telemetry sink that keeps what it is sent, for tests to read. */
export class RecordingTelemetry implements Telemetry {
  readonly events: string[] = [];
  readonly screenViews: string[] = [];
  readonly fatals: FatalReport[] = [];

  logEvent(name: string): void {
    this.events.push(name);
  }

  screenView(name: string): void {
    this.screenViews.push(name);
  }

  recordFatal(report: FatalReport): Promise<void> {
    this.fatals.push(report);
    return Promise.resolve();
  }
}
