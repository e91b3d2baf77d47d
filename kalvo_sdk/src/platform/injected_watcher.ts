// The script that Android's web view runs in each payment page before its content: the shared
// navigation watcher (navigation_watcher.ts), bundled with its Android side
// (injected_watcher_entry.ts) into injected_watcher_source.ts.
import { type WatcherConfig } from './injected_watcher_entry';
import { injectedWatcherSource } from './injected_watcher_source';

/** The script for one browser: its token and the prefixes its rule prevents. */
export function injectedWatcherScript(config: WatcherConfig): string {
  // JSON is a JavaScript expression; these two line breaks are the ones older engines refuse.
  const literal = JSON.stringify({ token: config.token, prefixes: config.prefixes })
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `(function(){${injectedWatcherSource}\nkalvoWatcher.start(${literal});})();`;
}
