import { render } from '@testing-library/react-native';
import { FakeBrowserController } from 'kalvo_sdk/testing';

import { TeskKalvoApp } from '../main_app';
import { createLocalization, LocalizationProvider } from '../services/localization';
import { prepareAppStart, type StoredSettings } from './app_start';

export { stackRouteNames } from './app_start';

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
export async function renderApp(stored: StoredSettings): Promise<RenderedApp> {
  await prepareAppStart(stored);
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
