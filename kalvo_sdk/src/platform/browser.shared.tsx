// What the embedded browser is on every platform: its controller, and the view that shows a
// controller, which each platform's file draws in its own way.
import type React from 'react';
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { type BrowserController } from './browser_controller';
import { BrowserSession, type BrowserSnapshot } from './browser_session';
import { type BrowserViewProps } from './browser_view_props';
import { openOutsideBrowser } from './external_link';

/**
 * Creates a controller for one embedded browser; show it with `BrowserView`. Its operations
 * never throw: bad input rejects with a `BrowserRequestError`.
 *
 * @example
 * const controller = createBrowserController();
 * void controller.setNavigationDelegate({
 *   onNavigationRequest: ({ url }) =>
 *     url.startsWith(returnUrl) ? NavigationDecision.prevent : NavigationDecision.navigate,
 * });
 * void controller.loadRequest({ uri: 'https://pay.example/pay/shop' });
 * // <BrowserView controller={controller} style={{ flex: 1 }} />
 */
export function createBrowserController(): BrowserController {
  return new BrowserSession(openOutsideBrowser);
}

/** What a platform's view of a browser session gets. */
export type SessionViewProps = Omit<BrowserViewProps, 'controller'> & { session: BrowserSession };

/** The session's state, redrawn whenever it changes. */
export function useBrowserSnapshot(session: BrowserSession): BrowserSnapshot {
  return useSyncExternalStore(session.subscribe, session.snapshot);
}

/**
 * The `BrowserView` of a platform: a controller made by `createBrowserController` is drawn by
 * `SessionView`; any other controller (a test fake) gets an empty view.
 */
export function browserViewOf(
  SessionView: (props: SessionViewProps) => React.JSX.Element,
): (props: BrowserViewProps) => React.JSX.Element {
  return function BrowserView({ controller, style, testID, accessibilityLabel }) {
    if (!(controller instanceof BrowserSession)) {
      return <View style={style} testID={testID} accessibilityLabel={accessibilityLabel} />;
    }
    return (
      <SessionView
        session={controller}
        style={style}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
      />
    );
  };
}
