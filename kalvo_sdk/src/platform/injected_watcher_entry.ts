// The script an Android payment page runs before its own content (bundled into
// injected_watcher_source.ts by scripts/injected_watcher.ts; build it again after a change here
// or in what it imports). It stops a main-frame navigation to a return address or to another
// app's address and tells the SDK, which decides what happens with it.
import { isBrowserScheme } from './address_scheme';
import { watchNavigations } from './navigation_watcher';
import { type WatcherMessage, watcherMessageType } from './watcher_message';

/** What the SDK hands the script: its browser's token and the prevented address prefixes. */
export interface WatcherConfig {
  readonly token: string;
  readonly prefixes: readonly string[];
}

interface PageBridge {
  postMessage(message: string): void;
}

const installedMark = '__kalvoNavigationWatcher';

export function start(config: WatcherConfig): void {
  const view = window;
  const document = view.document;
  // The web view may run the script twice on one document.
  if (Object.prototype.hasOwnProperty.call(document, installedMark)) return;
  Object.defineProperty(document, installedMark, { value: true });

  const bridgeOf = (): PageBridge | undefined =>
    (view as Window & { ReactNativeWebView?: PageBridge }).ReactNativeWebView;
  // Taken now, before the page's own scripts could replace it.
  const bridge = bridgeOf();
  const post = bridge?.postMessage.bind(bridge);
  const report = (url: string): void => {
    const message: WatcherMessage = { type: watcherMessageType, token: config.token, url };
    try {
      (post ?? ((text: string) => bridgeOf()?.postMessage(text)))(JSON.stringify(message));
    } catch {
      // No bridge: the navigation stays stopped, and the page keeps its place.
    }
  };

  watchNavigations(view, {
    stops: (url) => {
      const stopped =
        !isBrowserScheme(url) || config.prefixes.some((prefix) => url.indexOf(prefix) === 0);
      if (stopped) report(url);
      return stopped;
    },
  });
}
