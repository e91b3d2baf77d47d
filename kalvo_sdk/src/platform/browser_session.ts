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
import { navigationKey, NavigationLedger } from './navigation_ledger';

/** One load for the view to apply: a new object for every load, even of the same address. */
export interface PageLoad {
  readonly source: PageSource;
}

/** What a view shows: the scripts setting and the load to apply (the oldest waiting, or the last). */
export interface BrowserSnapshot {
  readonly javaScriptMode: JavaScriptMode;
  readonly load: PageLoad | undefined;
}

/** What a view does with a navigation it was asked about. */
export type NavigationVerdict = 'load' | 'blocked';

interface WaitingLoad {
  readonly load: PageLoad;
  readonly accepted: () => void;
}

export class BrowserSession implements BrowserController {
  private javaScriptMode = JavaScriptMode.unrestricted;
  private delegate: NavigationDelegate | undefined;
  private readonly waiting: WaitingLoad[] = [];
  private shown: PageLoad | undefined;
  private current: BrowserSnapshot = { javaScriptMode: this.javaScriptMode, load: undefined };
  private readonly listeners = new Set<() => void>();
  private readonly ledger = new NavigationLedger();
  private stoppedKey: string | undefined;
  private lastPercent: number | undefined;

  /** `openExternally` hands an address of another app (a bank app) to the system. */
  constructor(private readonly openExternally: (url: string) => void) {}

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.attempt(() => {
      this.javaScriptMode = checkedJavaScriptMode(mode);
      this.publish();
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.attempt(() => {
      this.delegate = checkedDelegate(delegate);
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
   * Applies the rule to a navigation the browser is about to make. Addresses of other apps are
   * handed to the system when the rule lets them through; they never load here.
   */
  route(url: string, isMainFrame: boolean): NavigationVerdict {
    const decision = askNavigation(this.delegate, { url, isMainFrame });
    this.ledger.record(url, decision);
    if (decision === NavigationDecision.prevent) return 'blocked';
    if (isBrowserScheme(url)) return 'load';
    if (isExternalAppAddress(url)) {
      this.openExternally(url);
    } else {
      developerLog(`Browser: not opening a ${schemeOf(url) ?? 'relative'} address`);
    }
    return 'blocked';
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
    const { javaScriptMode } = this;
    if (load === this.current.load && javaScriptMode === this.current.javaScriptMode) return;
    this.current = { javaScriptMode, load };
    for (const listener of [...this.listeners]) listener();
  }
}
