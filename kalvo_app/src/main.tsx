import { registerRootComponent } from 'expo';
import { developerLog, errorText } from 'kalvo_sdk';
import { type ReactElement, useSyncExternalStore } from 'react';

import { DefaultFirebaseOptions } from './firebase_options';
import { TeskAppServices } from './services/app_services';
import { installCrashHook } from './services/crash_hook';
import { hostedService } from './services/firebase_service';
import { initLocalization, type Localization, LocalizationProvider } from './services/localization';
import { type Telemetry } from './services/telemetry';
import { KalvoStartRoot } from './start_root';
import { StartupFailureNotice } from './widgets/startup_failure_notice';

/** The start-up steps, in the order `main` runs them. */
export interface Startup {
  bindToolkit(): void;
  initializeHostedService(): Promise<Telemetry>;
  installCrashHook(telemetry: Telemetry): void;
  initAppServices(): Promise<void>;
  initLocalization(): Promise<Localization>;
  mount(root: ReactElement): void;
}

// The registered root shows nothing until start-up mounts the app into it.
let mounted: ReactElement | null = null;
const listeners = new Set<() => void>();

function AppHost(): ReactElement | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => mounted,
  );
}

export const platformStartup: Startup = {
  bindToolkit: () => registerRootComponent(AppHost),
  initializeHostedService: async () => {
    await hostedService.initializeApp(DefaultFirebaseOptions.currentPlatform);
    return hostedService.telemetry();
  },
  installCrashHook,
  initAppServices: () => TeskAppServices.init(),
  initLocalization,
  mount: (root) => {
    mounted = root;
    for (const listener of listeners) listener();
  },
};

/** Starts the app: each step begins when the one before it has finished. */
export async function main(startup: Startup = platformStartup): Promise<void> {
  startup.bindToolkit();
  const telemetry = await startup.initializeHostedService();
  startup.installCrashHook(telemetry);
  await startup.initAppServices();
  const localization = await startup.initLocalization();
  startup.mount(
    <LocalizationProvider localization={localization}>
      <KalvoStartRoot />
    </LocalizationProvider>,
  );
}

/**
 * The process's entry: runs `main`, and when a step fails, logs why and shows the start-up
 * failure notice in place of the app.
 */
export async function start(startup: Startup = platformStartup): Promise<void> {
  try {
    await main(startup);
  } catch (error) {
    // errorText: the failure's own text may not convert, and the notice must still show.
    developerLog(`Startup failed: ${errorText(error, 'withName')}`, { level: 1000 });
    showStartupFailure(startup);
  }
}

/** What the merchant sees when start-up stops at a failed step. */
export function showStartupFailure(startup: Startup = platformStartup): void {
  startup.mount(<StartupFailureNotice />);
}
