// A browser controller for tests: no view, every call recorded, and the test plays the browser.
import {
  checkedDelegate,
  checkedJavaScriptMode,
  htmlSource,
  type PageSource,
  requestSource,
} from '../platform/browser_address';
import {
  type BrowserController,
  type JavaScriptMode,
  type LoadMethod,
  type LoadRequest,
  type NavigationDecision,
  type NavigationDelegate,
} from '../platform/browser_controller';
import { askNavigation, tellDelegate, wholePercent } from '../platform/delegate_calls';

/** One call made on a `FakeBrowserController`, as it was made. */
export type FakeBrowserCall =
  | { readonly kind: 'setJavaScriptMode'; readonly mode: JavaScriptMode }
  | { readonly kind: 'setNavigationDelegate'; readonly delegate: NavigationDelegate }
  | { readonly kind: 'loadHtmlString'; readonly html: string; readonly baseUrl?: string }
  | { readonly kind: 'loadRequest'; readonly request: LoadRequest };

/** A load the fake browser accepted, with the method and headers it would use. */
export type FakeBrowserLoad =
  | { readonly kind: 'html'; readonly html: string; readonly baseUrl?: string }
  | {
      readonly kind: 'request';
      readonly uri: string;
      readonly method: LoadMethod;
      readonly headers: ReadonlyMap<string, string>;
    };

function asLoad(source: PageSource): FakeBrowserLoad {
  if (source.kind === 'request') {
    return { kind: 'request', uri: source.url, method: source.method, headers: source.headers };
  }
  return source.baseUrl === undefined
    ? { kind: 'html', html: source.html }
    : { kind: 'html', html: source.html, baseUrl: source.baseUrl };
}

/**
 * A `BrowserController` for tests. It checks requests as the real browser does (an address that
 * is not absolute http(s) is refused), records every call, and lets the test act as the browser.
 *
 * @example
 * const browser = new FakeBrowserController();
 * // ... hand `browser` to the code under test, then:
 * expect(browser.requestNavigation('https://shop.example/sdk_success?id=1')).toBe(
 *   NavigationDecision.prevent,
 * );
 */
export class FakeBrowserController implements BrowserController {
  /** Every call, in order, including refused ones. */
  readonly calls: FakeBrowserCall[] = [];
  /** The loads the browser accepted, in order. */
  readonly loads: FakeBrowserLoad[] = [];
  /** The last JavaScript mode set, if any. */
  javaScriptMode: JavaScriptMode | undefined;
  /** The last navigation delegate set, if any. */
  navigationDelegate: NavigationDelegate | undefined;

  private nextLoadError: Error | undefined;
  private held: (() => void)[] | undefined;

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.calls.push({ kind: 'setJavaScriptMode', mode });
    try {
      this.javaScriptMode = checkedJavaScriptMode(mode);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push({ kind: 'setNavigationDelegate', delegate });
    try {
      this.navigationDelegate = checkedDelegate(delegate);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  loadHtmlString(html: string, baseUrl?: string): Promise<void> {
    this.calls.push(
      baseUrl === undefined
        ? { kind: 'loadHtmlString', html }
        : { kind: 'loadHtmlString', html, baseUrl },
    );
    return this.load(() => htmlSource(html, baseUrl));
  }

  loadRequest(request: LoadRequest): Promise<void> {
    this.calls.push({ kind: 'loadRequest', request });
    return this.load(() => requestSource(request));
  }

  /** Makes the next load (HTML or request) reject with `error`. */
  rejectNextLoad(error: Error): void {
    this.nextLoadError = error;
  }

  /** Keeps loads from being accepted until `releaseLoads()`; their promises stay pending. */
  holdLoads(): void {
    this.held ??= [];
  }

  /** Accepts the held loads, in order, and stops holding. */
  releaseLoads(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const accept of held) accept();
  }

  /** Plays a navigation: runs the delegate's rule and returns its decision. */
  requestNavigation(url: string, options?: { isMainFrame?: boolean }): NavigationDecision {
    return askNavigation(this.navigationDelegate, {
      url,
      isMainFrame: options?.isMainFrame ?? true,
    });
  }

  /** Plays the start of a page load. */
  startPage(url: string): void {
    tellDelegate(this.navigationDelegate, 'onPageStarted', url);
  }

  /** Plays the end of a page load. */
  finishPage(url: string): void {
    tellDelegate(this.navigationDelegate, 'onPageFinished', url);
  }

  /** Plays loading progress; the delegate hears it in whole percent from 0 to 100. */
  progress(percent: number): void {
    const whole = wholePercent(percent);
    if (whole !== undefined) tellDelegate(this.navigationDelegate, 'onProgress', whole);
  }

  private load(makeSource: () => PageSource): Promise<void> {
    const error = this.nextLoadError;
    this.nextLoadError = undefined;
    let load: FakeBrowserLoad;
    try {
      if (error) throw error;
      load = asLoad(makeSource());
    } catch (refusal) {
      return Promise.reject(refusal);
    }
    const accept = (): void => {
      this.loads.push(load);
    };
    if (this.held === undefined) {
      accept();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.held?.push(() => {
        accept();
        resolve();
      });
    });
  }
}
