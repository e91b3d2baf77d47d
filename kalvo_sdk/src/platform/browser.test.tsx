import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { captureDeveloperLog, FakeBrowserController, type FakeWebViewProbe } from '../testing';
import { BrowserView, createBrowserController } from './browser';
import { BrowserRequestError } from './browser_address';
import {
  type BrowserController,
  JavaScriptMode,
  NavigationDecision,
  type NavigationDelegate,
} from './browser_controller';

const { fakeWebView } = jest.requireMock<{ fakeWebView: FakeWebViewProbe }>('react-native-webview');

beforeEach(() => {
  jest.mocked(Linking.openURL).mockClear();
  fakeWebView.props = undefined;
  fakeWebView.renders.length = 0;
});

const loadingPage = '<p>wait</p>';

const successUrl = 'https://shop.example/sdk_success';
const paymentPage = 'https://pay.example/pay/shop';

type Callback = (event: unknown) => unknown;
function webViewProp(name: string): Callback {
  return fakeWebView.props?.[name] as Callback;
}
function nativeEvent<T>(value: T): { nativeEvent: T } {
  return { nativeEvent: value };
}

/** What the page's watcher was configured with, read back from its script. */
function watcherConfig(): { token: string; prefixes: string[] } {
  const script = fakeWebView.props?.injectedJavaScriptBeforeContentLoaded as string;
  const started: { token: string; prefixes: string[] }[] = [];
  new Function('started', script.replace('kalvoWatcher.start(', 'started.push('))(started);
  return started[0]!;
}

/** Posts what the watcher posts when it has stopped a navigation to `url`. */
function watcherStopped(url: string, token = watcherConfig().token): void {
  const data = JSON.stringify({ type: 'kalvo.navigationStopped', token, url });
  act_(() => webViewProp('onMessage')(nativeEvent({ data })));
}

function recordingDelegate() {
  const asked: string[] = [];
  const events: string[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: ({ url, isMainFrame }) => {
      asked.push(isMainFrame ? url : `${url} (frame)`);
      return url.startsWith(successUrl) ? NavigationDecision.prevent : NavigationDecision.navigate;
    },
    preventedPrefixes: [successUrl],
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onProgress: (percent) => events.push(`progress ${percent}`),
  };
  return { asked, events, delegate };
}

/** A controller shown in a view, with the loading page loaded. */
async function shownBrowser(delegate?: NavigationDelegate): Promise<BrowserController> {
  const controller = createBrowserController();
  if (delegate) await controller.setNavigationDelegate(delegate);
  render(<BrowserView controller={controller} testID="browser" />);
  await act(() => controller.loadHtmlString(loadingPage));
  return controller;
}

function act_(call: () => unknown): unknown {
  let result: unknown;
  act(() => {
    result = call();
  });
  return result;
}

test('loads made before the view attaches are applied in order once it does', async () => {
  const controller = createBrowserController();
  const accepted: string[] = [];
  const html = controller.loadHtmlString('<p>wait</p>').then(() => accepted.push('html'));
  const page = controller.loadRequest({ uri: paymentPage }).then(() => accepted.push('page'));
  await act(async () => {});
  expect(accepted).toEqual([]);

  render(<BrowserView controller={controller} testID="browser" />);
  await act(() => Promise.all([html, page]));

  expect(accepted).toEqual(['html', 'page']);
  const sources = fakeWebView.renders.map((props) => props.source);
  expect(sources[0]).toEqual({ html: '<p>wait</p>' });
  expect(sources.at(-1)).toEqual({ uri: paymentPage });
});

test.each([
  ['HTML', (c: BrowserController) => c.loadHtmlString('<p>x</p>'), { html: '<p>x</p>' }],
  [
    'HTML with a base address',
    (c: BrowserController) => c.loadHtmlString('<p>x</p>', 'https://pay.example/'),
    { html: '<p>x</p>', baseUrl: 'https://pay.example/' },
  ],
  [
    'GET with headers',
    (c: BrowserController) =>
      c.loadRequest({ uri: paymentPage, headers: new Map([['Content-Type', 'text/html']]) }),
    { uri: paymentPage, headers: { 'Content-Type': 'text/html' } },
  ],
  [
    'POST, which drops the headers and sends an empty body',
    (c: BrowserController) =>
      c.loadRequest({
        uri: `${paymentPage}?a=1&b`,
        method: 'POST',
        headers: new Map([['Content-Type', 'text/html']]),
      }),
    { uri: `${paymentPage}?a=1&b`, method: 'POST', body: '' },
  ],
])('%s becomes the web view source', async (_, load, source) => {
  const controller = await shownBrowser();
  await act(() => load(controller));
  expect(fakeWebView.props?.source).toEqual(source);
});

