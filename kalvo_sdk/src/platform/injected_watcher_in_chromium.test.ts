// The script Android's web view runs in each payment page, run the same way in headless
// Chromium: first in the page, with a stand-in for the web view's bridge that keeps what is
// posted. A small server of our own serves the page and the return addresses from one origin.
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { launchChromium } from 'kalvo_e2e/chromium';
import { type Browser, type Page } from 'playwright-core';

import { injectedWatcherScript } from './injected_watcher';

jest.setTimeout(30_000);

const token = '0123456789abcdef0123456789abcdef';

function paymentPage(origin: string, withNavigationApi: boolean): string {
  const watcher = injectedWatcherScript({
    token,
    prefixes: [`${origin}/sdk_success`, `${origin}/sdk_fail`],
  });
  // An older web view: no Navigation API.
  const older = withNavigationApi
    ? ''
    : "<script>Object.defineProperty(window, 'navigation', { value: undefined });</script>";
  return `<!DOCTYPE html><html><head>${older}
<script>window.ReactNativeWebView = { postMessage: (m) => window.keepPosted(m) };</script>
<script>${watcher}</script>
</head><body>
<a id="link" href="/sdk_success?order=1">pay</a>
<form method="get" action="/sdk_fail"><input name="order" value="2"><button id="form-get">decline</button></form>
<form method="post" action="/sdk_fail?order=3"><button id="form-post">decline by post</button></form>
<button id="assign" onclick="location.assign('/sdk_success?order=4')">pay by script</button>
<button id="timer" onclick="setTimeout(() => { location.href = '/sdk_success?order=5'; }, 100)">pay later</button>
<a id="blank-link" href="/sdk_success?order=6" target="_blank">pay in a new window</a>
<form method="post" action="/sdk_fail?order=7" target="_blank"><button id="blank-form">decline in a new window</button></form>
<button id="open" onclick="window.open('/sdk_success?order=8')">pay in a window</button>
<a id="bank" href="bank100000000111://qr.nspk.ru/AS1">open the bank app</a>
<a id="redirect" href="/redirect">pay through a redirect</a>
<a id="next" href="/next">terms</a>
<a id="blank-next" href="/next" target="_blank">terms in a new window</a>
<iframe name="ad" src="/frame"></iframe>
</body></html>`;
}

let server: Server;
let origin: string;
let browser: Browser;
let page: Page;
let hits: string[];
// What the page posted to the bridge, kept on this side: it outlives the page's document.
let postedTexts: string[];

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = request.url ?? '';
    hits.push(`${request.method} ${url}`);
    if (url === '/redirect') {
      response.writeHead(302, { location: '/sdk_fail?order=9' }).end();
      return;
    }
    const body =
      url === '/pay' || url === '/older-pay'
        ? paymentPage(origin, url === '/pay')
        : url === '/frame'
          ? '<!DOCTYPE html><a id="frame-link" href="/sdk_success?order=10">pay in the frame</a>'
          : `<!DOCTYPE html><p>${url}</p>`;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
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
  postedTexts = [];
  page = await browser.newPage();
  page.setDefaultTimeout(5_000);
  await page.exposeFunction('keepPosted', (text: string) => postedTexts.push(text));
  await page.goto(`${origin}/pay`);
  hits = [];
});

afterEach(() => page?.close());

const posted = (): unknown[] => postedTexts.map((text) => JSON.parse(text));

// Without waiting for a navigation: the one a click starts may be cancelled.
const press = (control: string) => page.locator(control).click({ noWaitAfter: true });

async function waitForPost(): Promise<void> {
  for (let i = 0; i < 100 && postedTexts.length === 0; i++) await page.waitForTimeout(20);
}

const stoppedMessage = (url: string) => ({ type: 'kalvo.navigationStopped', token, url });

test.each([
  ['a link', '#link', '/sdk_success?order=1'],
  ['a form sent by GET', '#form-get', '/sdk_fail?order=2'],
  ['a form posted', '#form-post', '/sdk_fail?order=3'],
  ['location.assign', '#assign', '/sdk_success?order=4'],
  ['a timer', '#timer', '/sdk_success?order=5'],
  ['a new-window link', '#blank-link', '/sdk_success?order=6'],
  ['a form posted to a new window', '#blank-form', '/sdk_fail?order=7'],
  ['window.open', '#open', '/sdk_success?order=8'],
])(
  'a return address reached by %s is stopped before its request and reported',
  async (_, control, path) => {
    const popups: Page[] = [];
    page.context().on('page', (popup) => popups.push(popup));
    await press(control);
    await waitForPost();
    // Time for a request that was not stopped to reach the server.
    await page.waitForTimeout(300);

    expect(posted()).toEqual([stoppedMessage(`${origin}${path}`)]);
    expect(hits).toEqual([]);
    expect(page.url()).toBe(`${origin}/pay`);
    expect(popups).toEqual([]);
  },
);

test("another app's address is stopped and reported, for the SDK to open", async () => {
  await press('#bank');
  await waitForPost();
  expect(posted()).toEqual([stoppedMessage('bank100000000111://qr.nspk.ru/AS1')]);
  expect(page.url()).toBe(`${origin}/pay`);
});

test.each([
  ['a link', '#next'],
  ['a new-window link, in this window', '#blank-next'],
])('any other page opens by %s, unreported', async (_, control) => {
  await Promise.all([page.waitForURL(`${origin}/next`), press(control)]);
  expect(hits).toEqual(['GET /next']);
  expect(page.context().pages()).toHaveLength(1);
});

// What the script cannot see falls to the web view's own callbacks, after the request.
test.each([
  [
    'a redirect by the server',
    () => page.click('#redirect'),
    ['GET /redirect', 'GET /sdk_fail?order=9'],
  ],
  [
    "a frame's own navigation",
    () => page.frame({ name: 'ad' })!.click('#frame-link'),
    ['GET /sdk_success?order=10'],
  ],
])('%s is not stopped here', async (_, navigate, requests) => {
  await navigate();
  await page.waitForTimeout(300);
  expect(hits).toEqual(requests);
  expect(posted()).toEqual([]);
});

test('without the Navigation API a tapped link is still stopped; a script is seen only after', async () => {
  await page.goto(`${origin}/older-pay`);
  hits = [];
  await press('#link');
  await waitForPost();
  expect(posted()).toEqual([stoppedMessage(`${origin}/sdk_success?order=1`)]);
  await press('#assign');
  await page.waitForURL(`${origin}/sdk_success?order=4`);
  expect(hits).toEqual(['GET /sdk_success?order=4']);
});
