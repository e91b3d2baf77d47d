// The embedded browser on the web: a sandboxed iframe driven by a `BrowserSession`. What both
// platforms share is in browser.shared.tsx.
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { browserViewOf, type SessionViewProps, useBrowserSnapshot } from './browser.shared';
import { JavaScriptMode } from './browser_controller';
import { FrameWatcher } from './frame_watcher';

export { createBrowserController } from './browser.shared';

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

function FrameBrowser({
  session,
  style,
  testID,
  accessibilityLabel,
}: SessionViewProps): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement>(null);
  const watcher = useRef<FrameWatcher | undefined>(undefined);
  const [frameName] = useState(() => `kalvo_browser_${++framesMade}`);
  const { javaScriptMode, load } = useBrowserSnapshot(session);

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

/** Shows the browser of a controller made by `createBrowserController`, in a sandboxed frame. */
export const BrowserView = browserViewOf(FrameBrowser);

const styles = StyleSheet.create({ container: { flex: 1, overflow: 'hidden' } });
