// Watches one document's navigations from inside it, so that one that must not happen is
// cancelled before its request leaves. The web browser runs it on a same-origin document in its
// frame; on Android it is bundled into the script that the web view runs in every page
// (injected_watcher_entry.ts), so both platforms apply the same rule. Plain DOM code with no
// imports: it must run inside any page.

// The Navigation API is not in TypeScript's DOM library yet; only what is used here.
interface NavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}
interface NavigationTarget {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

/** What the watcher asks about the navigations it sees. */
export interface NavigationWatch {
  /**
   * Asked before each navigation of the document; true cancels it. The one who answers true
   * reports the navigation wherever it must go.
   */
  stops(url: string): boolean;
  /** A navigation that goes ahead; `sameDocument` for a fragment or history-state change. */
  proceeds?(url: string, sameDocument: boolean): void;
}

/** True when a link or form with this target would leave the document's window. */
function opensElsewhere(target: string, document: Document): boolean {
  const name = target.trim().toLowerCase();
  if (name === '' || name === '_self') return false;
  if (name === '_blank' || name === '_top' || name === '_parent') return true;
  const frames = Array.from(document.querySelectorAll('iframe, frame'));
  return !frames.some((frame) => (frame as HTMLIFrameElement).name.toLowerCase() === name);
}

function baseTarget(document: Document): string {
  return document.querySelector('base[target]')?.getAttribute('target') ?? '';
}

/**
 * Watches the navigations of `view`'s current document until the returned function is called:
 * each is put to `watch.stops` before it happens (the Navigation API's `navigate` event) and
 * cancelled when it answers true. Links and forms aimed at another window, and `window.open`,
 * navigate this window instead, where the rule applies. Without the Navigation API only link
 * clicks are asked before they happen.
 */
export function watchNavigations(view: Window, watch: NavigationWatch): () => void {
  const document = view.document;
  const navigation = (view as Window & { navigation?: NavigationTarget }).navigation;

  const onNavigate = (event: NavigateEvent): void => {
    const { url, sameDocument } = event.destination;
    if (watch.stops(url)) {
      if (event.cancelable) event.preventDefault();
      return;
    }
    watch.proceeds?.(url, sameDocument || event.hashChange);
  };

  const onClick = (event: Event): void => {
    const target = event.target as Element | null;
    if (typeof target?.closest !== 'function') return;
    const link = target.closest('a[href], area[href]') as HTMLAnchorElement | null;
    if (!link) return;
    if (opensElsewhere(link.target || baseTarget(document), document)) link.target = '_self';
    // Where no navigate event will come, a tapped link is the one navigation seen first.
    if (navigation === undefined && !event.defaultPrevented && watch.stops(link.href)) {
      event.preventDefault();
    }
  };

  const onSubmit = (event: Event): void => {
    const form = event.target as HTMLFormElement;
    const submitter = (event as SubmitEvent).submitter;
    const target = submitter?.getAttribute('formtarget') ?? (form.target || baseTarget(document));
    if (!opensElsewhere(target, document)) return;
    submitter?.removeAttribute('formtarget');
    form.target = '_self';
  };

  const open = view.open;
  // window.open navigates this window; the page gets no second window.
  view.open = (url?: string | URL): null => {
    if (url === undefined || String(url) === '') return null;
    try {
      view.location.assign(new URL(String(url), view.location.href).href);
    } catch {
      // An address the page cannot navigate to is ignored, as a blocked popup would be.
    }
    return null;
  };

  navigation?.addEventListener('navigate', onNavigate);
  document.addEventListener('click', onClick, true);
  document.addEventListener('submit', onSubmit, true);
  return () => {
    navigation?.removeEventListener('navigate', onNavigate);
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('submit', onSubmit, true);
    try {
      // The window object outlives its document: restore only the page it was taken from.
      if (view.document === document) view.open = open;
    } catch {
      // The window has moved to another origin.
    }
  };
}
