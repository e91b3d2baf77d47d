import { developerLog, errorText } from 'kalvo_sdk';
import { type ReactElement, useEffect, useState } from 'react';
import { configureFonts } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TeskKalvoApp } from './main_app';
import { IntroSlides, type IntroTheme } from './screens/intro/intro_slides';
import { TeskAppServices } from './services/app_services';
import { TeskKalvoAppTelemetry } from './services/app_telemetry';
import { initialSafeAreaMetrics } from './services/safe_area_metrics';
import { schemeColors } from './services/theme_colors';
import { KalvoCrashBoundary } from './widgets/crash_boundary';
import { LoadingPage } from './widgets/lazy_screen';
import { StartupFailureNotice } from './widgets/startup_failure_notice';

type AppRoot = typeof TeskKalvoApp;

let appRoot: Promise<AppRoot> | undefined;

/**
 * The app's part (its root, navigator, Paper, the SDK's host and the screens), loaded once; a
 * failed load is tried again.
 */
export function loadAppRoot(): Promise<AppRoot> {
  appRoot ??= import('./app_parts').then(
    (module) => module.TeskKalvoApp,
    (error: unknown) => {
      appRoot = undefined;
      throw error;
    },
  );
  return appRoot;
}

/** The app theme's part that the slides use, without loading Paper's themes (a test compares). */
export const startIntroTheme: IntroTheme = {
  colors: { primary: schemeColors.primary },
  fonts: configureFonts({ isV3: true }),
};

/** The route the introduction is shown on at a fresh start, and the one that follows it. */
export const startRoutes = { introduction: 'KalvoRoutes.home', next: 'KalvoRoutes.setup' };

// Long enough for the first slide to be drawn and shown without the root's work in its way.
const preloadAfterMs = 1000;

interface Opened {
  readonly App: AppRoot;
  readonly initialRoute?: string;
}

/**
 * What start-up mounts. A merchant who has not seen the introduction gets its first slide at
 * once, drawn without the navigator and Paper, which load behind it; everyone else waits for the
 * app's root, a blank page as a lazily loaded page shows.
 */
export function KalvoStartRoot(): ReactElement {
  const [introduction] = useState(() => TeskAppServices.storage.showIntro);
  const [opened, setOpened] = useState<Opened>();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (introduction) {
      // Loaded ahead of done, once the first slide is up and the merchant reads it; a failed
      // load is tried again when done is pressed.
      const timer = setTimeout(() => loadAppRoot().catch(() => undefined), preloadAfterMs);
      return () => clearTimeout(timer);
    }
    let live = true;
    loadAppRoot().then(
      (App) => live && setOpened({ App }),
      (error: unknown) => {
        developerLog(`Startup failed: ${errorText(error, 'withName')}`, { level: 1000 });
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [introduction]);

  if (failed) return <StartupFailureNotice />;
  if (opened !== undefined) return <opened.App initialRoute={opened.initialRoute} />;
  if (!introduction) return <LoadingPage />;
  return (
    <StartIntroduction
      onSeen={async () => {
        const App = await loadAppRoot();
        setOpened({ App, initialRoute: startRoutes.next });
      }}
    />
  );
}

const introductionPage = 'start-introduction';

function StartIntroduction({ onSeen }: { onSeen: () => Promise<void> }): ReactElement {
  useEffect(() => {
    TeskKalvoAppTelemetry.observer.onPageShown(introductionPage, startRoutes.introduction);
  }, []);
  return (
    <KalvoCrashBoundary>
      <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
        <IntroSlides theme={startIntroTheme} onSeen={onSeen} />
      </SafeAreaProvider>
    </KalvoCrashBoundary>
  );
}
