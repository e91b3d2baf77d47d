// The embedded browser on the web: a sandboxed iframe driven by a `BrowserSession`.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { type BrowserController, JavaScriptMode } from './browser_controller';
import { BrowserSession } from './browser_session';
import { type BrowserViewProps } from './browser_view_props';
import { openOutsideBrowser } from './external_link';
import { FrameWatcher } from './frame_watcher';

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

// Same-origin access is what lets the adapter watch the frame's navigations; no popups and no
// top navigation keep every page inside the frame.
const withScripts = 'allow-scripts allow-forms allow-same-origin';
const withoutScripts = 'allow-forms allow-same-origin';

let framesMade = 0;

const frameStyle: React.CSSProperties = {
  border: 0,
  display: 'block',
  flexGrow: 1,
  minHeight: 0,
  width: '100%',
  height: '100%',
};

/**
 * Shows the browser of a controller made by `createBrowserController`. Any other controller
 * (a test fake) gets an empty view.
 */
export function BrowserView({
  controller,
  style,
  testID,
  accessibilityLabel,
}: BrowserViewProps): React.JSX.Element {
  if (!(controller instanceof BrowserSession)) {
    return <View style={style} testID={testID} accessibilityLabel={accessibilityLabel} />;
  }
  return (
    <FrameBrowser
      session={controller}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

function FrameBrowser({
  session,
  style,
  testID,
  accessibilityLabel,
}: Omit<BrowserViewProps, 'controller'> & { session: BrowserSession }): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement>(null);
  const watcher = useRef<FrameWatcher | undefined>(undefined);
  const [frameName] = useState(() => `kalvo_browser_${++framesMade}`);
  const { javaScriptMode, load } = useSyncExternalStore(session.subscribe, session.snapshot);

  useEffect(() => {
    if (!frame.current) return undefined;
    const current = new FrameWatcher(frame.current, session);
    watcher.current = current;
    return () => {
      current.dispose();
      watcher.current = undefined;
    };
  }, [session]);

  // Declared after the watcher's effect, so it runs after it on the first commit.
  useEffect(() => {
    if (!load || !watcher.current) return;
    watcher.current.show(load);
    session.accept(load);
  }, [session, load]);

  return (
    <View style={[styles.container, style]} testID={testID}>
      <iframe
        ref={frame}
        name={frameName}
        title={accessibilityLabel}
        sandbox={javaScriptMode === JavaScriptMode.unrestricted ? withScripts : withoutScripts}
        style={frameStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, overflow: 'hidden' } });
