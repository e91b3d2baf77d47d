// What the browser agrees to load, checked in one place for every adapter and the fake, and the
// scheme tests the adapters use when a page navigates.
import { isBrowserScheme, isWebAddress, schemeOf } from './address_scheme';
import {
  JavaScriptMode,
  type LoadMethod,
  type LoadRequest,
  type NavigationDelegate,
} from './browser_controller';

export { isBrowserScheme, isWebAddress, schemeOf };

/** Why the browser refused a request: an address, method, header or mode it cannot use. */
export class BrowserRequestError extends Error {
  override readonly name = 'BrowserRequestError';
}

/** A load as the adapters carry it: checked, with its method and headers filled in. */
export type PageSource =
  | { readonly kind: 'html'; readonly html: string; readonly baseUrl: string | undefined }
  | {
      readonly kind: 'request';
      readonly url: string;
      readonly method: LoadMethod;
      readonly headers: ReadonlyMap<string, string>;
    };

const noHeaders: ReadonlyMap<string, string> = new Map();

// RFC 9110 token characters; a value may not break out of its header line.
const headerName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const headerValueBreak = /[\r\n\0]/;

function quoted(value: string): string {
  return JSON.stringify(value.length > 200 ? `${value.slice(0, 200)}…` : value);
}

// Scheme, optional user information, a host (a name or a bracketed IPv6 literal) and an
// optional port of digits, then the end of the authority.
const webAddress =
  /^https?:\/\/(?:[^\s/?#@]*@)?(?:\[[0-9A-Fa-f:.]+\]|[^\s/?#:@[\]]+)(?::\d*)?(?:[/?#]|$)/i;

function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

// Local content and script schemes are never handed on to the system: a payment page must not
// reach the device's files or content providers through the SDK.
const localSchemes: ReadonlySet<string> = new Set([
  'file',
  'content',
  'javascript',
  'data',
  'blob',
]);

/** True for an address of another app that may be handed to the system (a bank-app link). */
export function isExternalAppAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && !isBrowserScheme(url) && !localSchemes.has(scheme);
}

/**
 * Returns `address` unchanged when it is an absolute http or https address with a host, and
 * throws a `BrowserRequestError` saying why otherwise.
 */
export function checkedWebAddress(address: unknown): string {
  if (typeof address !== 'string') {
    throw new BrowserRequestError(`The browser needs an address as text, not ${typeof address}`);
  }
  // Checked by hand: React Native's URL class never rejects an address and reads no host from
  // an upper-case scheme. Control characters are refused rather than silently dropped; a space
  // inside the path or query is left to the browser, which encodes it.
  const valid = webAddress.test(address) && !/\s$/.test(address) && !hasControl(address);
  if (!valid) {
    throw new BrowserRequestError(
      `The browser loads only absolute http and https addresses, not ${quoted(address)}`,
    );
  }
  return address;
}

function checkedHeaders(headers: unknown): ReadonlyMap<string, string> {
  if (headers === undefined) return noHeaders;
  if (!(headers instanceof Map)) {
    throw new BrowserRequestError('The browser needs the request headers as a Map');
  }
  for (const [name, value] of headers as Map<unknown, unknown>) {
    if (typeof name !== 'string' || !headerName.test(name)) {
      throw new BrowserRequestError(`Not a request header name: ${quoted(String(name))}`);
    }
    if (typeof value !== 'string' || headerValueBreak.test(value)) {
      throw new BrowserRequestError(`Not a value for the request header ${quoted(name)}`);
    }
  }
  return new Map(headers as Map<string, string>);
}

/** Checks a load request and returns it as a page source; throws a `BrowserRequestError`. */
export function requestSource(request: LoadRequest): PageSource {
  if (typeof request !== 'object' || request === null) {
    throw new BrowserRequestError('The browser needs a load request');
  }
  const url = checkedWebAddress(request.uri);
  const method = request.method ?? 'GET';
  if (method !== 'GET' && method !== 'POST') {
    throw new BrowserRequestError(
      `The browser loads by GET or POST, not ${quoted(String(method))}`,
    );
  }
  return { kind: 'request', url, method, headers: checkedHeaders(request.headers) };
}

/** Checks an HTML load and returns it as a page source; throws a `BrowserRequestError`. */
export function htmlSource(html: string, baseUrl?: string): PageSource {
  if (typeof html !== 'string') {
    throw new BrowserRequestError(`The browser needs the page as text, not ${typeof html}`);
  }
  return {
    kind: 'html',
    html,
    baseUrl: baseUrl === undefined ? undefined : checkedWebAddress(baseUrl),
  };
}

/** Returns `mode` when it is a `JavaScriptMode`; throws a `BrowserRequestError`. */
export function checkedJavaScriptMode(mode: JavaScriptMode): JavaScriptMode {
  if (!JavaScriptMode.values.includes(mode)) {
    throw new BrowserRequestError(`Not a JavaScriptMode: ${quoted(String(mode))}`);
  }
  return mode;
}

/**
 * Returns `delegate` when it is an object whose `preventedPrefixes`, if any, are non-empty
 * texts; throws a `BrowserRequestError`.
 */
export function checkedDelegate(delegate: NavigationDelegate): NavigationDelegate {
  if (typeof delegate !== 'object' || delegate === null) {
    throw new BrowserRequestError('The browser needs a navigation delegate object');
  }
  const prefixes: unknown = delegate.preventedPrefixes;
  if (
    prefixes !== undefined &&
    !(
      Array.isArray(prefixes) &&
      prefixes.every((prefix) => typeof prefix === 'string' && prefix !== '')
    )
  ) {
    // An empty one would stop every navigation.
    throw new BrowserRequestError('preventedPrefixes must be a list of non-empty texts');
  }
  return delegate;
}

/** The delegate's prevented prefixes, copied; none when it has none. */
export function preventedPrefixesOf(delegate: NavigationDelegate | undefined): readonly string[] {
  return Object.freeze([...(delegate?.preventedPrefixes ?? [])]);
}
