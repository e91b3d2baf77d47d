// Android's intent: addresses, as bank pages link to their apps. The system's link handler cannot
// open one, so it is turned into what it names; nothing else of it (an action, a component, extra
// values) is followed, so a page cannot start an arbitrary part of an app through the SDK.
import { checkedWebAddress } from './browser_address';

/** What an intent: address names. */
export interface IntentTarget {
  /** The address to hand to the system: its `scheme=` with the rest of the address. */
  readonly address: string | undefined;
  /** The store page of its `package=`, for when no app takes the address (or there is none). */
  readonly storePage: string | undefined;
  /** Its `S.browser_fallback_url`, when that is an http(s) address, for when no app takes it. */
  readonly fallbackUrl: string | undefined;
}

const schemeName = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const packageName = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Never named by an intent: local content and scripts, or a loop back to another intent.
const refusedSchemes: ReadonlySet<string> = new Set([
  'intent',
  'file',
  'content',
  'javascript',
  'data',
  'blob',
  'about',
]);

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

function webAddressOrNothing(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    return checkedWebAddress(value);
  } catch {
    return undefined;
  }
}

/**
 * Reads `intent:<rest>#Intent;scheme=…;package=…;S.browser_fallback_url=…;end`. Undefined when
 * `url` is not an intent: address of that form, or names nothing to open.
 */
export function parseIntentAddress(url: string): IntentTarget | undefined {
  if (!/^intent:/i.test(url)) return undefined;
  const marker = url.indexOf('#Intent;');
  if (marker < 0) return undefined;
  const rest = url.slice('intent:'.length, marker);
  const fields = url.slice(marker + '#Intent;'.length).split(';');
  if (fields.at(-1) !== 'end') return undefined;

  const values = new Map<string, string>();
  for (const field of fields.slice(0, -1)) {
    const at = field.indexOf('=');
    if (at <= 0) continue;
    const value = decoded(field.slice(at + 1));
    if (value !== undefined) values.set(field.slice(0, at), value);
  }

  const scheme = values.get('scheme');
  const address =
    scheme !== undefined && schemeName.test(scheme) && !refusedSchemes.has(scheme.toLowerCase())
      ? `${scheme.toLowerCase()}:${rest}`
      : undefined;
  const appPackage = values.get('package');
  const storePage =
    appPackage !== undefined && packageName.test(appPackage)
      ? `market://details?id=${appPackage}`
      : undefined;
  const fallbackUrl = webAddressOrNothing(values.get('S.browser_fallback_url'));
  if (address === undefined && storePage === undefined && fallbackUrl === undefined) {
    return undefined;
  }
  return { address, storePage, fallbackUrl };
}
