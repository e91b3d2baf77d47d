// The platform-independent half of a real browser controller: the caller's settings, the loads
// waiting for a view, and the navigation rule as the views apply it. Each platform's view renders
// the snapshot and reports back what its browser does.
import {
  checkedDelegate,
  checkedJavaScriptMode,
  htmlSource,
  isBrowserScheme,
  isExternalAppAddress,
  isWebAddress,
  type PageSource,
  preventedPrefixesOf,
  requestSource,
  schemeOf,
} from './browser_address';
import {
  type BrowserController,
  JavaScriptMode,
  type LoadRequest,
  NavigationDecision,
  type NavigationDelegate,
} from './browser_controller';
import { askNavigation, tellDelegate, wholePercent } from './delegate_calls';
import { developerLog } from './developer_log';
import { injectedWatcherScript } from './injected_watcher';
import { navigationKey, NavigationLedger } from './navigation_ledger';
import { readWatcherMessage } from './watcher_message';

/** One load for the view to apply: a new object for every load, even of the same address. */
export interface PageLoad {
  readonly source: PageSource;
}

/** What a view shows: the scripts setting and the load to apply (the oldest waiting, or the last). */
export interface BrowserSnapshot {
  readonly javaScriptMode: JavaScriptMode;
  readonly load: PageLoad | undefined;
  /** The script an Android page runs before its content: the navigation watcher. */
  readonly watcherScript: string;
}

/** What a view does with a navigation it was asked about. */
export type NavigationVerdict = 'load' | 'blocked';

/**
 * Whose navigation it is: the main frame's, as the page's own watcher saw it; one the browser
 * reported without saying (Android); or one of a frame inside the page.
 */
export type NavigationFrame = 'main' | 'unknown' | 'sub';

/**
 * Hands an address of another app to the system. `loadHere` loads, under the rule, a web address
 * to show instead when no app takes it (an intent's fallback).
 */
export type ExternalOpener = (url: string, loadHere: (url: string) => void) => void;

// Guessing it is what would let a frame inside the page pass for the watcher. A weaker source
// only where the platform offers no other (it is never seen by a page).
function watcherToken(): string {
  const words = new Uint32Array(4);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint32Array): unknown } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(words);
  } else {
    for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 2 ** 32);
  }
  return Array.from(words, (word) => word.toString(16).padStart(8, '0')).join('');
}

interface WaitingLoad {
  readonly load: PageLoad;
  readonly accepted: () => void;
}

export class BrowserSession implements BrowserController {
  private javaScriptMode = JavaScriptMode.unrestricted;
  private delegate: NavigationDelegate | undefined;
  private readonly waiting: WaitingLoad[] = [];
  private shown: PageLoad | undefined;
  private readonly token = watcherToken();
  private watcherScript = injectedWatcherScript({ token: this.token, prefixes: [] });
  private current: BrowserSnapshot = {
    javaScriptMode: this.javaScriptMode,
    load: undefined,
    watcherScript: this.watcherScript,
  };
  private readonly listeners = new Set<() => void>();
  private readonly ledger = new NavigationLedger();
  private stoppedKey: string | undefined;
  private lastPercent: number | undefined;

