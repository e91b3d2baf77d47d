import { randomBytes } from 'node:crypto';
import type { OutgoingHttpHeaders } from 'node:http';

/** Markup that is safe to send: built by `safeHtml`, or a constant of the pages. */
export class SafeHtml {
  private constructor(readonly markup: string) {}

  /** Wraps markup written in the source, never text that came from outside. */
  static of(markup: string): SafeHtml {
    return new SafeHtml(markup);
  }

  toString(): string {
    return this.markup;
  }
}

export type HtmlValue = SafeHtml | string | number | boolean | undefined | readonly HtmlValue[];

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for an element's content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character] ?? character);
}

function markupOf(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.markup;
  if (Array.isArray(value)) return value.map(markupOf).join('');
  if (value === undefined) return '';
  return escapeHtml(String(value));
}

/**
 * A template whose every interpolation is escaped unless it is itself `safeHtml`, so text from an
 * order or a query can never become markup.
 */
export function safeHtml(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): SafeHtml {
  let markup = strings[0] ?? '';
  values.forEach((value, index) => {
    markup += markupOf(value) + (strings[index + 1] ?? '');
  });
  return SafeHtml.of(markup);
}

// One small script serves every page: controls marked `data-beacon` record the customer's choice
// with the sandbox as they are used (the browser leaves for the return address, so the page
// itself never sees the outcome), and `data-assign` controls leave by `location.assign`, at once
// or, with `data-assign-after`, once the page has waited that many milliseconds (as an SBP page
// waits for the bank app to report back).
const pageScript = `
document.addEventListener('click', function (event) {
  var control = event.target instanceof Element ? event.target.closest('[data-beacon]') : null;
  if (control === null || control.hasAttribute('disabled')) return;
  var beacon = control.getAttribute('data-beacon');
  if (!(navigator.sendBeacon && navigator.sendBeacon(beacon))) {
    fetch(beacon, { method: 'POST', keepalive: true }).catch(function () {});
  }
  var target = control.getAttribute('data-assign');
  if (target === null) return;
  event.preventDefault();
  var delay = Number(control.getAttribute('data-assign-after') || '0');
  if (!(delay > 0)) {
    window.location.assign(target);
    return;
  }
  document.querySelectorAll('[data-assign]').forEach(function (other) {
    other.setAttribute('disabled', '');
  });
  var waiting = document.createElement('p');
  waiting.setAttribute('data-testid', 'waiting-for-bank');
  waiting.textContent = 'Ждём подтверждения банка…';
  control.parentNode.appendChild(waiting);
  setTimeout(function () {
    window.location.assign(target);
  }, delay);
});
`;

const pageStyle = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f1; color: #1b1c18; }
main { max-width: 28rem; margin: 0 auto; padding: 1.5rem 1rem; }
h1 { font-size: 1.3rem; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.4rem 1rem; }
dt { color: #5b6055; } dd { margin: 0; overflow-wrap: anywhere; }
.controls { display: flex; gap: 0.75rem; margin: 1.5rem 0; flex-wrap: wrap; }
.control { font: inherit; padding: 0.7rem 1.4rem; border-radius: 1.4rem; border: 0;
  cursor: pointer; text-decoration: none; display: inline-block; }
.pay { background: #4c7e08; color: #fff; } .decline { background: #e2e4dc; color: #1b1c18; }
.error { color: #ba1a1a; }
.dashboard-form { display: flex; gap: 0.5rem; flex-wrap: wrap; align-items: center; margin: 0.6rem 0; }
table { border-collapse: collapse; font-size: 0.9rem; }
th, td { border: 1px solid #c5c8bb; padding: 0.3rem 0.5rem; text-align: left; }
td { overflow-wrap: anywhere; } code { word-break: break-all; }
.table-scroll { max-width: 100%; overflow-x: auto; }
`;

export interface Page {
  readonly status: number;
  readonly markup: string;
  readonly headers: OutgoingHttpHeaders;
}

/** A whole page. Scripts and styles run only with this page's nonce. */
export function renderPage(
  title: string,
  main: SafeHtml,
  options: {
    status?: number;
    wide?: boolean;
    lang?: string;
    /** A page whose forms post to the sandbox needs its origin sent: `same-origin`. */
    referrerPolicy?: 'no-referrer' | 'same-origin';
  } = {},
): Page {
  const nonce = randomBytes(16).toString('base64');
  const markup = safeHtml`<!DOCTYPE html>
    <html lang="${options.lang ?? 'ru'}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style nonce="${nonce}">
          ${SafeHtml.of(pageStyle)}${
            options.wide === true ? SafeHtml.of('main { max-width: none; }') : ''
          }
        </style>
      </head>
      <body>
        <main>${main}</main>
        <script nonce="${nonce}">
          ${SafeHtml.of(pageScript)}
        </script>
      </body>
    </html> `;
  return {
    status: options.status ?? 200,
    markup: markup.markup,
    headers: {
      'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self' data:; base-uri 'none'`,
      'Referrer-Policy': options.referrerPolicy ?? 'no-referrer',
    },
  };
}

/** A page that says what went wrong, for the customer and for the developer reading the test. */
export function errorPage(status: number, title: string, detail: HtmlValue): Page {
  return renderPage(
    title,
    safeHtml`<h1 class="error" data-testid="error-title">${title}</h1>
      <div data-testid="error-detail">
        ${typeof detail === 'string' ? safeHtml`<p>${detail}</p>` : detail}
      </div>`,
    { status },
  );
}
