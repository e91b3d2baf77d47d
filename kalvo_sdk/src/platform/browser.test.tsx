import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { type FakeWebViewProbe } from '../../../jest.native_fakes';
import { captureDeveloperLog, FakeBrowserController } from '../testing';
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

function recordingDelegate() {
  const asked: string[] = [];
  const events: string[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: ({ url }) => {
      asked.push(url);
      return url.startsWith(successUrl) ? NavigationDecision.prevent : NavigationDecision.navigate;
    },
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

describe('addresses of other apps', () => {
  const bankLink = 'bank100000000111://qr.nspk.ru/AS1?type=02';

  test('are handed to the system, not loaded', async () => {
    await shownBrowser(recordingDelegate().delegate);
    expect(webViewProp('onShouldStartLoadWithRequest')({ url: bankLink, isTopFrame: true })).toBe(
      false,
    );
    expect(Linking.openURL).toHaveBeenCalledWith(bankLink);
  });

  test('that no app opens are logged, not thrown', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await shownBrowser();
    const log = captureDeveloperLog();
    try {
      webViewProp('onShouldStartLoadWithRequest')({ url: bankLink, isTopFrame: true });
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
    const shouldStart = webViewProp('onShouldStartLoadWithRequest');
    const log = captureDeveloperLog();
    try {
      for (const url of ['file:///sdcard/a.html', 'content://media/1', 'javascript:alert(1)']) {
        expect(shouldStart({ url, isTopFrame: true })).toBe(false);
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
});

test.each([
  ['a page address is loaded in this browser', paymentPage, { uri: paymentPage }, false],
  ['a return address is prevented', successUrl, { html: loadingPage }, false],
  ['a bank-app link is handed to the system', 'bank1://x', { html: loadingPage }, true],
  ['a window without an address is ignored', 'about:blank', { html: loadingPage }, false],
])('a new window: %s', async (_, targetUrl, source, handedOn) => {
  const { asked, delegate } = recordingDelegate();
  await shownBrowser(delegate);

  act_(() => webViewProp('onOpenWindow')(nativeEvent({ targetUrl })));
  act_(() => webViewProp('onLoadStart')(nativeEvent({ url: targetUrl })));

  expect(fakeWebView.props?.source).toEqual(source);
  expect(asked.filter((url) => url === targetUrl)).toHaveLength(1);
  expect(jest.mocked(Linking.openURL).mock.calls.length > 0).toBe(handedOn);
});

test('the web view gets no bridge, no local access and no mixed content', async () => {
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
  for (const bridge of [
    'onMessage',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
  ]) {
    expect(fakeWebView.props).not.toHaveProperty(bridge);
  }

  await act(() => controller.setJavaScriptMode(JavaScriptMode.disabled));
  expect(fakeWebView.props?.javaScriptEnabled).toBe(false);
});

test('a controller of another kind (a test fake) is shown as an empty view', () => {
  render(<BrowserView controller={new FakeBrowserController()} testID="browser" />);
  expect(screen.getByTestId('browser')).toBeTruthy();
  expect(fakeWebView.renders).toEqual([]);
});
