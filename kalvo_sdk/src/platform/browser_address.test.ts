import {
  BrowserRequestError,
  checkedWebAddress,
  isExternalAppAddress,
  requestSource,
} from './browser_address';

describe('checkedWebAddress', () => {
  // On a device the global URL is React Native's, which parses differently: the check must not
  // lean on it.
  const platformUrl = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = class {
      constructor() {
        throw new Error('no URL class here');
      }
    } as unknown as typeof URL;
  });
  afterAll(() => {
    globalThis.URL = platformUrl;
  });

  test.each([
    'https://pay.kalvo.ru/pay/shop?amount=10.0',
    'http://127.0.0.1:8790/sdk_success',
    'HTTPS://Pay.Kalvo.RU/',
    'https://user@host.example:8443/path#top',
    'https://pay.kalvo.ru/pay/a b',
    'http://[::1]:8790/sdk_fail',
    'https://pay.kalvo.ru?x=1',
  ])('accepts %s unchanged', (address) => {
    expect(checkedWebAddress(address)).toBe(address);
  });

  test.each([
    ['no scheme', 'pay.kalvo.ru/pay'],
    ['a relative path', '/sdk_success'],
    ['another scheme', 'ftp://pay.kalvo.ru/'],
    ['a bank-app link', 'bank100000000111://qr.nspk.ru/AS1'],
    ['a script', 'javascript:alert(1)'],
    ['no slashes', 'https:pay.kalvo.ru'],
    ['no host', 'https:///path'],
    ['a space in the host', 'https://pay kalvo.ru/'],
    ['no host after the user information', 'https://user@/path'],
    ['a port that is not a number', 'https://pay.kalvo.ru:80x/'],
    ['an unclosed IPv6 literal', 'http://[::1/'],
    ['a line break', 'https://pay.kalvo.ru/\nx'],
    ['a tab', 'https://pay.kalvo.ru/\tx'],
    ['leading space', ' https://pay.kalvo.ru/'],
    ['trailing space', 'https://pay.kalvo.ru/ '],
    ['empty text', ''],
  ])('refuses %s', (_, address) => {
    expect(() => checkedWebAddress(address)).toThrow(BrowserRequestError);
    expect(() => checkedWebAddress(address)).toThrow(/absolute http and https/);
  });

  test('refuses an address that is not text', () => {
    expect(() => checkedWebAddress(undefined)).toThrow('not undefined');
  });
});

describe('requestSource', () => {
  test('fills GET and no headers', () => {
    expect(requestSource({ uri: 'https://a.example/' })).toEqual({
      kind: 'request',
      url: 'https://a.example/',
      method: 'GET',
      headers: new Map(),
    });
  });

  test.each([
    ['an unknown method', { uri: 'https://a.example/', method: 'PUT' }, /GET or POST/],
    ['headers as a plain object', { uri: 'https://a.example/', headers: {} }, /as a Map/],
    [
      'a header name with a space',
      { uri: 'https://a.example/', headers: new Map([['Content Type', 'x']]) },
      /header name/,
    ],
    [
      'a header value that starts a new line',
      { uri: 'https://a.example/', headers: new Map([['X-A', 'a\r\nSet-Cookie: b']]) },
      /value for the request header "X-A"/,
    ],
  ])('refuses %s', (_, request, message) => {
    expect(() => requestSource(request as never)).toThrow(message);
  });

  test('keeps a copy of the headers, so later changes do not reach the browser', () => {
    const headers = new Map([['Content-Type', 'text/html']]);
    const source = requestSource({ uri: 'https://a.example/', headers });
    headers.set('X-Late', '1');
    expect(source.kind === 'request' && [...source.headers]).toEqual([
      ['Content-Type', 'text/html'],
    ]);
  });
});

test.each([
  ['bank100000000111://qr.nspk.ru/AS1', true],
  ['intent://pay#Intent;scheme=bank;end', true],
  ['tel:+70000000000', true],
  ['https://qr.nspk.ru/AS1', false],
  ['about:blank', false],
  ['file:///data/data/app/secret', false],
  ['content://contacts/people', false],
  ['javascript:alert(1)', false],
  ['data:text/html,hi', false],
  ['no-scheme/path', false],
])('isExternalAppAddress(%s) is %s', (url, expected) => {
  expect(isExternalAppAddress(url)).toBe(expected);
});
