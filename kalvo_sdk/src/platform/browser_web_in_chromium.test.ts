/** @jest-environment <rootDir>/e2e/browser_test_environment.ts */
// The web adapter in a real browser: `browser.web.tsx` bundled with react-native-web, served with
// a small payment page and the return addresses from one origin, and driven in headless Chromium.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { build } from 'esbuild';
import { launchChromium } from 'kalvo_e2e/chromium';
import { saveScreenshotOnFailure } from 'kalvo_e2e/failure_screenshots';
import { type Browser, type Frame, type Page } from 'playwright-core';

import { type BrowserController, type JavaScriptMode } from './browser_controller';

jest.setTimeout(30_000);

// What the harness below puts on the page's window.
interface Harness {
  controller: BrowserController;
  events: string[];
  opened: string[];
  settled: string[];
  modes: Record<'disabled' | 'unrestricted', JavaScriptMode>;
  mount(): void;
}
type HarnessWindow = typeof window & { harness: Harness };

// The page's side: one controller whose delegate prevents the two return addresses and writes
// down everything it hears; `mount` shows it.
const harness = `
import React from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserView, createBrowserController } from './browser';
import { JavaScriptMode, NavigationDecision } from './browser_controller';

const returns = [location.origin + '/sdk_success', location.origin + '/sdk_fail'];
const events = [];
const opened = [];
const settled = [];
window.open = (url) => { opened.push(String(url)); return null; };
const controller = createBrowserController();
controller.setNavigationDelegate({
  onNavigationRequest: ({ url }) => {
    events.push('request ' + url);
    return returns.some((prefix) => url.startsWith(prefix))
      ? NavigationDecision.prevent
      : NavigationDecision.navigate;
  },
  onPageStarted: (url) => events.push('started ' + url),
  onPageFinished: (url) => events.push('finished ' + url),
  onProgress: (percent) => events.push('progress ' + percent),
});
window.harness = {
  controller, events, opened, settled,
  modes: { disabled: JavaScriptMode.disabled, unrestricted: JavaScriptMode.unrestricted },
  mount: () => createRoot(document.getElementById('root')).render(
    React.createElement(BrowserView, { controller, style: { height: 400 } }),
  ),
};
`;

const paymentPage = `<!DOCTYPE html><html><body>
<a id="next" href="/second">next</a>
<a id="success" href="/sdk_success?order=1">pay</a>
<a id="blank-success" href="/sdk_success?order=2" target="_blank">pay in a new window</a>
<a id="blank-page" href="/second" target="_blank">terms in a new window</a>
<button id="open-success" onclick="window.open('/sdk_success?order=3')">pay by script</button>
<button id="assign-fail" onclick="location.assign('/sdk_fail?order=4')">decline</button>
<form method="post" action="/sdk_fail?order=5"><button id="post-fail">decline by form</button></form>
<a id="redirect" href="/redirect">pay through a redirect</a>
<a id="bank" href="bank100000000111://qr.nspk.ru/AS1">open the bank app</a>
</body></html>`;

interface Hit {
  method: string;
  url: string;
  body: string;
  header: string | undefined;
}

let server: Server;
let origin: string;
let browser: Browser;
let page: Page;
let hits: Hit[];
let bundle: string;

function answer(request: IncomingMessage, body: string): { status: number; text: string } {
  const path = (request.url ?? '').split('?')[0];
  hits.push({
    method: request.method ?? '',
    url: request.url ?? '',
    body,
    header: request.headers['x-kalvo-test'] as string | undefined,
  });
  if (path === '/')
    return { status: 200, text: '<div id="root"></div><script src="/h.js"></script>' };
  if (path === '/pay') return { status: 200, text: paymentPage };
  if (path === '/script') {
    return { status: 200, text: '<!DOCTYPE html><body><script>document.body.id = "ran"</script>' };
  }
  if (path === '/elsewhere') {
    // Served to another origin; its link returns to the app's origin.
    const back = new URL(request.url ?? '', 'http://x').searchParams.get('back') ?? '';
    const link = `${back}/sdk_success?order=7`;
    return { status: 200, text: `<!DOCTYPE html><a id="success" href="${link}">pay</a>` };
  }
  if (path === '/redirect') return { status: 302, text: '' };
  return { status: 200, text: `<!DOCTYPE html><p>${path}</p>` };
}

