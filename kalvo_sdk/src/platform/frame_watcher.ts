// The web browser's frame: applies loads to an iframe and watches what the frame does. Only a
// document of the app's own origin can be watched before it navigates; any other is seen only
// through the frame's load events.
import { type PageSource } from './browser_address';
import { type BrowserSession, type PageLoad } from './browser_session';
import { watchNavigations } from './navigation_watcher';

/** The address of the frame's document, or undefined when it belongs to another origin. */
function sameOriginAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

function withBase(html: string, baseUrl: string | undefined): string {
  if (baseUrl === undefined) return html;
  const base = `<base href="${baseUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  // After the doctype, so the page keeps its standards mode.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}${base}${html.slice(at)}`;
}

function loadIntoFrame(frame: HTMLIFrameElement, source: PageSource): void {
  if (source.kind === 'html') {
    frame.srcdoc = withBase(source.html, source.baseUrl);
    return;
  }
  // A srcdoc would win over any other load.
  frame.removeAttribute('srcdoc');
  if (source.method === 'GET') {
    // A frame's navigation cannot carry request headers: they are dropped.
    frame.src = source.url;
    return;
  }
  // The query stays in the action of a POST form, and the body is empty, as on Android.
  const document = frame.ownerDocument;
  const form = document.createElement('form');
  form.method = 'post';
  form.action = source.url;
  form.target = frame.name;
  form.style.display = 'none';
  document.body.appendChild(form);
  form.submit();
  form.remove();
}

// Per frame element rather than per watcher: a watcher made again for the same frame (React's
// development double effects) must not send a POST a second time.
const appliedLoads = new WeakMap<HTMLIFrameElement, PageLoad>();

export class FrameWatcher {
  private startedUrl: string | undefined;
  private unwatchDocument: (() => void) | undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly session: BrowserSession,
  ) {
    frame.addEventListener('load', this.onLoad);
  }

  dispose(): void {
    this.frame.removeEventListener('load', this.onLoad);
    this.unwatchDocument?.();
    this.unwatchDocument = undefined;
  }

  /** Applies `load` to the frame once. */
  show(load: PageLoad): void {
    if (appliedLoads.get(this.frame) === load) return;
    appliedLoads.set(this.frame, load);
    // Our own load replaces the document: the navigations it causes there (and the empty
    // document that dropping a srcdoc passes through) are not the page's, and are not reported.
    this.unwatchDocument?.();
    this.unwatchDocument = undefined;
    const { source } = load;
    this.begin(source.kind === 'html' ? 'about:srcdoc' : source.url);
    loadIntoFrame(this.frame, source);
  }

  private begin(url: string): void {
    this.startedUrl = url;
    this.session.pageStarted(url);
    this.session.progress(0);
  }

  private readonly onLoad = (): void => {
    const address = sameOriginAddress(this.frame);
    // The empty document a frame holds before and between loads.
    if (address === 'about:blank') return;
    this.unwatchDocument?.();
    this.unwatchDocument = undefined;
    const started = this.startedUrl;
    this.startedUrl = undefined;
    if (address !== undefined) {
      // A navigation that escaped the listener (an HTTP redirect, or one begun before it was
      // attached) is caught here, once the frame has landed.
      if (!this.session.landed(address)) return;
      this.unwatchDocument = this.watchDocument();
    }
    const url = address ?? started;
    if (url === undefined) return;
    if (started === undefined) {
      // A navigation of the page that could not be seen starting.
      this.session.pageStarted(url);
      this.session.progress(0);
    }
    this.session.progress(100);
    this.session.pageFinished(url);
  };

  /** Watches the same-origin document now in the frame until it is replaced. */
  private watchDocument(): (() => void) | undefined {
    const view = this.frame.contentWindow;
    if (!view) return undefined;
    // The document is the frame's main one: another app's address it navigates to may open.
    return watchNavigations(view, {
      stops: (url) => this.session.route(url, 'main') === 'blocked',
      proceeds: (url, sameDocument) => {
        if (!sameDocument) this.begin(url);
      },
    });
  }
}