test.each([
  ['an address without a scheme', (c: BrowserController) => c.loadRequest({ uri: 'pay.example' })],
  [
    'a bank-app address',
    (c: BrowserController) => c.loadRequest({ uri: 'bank100000000111://qr.nspk.ru/AS1' }),
  ],
  ['a relative base address', (c: BrowserController) => c.loadHtmlString('<p/>', '/base')],
])('refuses %s and keeps the page shown', async (_, load) => {
  const controller = await shownBrowser();
  await expect(load(controller)).rejects.toThrow(BrowserRequestError);
  expect(fakeWebView.props?.source).toEqual({ html: loadingPage });
});

test('the rule answers before a navigation, and the page start is not asked again', async () => {
  const { asked, events, delegate } = recordingDelegate();
  await shownBrowser(delegate);
  const shouldStart = webViewProp('onShouldStartLoadWithRequest');

  expect(shouldStart({ url: `${successUrl}?id=7`, isTopFrame: true })).toBe(false);
  expect(shouldStart({ url: paymentPage, isTopFrame: true })).toBe(true);
  act_(() => webViewProp('onLoadStart')(nativeEvent({ url: paymentPage })));

  expect(asked).toEqual([`${successUrl}?id=7`, paymentPage]);
  expect(events).toEqual([`started ${paymentPage}`]);
  expect(fakeWebView.stopLoading).not.toHaveBeenCalled();
});

test('a return address seen only when its page starts (a POST) is stopped and not reported', async () => {
  const { asked, events, delegate } = recordingDelegate();
  await shownBrowser(delegate);

  act_(() => webViewProp('onLoadStart')(nativeEvent({ url: `${successUrl}?id=7` })));
  act_(() => webViewProp('onLoadEnd')(nativeEvent({ url: `${successUrl}?id=7` })));

  expect(asked).toEqual([`${successUrl}?id=7`]);
  expect(fakeWebView.stopLoading).toHaveBeenCalledTimes(1);
  expect(events).toEqual([]);
});

test('a navigation the rule prevented too late is stopped without asking again', async () => {
  const { asked, delegate } = recordingDelegate();
  await shownBrowser(delegate);

  webViewProp('onShouldStartLoadWithRequest')({ url: successUrl, isTopFrame: true });
  act_(() => webViewProp('onLoadStart')(nativeEvent({ url: successUrl })));

  expect(asked).toEqual([successUrl]);
  expect(fakeWebView.stopLoading).toHaveBeenCalledTimes(1);
});

test('page events reach the delegate, progress in whole percent without repeats', async () => {
  const { events, delegate } = recordingDelegate();
  await shownBrowser(delegate);
  const progress = webViewProp('onLoadProgress');

  act_(() => webViewProp('onLoadStart')(nativeEvent({ url: paymentPage })));
  for (const value of [0.1, 0.424, 0.42, 1]) {
    act_(() => progress(nativeEvent({ url: paymentPage, progress: value })));
  }
  act_(() => webViewProp('onLoadEnd')(nativeEvent({ url: paymentPage })));

  expect(events).toEqual([
    `started ${paymentPage}`,
    'progress 10',
    'progress 42',
    'progress 100',
    `finished ${paymentPage}`,
  ]);
});