beforeAll(async () => {
  const output = await build({
    stdin: { contents: harness, resolveDir: __dirname, loader: 'jsx', sourcefile: 'harness.jsx' },
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'silent',
  });
  bundle = output.outputFiles[0]?.text ?? '';
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      if (request.url === '/h.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(bundle);
        return;
      }
      const { status, text } = answer(request, body);
      const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
      if (status === 302) headers.location = '/sdk_fail?order=6';
      response.writeHead(status, headers).end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(async () => {
  hits = [];
  page = await browser.newPage();
  page.setDefaultTimeout(5_000);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'harness' in window);
});

saveScreenshotOnFailure(() => page);

afterEach(async () => {
  await page.close();
});

// Callbacks handed to `evaluate` run in the page as written after Babel: no async functions,
// whose helpers would stay behind in Node.
const events = (): Promise<string[]> =>
  page.evaluate(() => (window as HarnessWindow).harness.events);

async function waitForEvent(event: string): Promise<void> {
  await page.waitForFunction(
    (expected) => (window as HarnessWindow).harness.events.includes(expected),
    event,
  );
}

function frame(): Frame {
  const found = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (!found) throw new Error('The browser frame is not there');
  return found;
}

async function showPaymentPage(): Promise<void> {
  await page.evaluate((uri) => {
    (window as HarnessWindow).harness.mount();
    return (window as HarnessWindow).harness.controller.loadRequest({ uri });
  }, `${origin}/pay`);
  await waitForEvent(`finished ${origin}/pay`);
}

const returnHits = (): Hit[] => hits.filter((hit) => hit.url.startsWith('/sdk_'));

test('loads made before the view is shown are applied in order, with page events', async () => {
  const pending = await page.evaluate((uri) => {
    const harness = (window as HarnessWindow).harness;
    void harness.controller.loadHtmlString('<p>wait</p>').then(() => harness.settled.push('html'));
    void harness.controller
      .loadRequest({ uri, headers: new Map([['X-Kalvo-Test', 'dropped']]) })
      .then(() => harness.settled.push('page'));
    return Promise.resolve().then(() => harness.settled.length);
  }, `${origin}/pay`);
  expect(pending).toBe(0);

  await page.evaluate(() => (window as HarnessWindow).harness.mount());
  await waitForEvent(`finished ${origin}/pay`);

  expect(await page.evaluate(() => (window as HarnessWindow).harness.settled)).toEqual([
    'html',
    'page',
  ]);
  const pay = `${origin}/pay`;
  expect((await events()).slice(-5)).toEqual([
    `started ${pay}`,
    'progress 0',
    `request ${pay}`,
    'progress 100',
    `finished ${pay}`,
  ]);
  expect(hits.find((hit) => hit.url === '/pay')?.header).toBeUndefined();
});

test('each load over a shown page is reported once, and asked when it lands', async () => {
  await page.evaluate(() => {
    (window as HarnessWindow).harness.mount();
    return (window as HarnessWindow).harness.controller.loadHtmlString('<p>wait</p>');
  });
  await waitForEvent('finished about:srcdoc');
  const before = (await events()).length;
  const pay = `${origin}/pay`;
  const form = `${origin}/form?a=1`;
  await page.evaluate(
    (uri) => (window as HarnessWindow).harness.controller.loadRequest({ uri }),
    pay,
  );
  await waitForEvent(`finished ${pay}`);
  await page.evaluate(
    (uri) => (window as HarnessWindow).harness.controller.loadRequest({ uri, method: 'POST' }),
    form,
  );
  await waitForEvent(`finished ${form}`);

  expect((await events()).slice(before)).toEqual([
    `started ${pay}`,
    'progress 0',
    `request ${pay}`,
    'progress 100',
    `finished ${pay}`,
    `started ${form}`,
    'progress 0',
    `request ${form}`,
    'progress 100',
    `finished ${form}`,
  ]);
});

test.each([
  ['a link', '#success', `/sdk_success?order=1`],
  ['a new-window link', '#blank-success', `/sdk_success?order=2`],
  ['window.open', '#open-success', `/sdk_success?order=3`],
  ['location.assign', '#assign-fail', `/sdk_fail?order=4`],
  ['a form POST', '#post-fail', `/sdk_fail?order=5`],
])('a return address reached by %s is prevented before it loads', async (_, control, path) => {
  await showPaymentPage();
  await frame().click(control);
  await waitForEvent(`request ${origin}${path}`);
  // Time for a navigation that was not cancelled to reach the server.
  await page.waitForTimeout(300);

  expect(returnHits()).toEqual([]);
  expect(frame().url()).toBe(`${origin}/pay`);
  expect(await page.evaluate(() => (window as HarnessWindow).harness.opened)).toEqual([]);
});

test('a return address reached through an HTTP redirect is caught when the frame lands', async () => {
  await showPaymentPage();
  await frame().click('#redirect');
  await waitForEvent(`request ${origin}/sdk_fail?order=6`);

  const seen = await events();
  expect(seen).toContain(`request ${origin}/redirect`);
  expect(seen).not.toContain(`finished ${origin}/sdk_fail?order=6`);
});

test('a new-window link to another page opens in the frame itself', async () => {
  await showPaymentPage();
  await frame().click('#blank-page');
  await waitForEvent(`finished ${origin}/second`);
  expect(frame().url()).toBe(`${origin}/second`);
});

test('a bank-app link is handed to the system and the frame stays', async () => {
  await showPaymentPage();
  await frame().click('#bank');
  await page.waitForFunction(() => (window as HarnessWindow).harness.opened.length > 0);
  expect(await page.evaluate(() => (window as HarnessWindow).harness.opened)).toEqual([
    'bank100000000111://qr.nspk.ru/AS1',
  ]);
  expect(frame().url()).toBe(`${origin}/pay`);
});

test('a POST load sends the query in the address and an empty body', async () => {
  await showPaymentPage();
  await page.evaluate(
    (uri) => (window as HarnessWindow).harness.controller.loadRequest({ uri, method: 'POST' }),
    `${origin}/form?sum=10.0&flag`,
  );
  await waitForEvent(`finished ${origin}/form?sum=10.0&flag`);

  expect(hits.filter((hit) => hit.url.startsWith('/form'))).toEqual([
    { method: 'POST', url: '/form?sum=10.0&flag', body: '', header: undefined },
  ]);
});

test('without JavaScript the page loaded next runs no script', async () => {
  await showPaymentPage();
  const run = async (mode: 'disabled' | 'unrestricted'): Promise<string> => {
    await page.evaluate(
      (load) => {
        const harness = (window as HarnessWindow).harness;
        return harness.controller
          .setJavaScriptMode(harness.modes[load.mode])
          .then(() => harness.controller.loadRequest({ uri: load.uri }));
      },
      { mode, uri: `${origin}/script?${mode}` },
    );
    await waitForEvent(`finished ${origin}/script?${mode}`);
    return frame().evaluate(() => document.body.id);
  };
  expect(await run('disabled')).toBe('');
  expect(await run('unrestricted')).toBe('ran');
});

test('a page of another origin is seen only when it lands on a return address', async () => {
  const elsewhere = origin.replace('127.0.0.1', 'localhost');
  const start = `${elsewhere}/elsewhere?back=${encodeURIComponent(origin)}`;
  await page.evaluate((uri) => {
    (window as HarnessWindow).harness.mount();
    return (window as HarnessWindow).harness.controller.loadRequest({ uri });
  }, start);
  await waitForEvent(`finished ${start}`);
  // Clicked from inside the page: Playwright's pointer click does not settle on a frame of
  // another origin here.
  await frame().evaluate(() => document.getElementById('success')?.click());
  await waitForEvent(`request ${origin}/sdk_success?order=7`);

  expect(await events()).toEqual([
    `started ${start}`,
    'progress 0',
    'progress 100',
    `finished ${start}`,
    `request ${origin}/sdk_success?order=7`,
  ]);
  // Reached, since nothing could stop it: the web target's limit against another origin.
  expect(returnHits().map((hit) => hit.url)).toEqual(['/sdk_success?order=7']);
});
