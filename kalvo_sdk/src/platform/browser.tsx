// The embedded browser on Android: react-native-webview driven by a `BrowserSession`. What both
// platforms share is in browser.shared.tsx.
import type React from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import {
  type ShouldStartLoadRequest,
  type WebViewErrorEvent,
  type WebViewMessageEvent,
  type WebViewNavigationEvent,
  type WebViewOpenWindowEvent,
  type WebViewProgressEvent,
  type WebViewSource,
} from 'react-native-webview/lib/WebViewTypes';

import { browserViewOf, type SessionViewProps, useBrowserSnapshot } from './browser.shared';
import { type PageSource } from './browser_address';
import { JavaScriptMode } from './browser_controller';
import { BrowserErrorView } from './browser_error_view';
import { developerLog } from './developer_log';
import { navigationKey } from './navigation_ledger';

export { createBrowserController } from './browser.shared';

// Every address reaches our rule: the library's own list would hand other schemes to the
// system before we see them.
const everyOrigin = ['*'];

function webViewSource(source: PageSource): WebViewSource {
  if (source.kind === 'html') {
    return source.baseUrl === undefined
      ? { html: source.html }
      : { html: source.html, baseUrl: source.baseUrl };
  }
  // The native view posts with an empty body and cannot send headers with a POST.
  if (source.method === 'POST') return { uri: source.url, method: 'POST', body: '' };
  if (source.headers.size === 0) return { uri: source.url };
  return { uri: source.url, headers: Object.fromEntries(source.headers) };
}

function NativeBrowser({
  session,
  style,
  testID,
  accessibilityLabel,
}: SessionViewProps): React.JSX.Element {
  const webView = useRef<WebView>(null);
  const { javaScriptMode, load, watcherScript } = useBrowserSnapshot(session);
  const source = useMemo(() => (load ? webViewSource(load.source) : undefined), [load]);
  // A new web view applies the load again: the way to retry a load of our own, a POST included.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (load) session.accept(load);
  }, [session, load]);

  // Answered synchronously and cheaply: the native side waits at most 250 ms for it. Android
  // does not say which frame a navigation is of.
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) =>
      session.route(request.url, request.isTopFrame === false ? 'sub' : 'unknown') === 'load',
    [session],
  );

  // What the watcher inside the page stopped before its request left.
  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => session.pageMessage(nativeEvent.data),
    [session],
  );

  // Fires once the new page is committed: what the watcher and the callback above missed (a
  // server's redirect, a navigation before the watcher ran) is stopped here, after its request.
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      if (session.landed(nativeEvent.url)) {
        session.pageStarted(nativeEvent.url);
      } else {
        webView.current?.stopLoading();
      }
    },
    [session],
  );

  const onLoadEnd = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) =>
      session.pageFinished(nativeEvent.url),
    [session],
  );

  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) =>
      session.progress(nativeEvent.progress * 100, nativeEvent.url),
    [session],
  );

  // Handing onError over keeps the library from warning; our own view replaces its English one.
  const failedUrl = useRef<string | undefined>(undefined);
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      const { url, code, description } = event.nativeEvent;
      // A page the rule stopped is no failure to show.
      if (session.wasStopped(url)) {
        event.preventDefault();
        return;
      }
      failedUrl.current = url;
      developerLog(`WebView page failed to load: ${description} (${code})`);
    },
    [session],
  );
  const retry = useCallback(() => {
    const ours = load?.source.kind === 'request' ? load.source.url : undefined;
    const failed = failedUrl.current;
    if (
      ours !== undefined &&
      failed !== undefined &&
      navigationKey(ours) === navigationKey(failed)
    ) {
      setAttempt((count) => count + 1);
    } else {
      webView.current?.reload();
    }
  }, [load]);
  const renderError = useCallback(() => <BrowserErrorView onRetry={retry} />, [retry]);

  // A new window (target=_blank, window.open) that the watcher did not turn into a navigation
  // of this window (one opened by a frame inside the page) opens here, under the same rule.
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => {
      if (session.route(nativeEvent.targetUrl, 'unknown') === 'load') {
        session.showWithin(nativeEvent.targetUrl);
      }
    },
    [session],
  );

  // Until the first load there is nothing to show; a web view without a source would load
  // about:blank and report it.
  if (!source) {
    return <View style={style} testID={testID} accessibilityLabel={accessibilityLabel} />;
  }
  return (
    <WebView
      key={attempt}
      ref={webView}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={source}
      javaScriptEnabled={javaScriptMode === JavaScriptMode.unrestricted}
      originWhitelist={everyOrigin}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onLoadProgress={onLoadProgress}
      onError={onError}
      renderError={renderError}
      // The watcher runs in the main frame of each page before its content and reports through
      // the page bridge. Every frame of a page can post there too: only the watcher's message,
      // with this browser's token, is acted on.
      injectedJavaScriptBeforeContentLoaded={watcherScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={onMessage}
      // Multiple windows stay supported (the library's guard against frames escaping to the
      // top); each new window is turned into a navigation of this one.
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically
      onOpenWindow={onOpenWindow}
      // The library already turns content access off; files, file-URL escapes and mixed
      // content are turned off here.
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      geolocationEnabled={false}
    />
  );
}

/** Shows the browser of a controller made by `createBrowserController`, in a native web view. */
export const BrowserView = browserViewOf(NativeBrowser);
