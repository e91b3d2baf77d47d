// When a page shows its first text, seen from inside the page: a script that runs before the
// page's own watches every change of the document and notes the first text node that is on
// screen (laid out, in the viewport, not hidden, not transparent), and the first one that is an
// expected text.
import type { BrowserContext } from 'playwright-core';

export interface SeenText {
  readonly text: string;
  /** Milliseconds since the navigation started. */
  readonly at: number;
}

export interface FirstTexts {
  readonly first: SeenText;
  readonly expected: SeenText;
  /** The scripts whose fetch began before the expected text was on screen. */
  readonly scripts: readonly { readonly url: string; readonly startedAt: number }[];
}

export interface PageLoad extends FirstTexts {
  /** Errors the page reported before the expected text was on screen. */
  readonly problems: readonly string[];
}

const bindingName = '__kalvoBenchFirstText';

/** Runs in the page, before any of its scripts; self-contained, since it is sent as source. */
function watchTexts({ binding, expected }: { binding: string; expected: readonly string[] }) {
  const normalise = (text: string) => text.replace(/\s+/g, ' ').trim();
  const wanted = new Set(expected.map(normalise));
  let first: SeenText | undefined;
  // Texts already in the document but not yet on screen (a fade-in, a screen still laid out).
  const waiting = new Set<Text>();

  const onScreen = (node: Text) => {
    const parent = node.parentElement;
    if (parent === null || !node.isConnected) return false;
    if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = parent.getBoundingClientRect();
    const inView =
      box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
    return box.width > 0 && box.height > 0 && inView;
  };

  const collect = (root: Node) => {
    if (root.nodeType === Node.TEXT_NODE) {
      if (normalise((root as Text).data) !== '') waiting.add(root as Text);
      return;
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (normalise((node as Text).data) !== '') waiting.add(node as Text);
    }
  };

  const check = (): boolean => {
    const at = performance.now();
    for (const node of waiting) {
      if (!node.isConnected) {
        waiting.delete(node);
        continue;
      }
      if (!onScreen(node)) continue;
      waiting.delete(node);
      const text = normalise(node.data);
      first ??= { text, at };
      if (wanted.has(text)) {
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.split('?')[0]!.endsWith('.js') && entry.startTime <= at)
          .map((entry) => ({ url: entry.name, startedAt: entry.startTime }));
        const report = (window as unknown as Record<string, (result: FirstTexts) => void>)[
          binding
        ]!;
        report({ first, expected: { text, at }, scripts });
        return true;
      }
    }
    return false;
  };

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') collect(record.target);
      for (const node of record.addedNodes) collect(node);
    }
    if (waiting.size > 0 && check()) {
      observer.disconnect();
      done = true;
    }
  });
  let done = false;
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });
  // A style change of an ancestor can bring a waiting text on screen without touching it.
  const everyFrame = () => {
    if (done) return;
    if (waiting.size > 0 && check()) {
      observer.disconnect();
      done = true;
      return;
    }
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/**
 * Loads `url` in the fresh `context` and resolves when one of the `expected` texts is on screen.
 * Rejects after `timeoutMs`, or on an error in the page, with what was seen.
 */
export async function loadUntilText(
  context: BrowserContext,
  url: string,
  expected: readonly string[],
  timeoutMs = 30_000,
): Promise<PageLoad> {
  let resolveSeen!: (result: FirstTexts) => void;
  const seen = new Promise<FirstTexts>((resolve) => (resolveSeen = resolve));
  await context.exposeBinding(bindingName, (_source, result: FirstTexts) => resolveSeen(result));
  // As source: tsx's compiled functions call a name helper that only exists in Node.
  const options = JSON.stringify({ binding: bindingName, expected });
  await context.addInitScript(`{ const __name = (f) => f; (${String(watchTexts)})(${options}); }`);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(async () => {
      const shown = await page
        .evaluate(() => document.body?.innerText.slice(0, 200))
        .catch(() => '?');
      reject(
        new Error(
          `${url}: none of ${JSON.stringify(expected)} appeared in ${timeoutMs} ms; ` +
            `the page shows ${JSON.stringify(shown)}${problems.map((p) => `\n  ${p}`).join('')}`,
        ),
      );
    }, timeoutMs);
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return { ...(await Promise.race([seen, timeout])), problems: [...problems] };
  } finally {
    clearTimeout(timer);
  }
}
