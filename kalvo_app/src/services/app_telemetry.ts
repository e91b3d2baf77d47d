import { hostedService } from './firebase_service';
import { ScreenViewObserver } from './screen_view_observer';
import type { Telemetry } from './telemetry';

// Created on the first build of the root and shared for the rest of the process, so a rebuilt
// root never adds a second observer.
let analytics: Telemetry | undefined;
let observer: ScreenViewObserver | undefined;

/** The hosted service's telemetry and the navigator's screen-view observer. */
export const TeskKalvoAppTelemetry = {
  get analytics(): Telemetry {
    analytics ??= hostedService.telemetry();
    return analytics;
  },
  get observer(): ScreenViewObserver {
    observer ??= new ScreenViewObserver(TeskKalvoAppTelemetry.analytics);
    return observer;
  },
};
