import { KalvoSdkHost, type KalvoSdkHostProps } from 'kalvo_sdk';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { forgetRemovedPages, KalvoNavigator, navigationRef } from './navigation';
import { PageContainer } from './page_stack';
import { TeskKalvoAppTelemetry } from './services/app_telemetry';
import { appTheme, navigationTheme } from './services/app_theme';
import { quietNativeDriverNotice } from './services/native_driver_notice';
import { initialSafeAreaMetrics } from './services/safe_area_metrics';
import { appSettings } from './services/settings';
import { KalvoDialogHost } from './utils/dialog_host';
import { KalvoCrashBoundary } from './widgets/crash_boundary';
import { KalvoIcon } from './widgets/kalvo_icon';

quietNativeDriverNotice();

export { TeskKalvoAppTelemetry } from './services/app_telemetry';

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
  /** The route the navigator starts on; the home route unless given. */
  readonly initialRoute?: string;
}

function AppRoot({ createBrowserController, initialRoute }: TeskKalvoAppProps): ReactElement {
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
              <KalvoNavigator initialRoute={initialRoute} />
            </PageContainer>
          </KalvoSdkHost>
        </KalvoDialogHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
