import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { FakeBrowserController } from 'kalvo_sdk/testing';

import { DefaultFirebaseOptions } from '../firebase_options';
import { TeskKalvoApp } from '../main_app';
import { navigationRef } from '../navigation';
import { TeskAppServices } from '../services/app_services';
import { TeskAppStorage } from '../services/app_storage';
import { hostedService } from '../services/firebase_service';
import { createLocalization, LocalizationProvider } from '../services/localization';
import { firebaseRecorder } from './firebase_fake';
import { MemoryPreferences } from './memory_preferences';
import { settingsStoreWith } from './settings_store';

export interface RenderedApp {
  /** The browser of each payment screen opened, oldest first. */
  readonly browsers: FakeBrowserController[];
  /** Prepares each new browser before its screen uses it; by default it holds every load. */
  prepareBrowser: (browser: FakeBrowserController) => void;
}

/**
 * Starts the whole app over the faked platform: `stored` in the preferences store (or a
 * `MemoryPreferences` as the store itself), analytics
 * through the Firebase fake (read `firebaseRecorder.events`), and payment screens whose
 * browsers are fakes that hold every load, so a payment stays open until the test plays it.
 */
export async function renderApp(
  stored: { showIntro?: boolean; merchantCode?: string } | MemoryPreferences,
): Promise<RenderedApp> {
  await AsyncStorage.clear();
  await TeskAppServices.init(async () =>
    stored instanceof MemoryPreferences ? new TeskAppStorage(stored) : settingsStoreWith(stored),
  );
  firebaseRecorder.reset();
  firebaseRecorder.createNativeDefaultApp({ projectId: 'kalvo-test' });
  await hostedService.initializeApp(DefaultFirebaseOptions.currentPlatform);
  const app: RenderedApp = { browsers: [], prepareBrowser: (browser) => browser.holdLoads() };
  render(
    <LocalizationProvider localization={createLocalization('ru')}>
      <TeskKalvoApp
        createBrowserController={() => {
          const browser = new FakeBrowserController();
          app.prepareBrowser(browser);
          app.browsers.push(browser);
          return browser;
        }}
      />
    </LocalizationProvider>,
  );
  return app;
}

/** The route names on the navigator's stack, bottom first. */
export function stackRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
