import { BrowserRequestError } from '../platform/browser_address';
import {
  JavaScriptMode,
  NavigationDecision,
  type NavigationDelegate,
} from '../platform/browser_controller';
import { captureDeveloperLog, FakeBrowserController } from './index';

const returnAddress = 'https://shop.example/sdk_success';

function recordingDelegate(events: string[]): NavigationDelegate {
  return {
    onNavigationRequest: ({ url, isMainFrame }) => {
      events.push(`request ${url} ${isMainFrame}`);
      return url.startsWith(returnAddress)
        ? NavigationDecision.prevent
        : NavigationDecision.navigate;
    },
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onProgress: (percent) => events.push(`progress ${percent}`),
  };
}

test('records every call in order and the loads it accepted', async () => {
  const browser = new FakeBrowserController();
  const delegate = recordingDelegate([]);
  const headers = new Map([['Content-Type', 'text/html']]);

  await browser.setJavaScriptMode(JavaScriptMode.unrestricted);
  await browser.setNavigationDelegate(delegate);
  await browser.loadHtmlString('<p>wait</p>');
  await browser.loadRequest({ uri: 'https://pay.example/form?a=1', method: 'POST' });
  await browser.loadRequest({ uri: 'https://pay.example/qr', headers });

  expect(browser.calls.map((call) => call.kind)).toEqual([
    'setJavaScriptMode',
    'setNavigationDelegate',
    'loadHtmlString',
    'loadRequest',
    'loadRequest',
  ]);
  expect(browser.javaScriptMode).toBe(JavaScriptMode.unrestricted);
  expect(browser.navigationDelegate).toBe(delegate);
  expect(browser.loads).toEqual([
    { kind: 'html', html: '<p>wait</p>' },
    { kind: 'request', uri: 'https://pay.example/form?a=1', method: 'POST', headers: new Map() },
    { kind: 'request', uri: 'https://pay.example/qr', method: 'GET', headers },
  ]);
});

test('refuses what the real browser refuses, and rejects the next load when told to', async () => {
  const browser = new FakeBrowserController();
  await expect(browser.loadRequest({ uri: 'pay.example/no-scheme' })).rejects.toThrow(
    BrowserRequestError,
  );
  const failure = new Error('net::ERR_FAILED');
  browser.rejectNextLoad(failure);
  await expect(browser.loadHtmlString('<p>wait</p>')).rejects.toBe(failure);
  await expect(browser.loadHtmlString('<p>again</p>')).resolves.toBeUndefined();

  expect(browser.calls).toHaveLength(3);
  expect(browser.loads).toEqual([{ kind: 'html', html: '<p>again</p>' }]);
});

test('held loads stay pending until released, then are accepted in order', async () => {
  const browser = new FakeBrowserController();
  browser.holdLoads();
  let settled = 0;
  const first = browser.loadHtmlString('<p>1</p>').then(() => (settled += 1));
  const second = browser.loadRequest({ uri: 'https://pay.example/' }).then(() => (settled += 1));
  await Promise.resolve();
  expect(settled).toBe(0);
  expect(browser.loads).toEqual([]);

  browser.releaseLoads();
  await Promise.all([first, second]);
  expect(browser.loads.map((load) => load.kind)).toEqual(['html', 'request']);
});

test('plays the browser through the delegate', async () => {
  const browser = new FakeBrowserController();
  const events: string[] = [];
  await browser.setNavigationDelegate(recordingDelegate(events));

  expect(browser.requestNavigation(`${returnAddress}?id=7`)).toBe(NavigationDecision.prevent);
  expect(browser.requestNavigation('https://pay.example/', { isMainFrame: false })).toBe(
    NavigationDecision.navigate,
  );
  browser.startPage('https://pay.example/');
  browser.progress(41.6);
  browser.progress(140);
  browser.finishPage('https://pay.example/');

  expect(events).toEqual([
    `request ${returnAddress}?id=7 true`,
    'request https://pay.example/ false',
    'started https://pay.example/',
    'progress 42',
    'progress 100',
    'finished https://pay.example/',
  ]);
});

// A value with no text form among them: its report must not throw out of the rule's guard.
test.each([
  ['an error', new Error('rule broke'), 'rule broke'],
  ['a value without a text form', Object.create(null), 'an error that cannot be shown as text'],
])(
  'a delegate that throws %s is logged and lets the navigation go ahead',
  async (_, thrown, text) => {
    const browser = new FakeBrowserController();
    expect(browser.requestNavigation('https://pay.example/')).toBe(NavigationDecision.navigate);

    await browser.setNavigationDelegate({
      onNavigationRequest: () => {
        throw thrown;
      },
    });
    const log = captureDeveloperLog();
    try {
      expect(browser.requestNavigation('https://pay.example/')).toBe(NavigationDecision.navigate);
    } finally {
      log.stop();
    }
    expect(log.records.map((record) => record.message)).toEqual([
      `Browser: the navigation rule failed: ${text}`,
    ]);
  },
);
