// Navigations already put to the delegate, so that a browser which reports one navigation twice
// (asked before it starts, then seen again when the page starts loading) asks only once.
import { type NavigationDecision } from './browser_controller';

// A few are enough: an entry is taken when its page starts, and the rest are stale.
const capacity = 16;

/** The comparison form of an address: its normalised text, or the text itself if it is no URL. */
export function navigationKey(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** Decisions given for navigations whose page has not started loading yet. */
export class NavigationLedger {
  private readonly entries: { key: string; decision: NavigationDecision }[] = [];

  /** Notes the delegate's decision for `url`. */
  record(url: string, decision: NavigationDecision): void {
    this.entries.push({ key: navigationKey(url), decision });
    if (this.entries.length > capacity) this.entries.shift();
  }

  /** The decision noted for `url`, forgotten as it is returned; undefined if there is none. */
  take(url: string): NavigationDecision | undefined {
    const key = navigationKey(url);
    const index = this.entries.findIndex((entry) => entry.key === key);
    if (index < 0) return undefined;
    const [entry] = this.entries.splice(index, 1);
    return entry?.decision;
  }
}
