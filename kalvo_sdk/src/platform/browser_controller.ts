// The embedded browser as the payment screens see it. Pure types and enumerations: the platform
// adapters (`browser.tsx`, `browser.web.tsx`) and the fake in `kalvo_sdk/testing` implement it.

export type JavaScriptModeName = 'unrestricted' | 'disabled';

/** Whether pages in the browser may run scripts. `toString()` gives `JavaScriptMode.disabled`. */
export class JavaScriptMode {
  /** Scripts run; the gateway's payment pages need them. */
  static readonly unrestricted = new JavaScriptMode(0, 'unrestricted');
  /** Scripts do not run. */
  static readonly disabled = new JavaScriptMode(1, 'disabled');

  /** Every member, in index order. */
  static readonly values: readonly JavaScriptMode[] = Object.freeze([
    JavaScriptMode.unrestricted,
    JavaScriptMode.disabled,
  ]);

  private constructor(
    readonly index: number,
    readonly name: JavaScriptModeName,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `JavaScriptMode.${this.name}`;
  }
}

export type NavigationDecisionName = 'navigate' | 'prevent';

/** A navigation delegate's answer. `toString()` gives `NavigationDecision.prevent`. */
export class NavigationDecision {
  /** Let the browser go ahead. */
  static readonly navigate = new NavigationDecision(0, 'navigate');
  /** Keep the browser where it is: the page asked for is not loaded. */
  static readonly prevent = new NavigationDecision(1, 'prevent');

  /** Every member, in index order. */
  static readonly values: readonly NavigationDecision[] = Object.freeze([
    NavigationDecision.navigate,
    NavigationDecision.prevent,
  ]);

  private constructor(
    readonly index: number,
    readonly name: NavigationDecisionName,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `NavigationDecision.${this.name}`;
  }
}

/** A navigation the browser is about to make (or, where it could not ask first, has just begun). */
export interface NavigationRequest {
  /** The address as the browser gives it. */
  readonly url: string;
  /**
   * False for a navigation known to be inside a frame of the page. Android's web view does not
   * say for every navigation; where it does not, this is true.
   */
  readonly isMainFrame: boolean;
}

/**
 * What the browser reports. Every callback is optional and is called on the UI thread; a callback
 * that throws is logged and ignored (a navigation request then goes ahead).
 */
export interface NavigationDelegate {
  /** Decides, synchronously, whether a navigation may go ahead. Absent: every navigation may. */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
  /**
   * Beginnings of the addresses that `onNavigationRequest` prevents (the return addresses).
   * Where the browser cannot ask the rule before a request leaves (Android: a form posted, a
   * navigation started by a script, an answer later than 250 ms), a watcher inside the page
   * cancels a main-frame navigation to an address that begins with one of them, then asks the
   * rule. Each must be a non-empty text.
   */
  readonly preventedPrefixes?: readonly string[];
  /** A page started loading. */
  onPageStarted?(url: string): void;
  /** A page finished loading, successfully or not. */
  onPageFinished?(url: string): void;
  /** Loading progress of the current page, in whole percent from 0 to 100. */
  onProgress?(percent: number): void;
}

/** The HTTP method of a load. */
export type LoadMethod = 'GET' | 'POST';

/** An address to load into the browser. */
export interface LoadRequest {
  /** An absolute http or https address. */
  uri: string;
  /** GET when absent. A POST is sent with an empty body. */
  method?: LoadMethod;
  /**
   * Extra request headers, sent with GET loads only. On the web no header can be set, and they
   * are dropped.
   */
  headers?: ReadonlyMap<string, string>;
}

/**
 * Drives one embedded browser. Each operation resolves once the browser has accepted the request
 * (its view picked it up), not when the page has finished; progress comes through the delegate.
 * Loads made before a view shows the controller are kept and applied, in order, when one does.
 * Bad input rejects with a `BrowserRequestError`; nothing throws.
 */
export interface BrowserController {
  /** Allows or forbids scripts for the pages loaded from now on. */
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Replaces the delegate that decides navigations and hears about page loads. */
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Shows `html`; relative links resolve against `baseUrl` (an absolute http(s) address) if given. */
  loadHtmlString(html: string, baseUrl?: string): Promise<void>;
  /** Loads an absolute http(s) address by GET or POST. */
  loadRequest(request: LoadRequest): Promise<void>;
}