describe('the watcher inside the page', () => {
  test('runs in the main frame before the content, with the prevented prefixes', async () => {
    await shownBrowser(recordingDelegate().delegate);
    expect(fakeWebView.props?.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(fakeWebView.props).not.toHaveProperty('injectedJavaScript');
    expect(watcherConfig()).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
      prefixes: [successUrl],
    });
  });

  test('a return address it stopped (a form posted, a timer) is put to the rule, nothing loads', async () => {
    const { asked, events, delegate } = recordingDelegate();
    await shownBrowser(delegate);
    watcherStopped(`${successUrl}?id=7`);
    expect(asked).toEqual([`${successUrl}?id=7`]);
    expect(events).toEqual([]);
    expect(fakeWebView.props?.source).toEqual({ html: loadingPage });
  });

  test.each([
    ['a message of the page itself', 'pay done'],
    ['JSON of another shape', JSON.stringify({ type: 'kalvo.navigationStopped', url: successUrl })],
    [
      'an extra field',
      JSON.stringify({ type: 'kalvo.navigationStopped', token: 'x', url: successUrl, more: 1 }),
    ],
    ['no text at all', 42],
  ])('%s is ignored and logged', async (_, data) => {
    const { asked, delegate } = recordingDelegate();
    await shownBrowser(delegate);
    const log = captureDeveloperLog();
    act_(() => webViewProp('onMessage')(nativeEvent({ data })));
    log.stop();
    expect(asked).toEqual([]);
    expect(log.records.map((record) => record.message)).toEqual([
      expect.stringMatching(/^Browser: ignored a message from the page: /),
    ]);
  });

  test('a message with the token of another browser is ignored', async () => {
    const { asked, delegate } = recordingDelegate();
    await shownBrowser(delegate);
    const { token } = watcherConfig();
    const other = createBrowserController();
    await other.setNavigationDelegate(delegate);
    render(<BrowserView controller={other} />);
    await act(() => other.loadHtmlString(loadingPage));
    expect(watcherConfig().token).not.toBe(token);
    watcherStopped(successUrl, token);
    expect(asked).toEqual([]);
  });
});

describe('addresses of other apps', () => {
  const bankLink = 'bank100000000111://qr.nspk.ru/AS1?type=02';

  test('that the page itself followed are handed to the system, not loaded', async () => {
    const { asked, delegate } = recordingDelegate();
    await shownBrowser(delegate);
    watcherStopped(bankLink);
    expect(asked).toEqual([bankLink]);
    expect(Linking.openURL).toHaveBeenCalledWith(bankLink);
  });

  test.each([
    [
      'seen only by the browser (a frame inside the page)',
      () => webViewProp('onShouldStartLoadWithRequest')({ url: bankLink }),
    ],
    [
      'in a window a frame opened',
      () => webViewProp('onOpenWindow')(nativeEvent({ targetUrl: bankLink })),
    ],
  ])('%s are refused and logged', async (_, navigate) => {
    await shownBrowser();
    const log = captureDeveloperLog();
    expect(act_(navigate)).not.toBe(true);
    log.stop();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(log.records.map((record) => record.message)).toEqual([
      'Browser: not opening a bank100000000111: link that the page itself did not follow',
    ]);
  });

  test('that no app opens are logged, not thrown', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await shownBrowser();
    const log = captureDeveloperLog();
    try {
      watcherStopped(bankLink);
      await act(async () => {});
    } finally {
      log.stop();
    }
    expect(log.records.map((record) => record.message)).toEqual([
      'Browser: no app opened a bank100000000111: link (No Activity found)',
    ]);
  });

  test('are not handed on when they point at local files or scripts', async () => {
    await shownBrowser();
    const log = captureDeveloperLog();
    try {
      for (const url of ['file:///sdcard/a.html', 'content://media/1', 'javascript:alert(1)']) {
        watcherStopped(url);
      }
    } finally {
      log.stop();
    }
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(log.records.map((record) => record.message)).toEqual([
      'Browser: not opening a file address',
      'Browser: not opening a content address',
      'Browser: not opening a javascript address',
    ]);
  });

  const fallbackPage = 'https://bank.example/pay?id=7';
  const intent = (fields: string) => `intent://qr.nspk.ru/AS1#Intent;${fields};end`;
  const withFallback = `S.browser_fallback_url=${encodeURIComponent(fallbackPage)}`;
  test.each([
    [
      'an intent opens the address it names',
      intent(`scheme=bank1;package=ru.bank;${withFallback}`),
      [true],
      ['bank1://qr.nspk.ru/AS1'],
      { html: loadingPage },
    ],
    [
      'an intent whose app is missing loads its fallback here',
      intent(`scheme=bank1;package=ru.bank;${withFallback}`),
      [false],
      ['bank1://qr.nspk.ru/AS1'],
      { uri: fallbackPage },
    ],
    [
      'an intent whose app is missing and has no fallback opens its store page',
      intent('scheme=bank1;package=ru.bank'),
      [false, true],
      ['bank1://qr.nspk.ru/AS1', 'market://details?id=ru.bank'],
      { html: loadingPage },
    ],
  ])('%s', async (_, url, appsTake, opened, source) => {
    for (const takes of appsTake) {
      if (takes) jest.mocked(Linking.openURL).mockResolvedValueOnce(undefined);
      else jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    }
    const { asked, delegate } = recordingDelegate();
    await shownBrowser(delegate);
    watcherStopped(url);
    await act(async () => {});
    expect(jest.mocked(Linking.openURL).mock.calls.map(([address]) => address)).toEqual(opened);
    expect(fakeWebView.props?.source).toEqual(source);
    if (source !== undefined && 'uri' in source) expect(asked).toContain(fallbackPage);
  });
});