  /** `openExternally` hands an address of another app (a bank app) to the system. */
  constructor(private readonly openExternally: ExternalOpener) {}

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.attempt(() => {
      this.javaScriptMode = checkedJavaScriptMode(mode);
      this.publish();
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.attempt(() => {
      this.delegate = checkedDelegate(delegate);
      const prefixes = preventedPrefixesOf(this.delegate);
      this.watcherScript = injectedWatcherScript({ token: this.token, prefixes });
      this.publish();
    });
  }

  loadHtmlString(html: string, baseUrl?: string): Promise<void> {
    return this.enqueue(() => htmlSource(html, baseUrl));
  }

  loadRequest(request: LoadRequest): Promise<void> {
    return this.enqueue(() => requestSource(request));
  }

  // --- For the views ---

  /** Subscribes a view to snapshot changes (the `useSyncExternalStore` contract). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current snapshot; the same object until something changes. */
  readonly snapshot = (): BrowserSnapshot => this.current;

  /** The view has handed `load` to its browser: its caller's promise resolves. */
  accept(load: PageLoad): void {
    const head = this.waiting[0];
    if (head?.load !== load) return;
    this.waiting.shift();
    this.shown = load;
    this.publish();
    head.accepted();
  }

  /** Loads `url` by GET for the browser itself (a page's new-window link kept in this browser). */
  showWithin(url: string): void {
    // A window opened without an address (about:blank) has nothing to show here.
    if (!isWebAddress(url)) return;
    this.waiting.push({ load: { source: requestSource({ uri: url }) }, accepted: () => {} });
    this.publish();
  }

  /**
   * Applies the rule to a navigation the browser is about to make. An address of another app is
   * handed to the system when the rule lets it through and the navigation is known to be the
   * main frame's: a frame inside the page (an advert) must not open an app on its own. Such
   * addresses never load here.
   */
  route(url: string, frame: NavigationFrame): NavigationVerdict {
    const decision = askNavigation(this.delegate, { url, isMainFrame: frame !== 'sub' });
    this.ledger.record(url, decision);
    if (decision === NavigationDecision.prevent) return 'blocked';
    if (isBrowserScheme(url)) return 'load';
    const scheme = schemeOf(url) ?? 'relative';
    if (!isExternalAppAddress(url)) {
      developerLog(`Browser: not opening a ${scheme} address`);
    } else if (frame !== 'main') {
      developerLog(`Browser: not opening a ${scheme}: link that the page itself did not follow`);
    } else {
      this.openExternally(url, (fallback) => {
        if (this.route(fallback, 'main') === 'load') this.showWithin(fallback);
      });
    }
    return 'blocked';
  }

  /**
   * A message the page posted (Android). Only the watcher's own tells of a main-frame
   * navigation it stopped, which the rule then decides; anything else is logged and dropped.
   */
  pageMessage(data: unknown): void {
    const message = readWatcherMessage(data, this.token);
    if ('ignored' in message) {
      // Not the message itself: it is the page's, and may carry anything.
      developerLog(`Browser: ignored a message from the page: ${message.ignored}`);
      return;
    }
    if (this.route(message.url, 'main') === 'load') {
      // The page's rule and this one disagree: the navigation is already stopped.
      developerLog('Browser: the page stopped a navigation that the rule lets through');
    }
  }

  /**
   * A main-frame page has started (or, on the web, finished) loading. Asks the rule unless it was
   * asked before this navigation began; false means the page must be stopped.
   */
  landed(url: string): boolean {
    const decision =
      this.ledger.take(url) ?? askNavigation(this.delegate, { url, isMainFrame: true });
    if (decision === NavigationDecision.navigate) return true;
    this.stoppedKey = navigationKey(url);
    return false;
  }

  pageStarted(url: string): void {
    this.lastPercent = undefined;
    tellDelegate(this.delegate, 'onPageStarted', url);
  }

  /** A page finished; a page the rule stopped is not reported. */
  pageFinished(url: string): void {
    if (this.isStopped(url)) {
      this.stoppedKey = undefined;
      return;
    }
    tellDelegate(this.delegate, 'onPageFinished', url);
  }

  /** Progress in percent (rounded to whole ones); a repeat of the last value is not reported. */
  progress(percent: number, url?: string): void {
    const whole = wholePercent(percent);
    if (whole === undefined || whole === this.lastPercent) return;
    if (url !== undefined && this.isStopped(url)) return;
    this.lastPercent = whole;
    tellDelegate(this.delegate, 'onProgress', whole);
  }

  /** True when `url` is the page the rule stopped last (its load's failure is not a failure). */
  wasStopped(url: string): boolean {
    return this.isStopped(url);
  }

  private isStopped(url: string): boolean {
    return this.stoppedKey !== undefined && this.stoppedKey === navigationKey(url);
  }

  private enqueue(makeSource: () => PageSource): Promise<void> {
    let source: PageSource;
    try {
      source = makeSource();
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve) => {
      this.waiting.push({ load: { source }, accepted: resolve });
      this.publish();
    });
  }

  private attempt(change: () => void): Promise<void> {
    try {
      change();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private publish(): void {
    const load = this.waiting[0]?.load ?? this.shown;
    const { javaScriptMode, watcherScript } = this;
    const { current } = this;
    if (
      load === current.load &&
      javaScriptMode === current.javaScriptMode &&
      watcherScript === current.watcherScript
    ) {
      return;
    }
    this.current = { javaScriptMode, load, watcherScript };
    for (const listener of [...this.listeners]) listener();
  }
}
