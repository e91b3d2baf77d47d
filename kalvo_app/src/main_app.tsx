import { KalvoSdkHost, type KalvoSdkHostProps } from 'kalvo_sdk';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { forgetRemovedPages, KalvoNavigator, navigationRef } from './navigation';
import { PageContainer } from './page_stack';
import { appTheme, navigationTheme } from './services/app_theme';
import { hostedService } from './services/firebase_service';
import { quietNativeDriverNotice } from './services/native_driver_notice';
import { initialSafeAreaMetrics } from './services/safe_area_metrics';
import { ScreenViewObserver } from './services/screen_view_observer';
import { appSettings } from './services/settings';
import type { Telemetry } from './services/telemetry';
import { KalvoDialogHost } from './utils/dialog_host';
import { KalvoCrashBoundary } from './widgets/crash_boundary';
import { KalvoIcon } from './widgets/kalvo_icon';

quietNativeDriverNotice();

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

/**
 * The app root: theme, navigator, telemetry observer and dialog host around every screen. An
 * error thrown while any of it renders goes to the crash reporter and leaves a short notice.
 */
export function TeskKalvoApp(props: TeskKalvoAppProps = {}): ReactElement {
  return (
    <KalvoCrashBoundary>
      <AppRoot {...props} />
    </KalvoCrashBoundary>
  );
}

// Paper draws its icons with the app's own icon component: only the icons the app shows.
const paperSettings = { icon: KalvoIcon };

export interface TeskKalvoAppProps {
  /** The payment screens' browser; tests pass a fake, the app leaves the platform's. */
  readonly createBrowserController?: KalvoSdkHostProps['createBrowserController'];
}

function AppRoot({ createBrowserController }: TeskKalvoAppProps): ReactElement {
  const screenViews = TeskKalvoAppTelemetry.observer;
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      <PaperProvider theme={appTheme()} settings={paperSettings}>
        <KalvoDialogHost>
          <KalvoSdkHost
            gatewayHost={appSettings().gatewayHost}
            createBrowserController={createBrowserController}
            onScreenOpened={screenViews.onOverlayOpened}
            onScreenClosed={screenViews.onOverlayClosed}
          >
            <PageContainer
              ref={navigationRef}
              theme={navigationTheme()}
              onReady={() => screenViews.onStateChange(navigationRef.getRootState())}
              onStateChange={(state) => {
                if (state === undefined) return;
                forgetRemovedPages(state);
                screenViews.onStateChange(state);
              }}
            >
              <KalvoNavigator />
            </PageContainer>
          </KalvoSdkHost>
        </KalvoDialogHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