test.each([
  ['a page address is loaded in this browser', paymentPage, { uri: paymentPage }],
  ['a return address is prevented', successUrl, { html: loadingPage }],
  ['a window without an address is ignored', 'about:blank', { html: loadingPage }],
])('a new window: %s', async (_, targetUrl, source) => {
  const { asked, delegate } = recordingDelegate();
  await shownBrowser(delegate);

  act_(() => webViewProp('onOpenWindow')(nativeEvent({ targetUrl })));
  act_(() => webViewProp('onLoadStart')(nativeEvent({ url: targetUrl })));

  expect(fakeWebView.props?.source).toEqual(source);
  expect(asked.filter((url) => url === targetUrl)).toHaveLength(1);
});

describe('a page that fails to load', () => {
  const failure = (url: string) => {
    const event = {
      nativeEvent: { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      preventDefault: jest.fn(),
    };
    act_(() => webViewProp('onError')(event));
    return event;
  };
  // The library shows what renderError returns in place of the page.
  const showError = () => render(webViewProp('renderError')(undefined) as React.JSX.Element);

  test("shows our Russian view; its retry loads the SDK's own page again", async () => {
    const controller = await shownBrowser();
    await act(() => controller.loadRequest({ uri: `${paymentPage}?a=1`, method: 'POST' }));
    const log = captureDeveloperLog();
    failure(`${paymentPage}?a=1`);
    log.stop();
    showError();
    expect(screen.getByText('Не удалось загрузить страницу')).toBeTruthy();
    const mounts = fakeWebView.mounts;
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => {});
    expect(fakeWebView.mounts).toBe(mounts + 1);
    expect(fakeWebView.props?.source).toEqual({
      uri: `${paymentPage}?a=1`,
      method: 'POST',
      body: '',
    });
    expect(log.records.map((record) => record.message)).toEqual([
      'WebView page failed to load: net::ERR_NAME_NOT_RESOLVED (-2)',
    ]);
  });

  test('a page the customer went on to is reloaded by its retry', async () => {
    const controller = await shownBrowser();
    await act(() => controller.loadRequest({ uri: paymentPage }));
    failure('https://pay.example/3ds');
    showError();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(fakeWebView.reload).toHaveBeenCalledTimes(1);
  });

  test('a page the rule stopped is no failure to show', async () => {
    await shownBrowser(recordingDelegate().delegate);
    act_(() => webViewProp('onLoadStart')(nativeEvent({ url: successUrl })));
    expect(failure(successUrl).preventDefault).toHaveBeenCalled();
  });
});

test('the web view gets no local access and no mixed content', async () => {
  const controller = await shownBrowser();
  expect(fakeWebView.props).toMatchObject({
    javaScriptEnabled: true,
    originWhitelist: ['*'],
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    setSupportMultipleWindows: true,
  });

  await act(() => controller.setJavaScriptMode(JavaScriptMode.disabled));
  expect(fakeWebView.props?.javaScriptEnabled).toBe(false);
});

test('a controller of another kind (a test fake) is shown as an empty view', () => {
  render(<BrowserView controller={new FakeBrowserController()} testID="browser" />);
  expect(screen.getByTestId('browser')).toBeTruthy();
  expect(fakeWebView.renders).toEqual([]);
});
