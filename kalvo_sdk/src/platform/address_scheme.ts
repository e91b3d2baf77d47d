// Scheme tests of addresses, with no imports: shared by the native side and the script that runs
// inside payment pages.

/** The lower-case scheme of `url` without its colon, or undefined when it has none. */
export function schemeOf(url: string): string | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match?.[1]?.toLowerCase();
}

/** True when `url` is an http or https address. */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/**
 * True for schemes the browser shows itself (web addresses and its own about: pages). Everything
 * else belongs to another app.
 */
export function isBrowserScheme(url: string): boolean {
  return isWebAddress(url) || schemeOf(url) === 'about';
}
