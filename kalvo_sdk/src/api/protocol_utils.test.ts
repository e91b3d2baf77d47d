import fc from 'fast-check';

import { KalvoSerializationError } from '../base/errors';
import { JsonNumber } from '../base/json_value';
import { KalvoOrder, type KalvoOrderFields } from '../data_models/pay_order';
import { KalvoPaymentApi } from './gateway';
import { KalvoProtocolUtils } from './protocol_utils';

const screenOrder: KalvoOrderFields = {
  userEmail: 'buyer@example.com',
  payFor: 'Order 5',
  amount: 100,
  recipient: 'shop-1',
  successUrl: 'https://kalvo.example/sdk_success',
  failUrl: 'https://kalvo.example/sdk_fail',
};

function order(changes: Partial<KalvoOrderFields> = {}): KalvoOrder {
  return new KalvoOrder({ ...screenOrder, ...changes });
}

describe('toPayApi', () => {
  test('has the ten text entries in order, the amount twice in its text form', () => {
    expect([...KalvoProtocolUtils.toPayApi(order())]).toEqual([
      ['user_email', 'buyer@example.com'],
      ['pay_for', 'Order 5'],
      ['receive_amount', '100.0'],
      ['ticker', 'RUR'],
      ['interface_ticker', 'CRW'],
      ['recipient', 'shop-1'],
      ['pay_mode', 'fix'],
      ['pay_amount', '100.0'],
      ['url_success_enc', 'https://kalvo.example/sdk_success'],
      ['url_fail_enc', 'https://kalvo.example/sdk_fail'],
    ]);
  });

  test.each([NaN, Infinity, -Infinity])('writes the non-finite amount %p as text', (amount) => {
    const body = KalvoProtocolUtils.toPayApi(order({ amount }));
    expect([body.get('receive_amount'), body.get('pay_amount')]).toEqual([
      String(amount),
      String(amount),
    ]);
  });
});

describe('toSbpApi', () => {
  test('has the fifteen entries in order, "QRW" whatever the order holds', () => {
    const body = KalvoProtocolUtils.toSbpApi(order({ interfaceTicker: 'CRW' }));
    expect([...body]).toEqual([
      ['receive_amount', 100],
      ['ticker', 'RUR'],
      ['interface_ticker', 'QRW'],
      ['pay_for', 'Order 5'],
      ['user_email', 'buyer@example.com'],
      ['recipient', 'shop-1'],
      ['is_mobile', true],
      ['price_final', false],
      ['pay_mode', 'fix'],
      ['fast', false],
      ['convert', 'yes'],
      ['form_version', '1'],
      ['ln', 'ru'],
      ['url_success_enc', 'https://kalvo.example/sdk_success'],
      ['url_fail_enc', 'https://kalvo.example/sdk_fail'],
    ]);
    expect(KalvoProtocolUtils.jsonText(body)).toBe(
      '{"receive_amount":100.0,"ticker":"RUR","interface_ticker":"QRW","pay_for":"Order 5",' +
        '"user_email":"buyer@example.com","recipient":"shop-1","is_mobile":true,' +
        '"price_final":false,"pay_mode":"fix","fast":false,"convert":"yes","form_version":"1",' +
        '"ln":"ru","url_success_enc":"https://kalvo.example/sdk_success",' +
        '"url_fail_enc":"https://kalvo.example/sdk_fail"}',
    );
  });
});

describe('additional parameters', () => {
  const params = new Map([
    ['ref', 'A1'],
    ['7', 'seven'],
  ]);

  test.each([
    ['payment form', () => KalvoProtocolUtils.toPayApi(order({ additionalParams: params })), 10],
    ['SBP', () => KalvoProtocolUtils.toSbpApi(order({ additionalParams: params })), 15],
  ])('follow the fixed entries of the %s body, in order', (_name, body, fixed) => {
    const entries = [...body()];
    expect(entries.slice(fixed)).toEqual([
      ['kalvo_ap_ref', 'A1'],
      ['kalvo_ap_7', 'seven'],
    ]);
  });

  test('never reach the page address', () => {
    const api = new KalvoPaymentApi('pay.kalvo.example');
    expect(api.qrCodeUrl(order({ additionalParams: params }))).toBe(api.qrCodeUrl(order()));
  });
});

describe('qrCodeUrl', () => {
  const api = new KalvoPaymentApi('pay.kalvo.example');

  test('is the hosted page of the merchant with the seven query parameters in order', () => {
    expect(api.qrCodeUrl(order())).toBe(
      'https://pay.kalvo.example/pay/shop-1?f=1&price=100.0&pay_for=Order+5&pay_mode=fix' +
        '&url_success_enc=https%3A%2F%2Fkalvo.example%2Fsdk_success' +
        '&url_fail_enc=https%3A%2F%2Fkalvo.example%2Fsdk_fail&user_email=buyer%40example.com',
    );
  });

  test.each([
    ['Cyrillic and a space', { payFor: 'Заказ 5' }, 'pay_for=%D0%97%D0%B0%D0%BA%D0%B0%D0%B7+5&'],
    ['plus, equals, tilde, star', { payFor: 'a+b=c~d*e' }, 'pay_for=a%2Bb%3Dc~d%2Ae&'],
    ['an empty e-mail', { userEmail: '' }, '&user_email'],
    ['a NaN amount', { amount: NaN }, '&price=NaN&'],
    ['an exponential amount', { amount: 1e21 }, '&price=1e%2B21&'],
    ['a space in the merchant code', { recipient: 'shop 1' }, '/pay/shop%201?'],
    ['a slash in the merchant code', { recipient: 'group/shop' }, '/pay/group/shop?'],
    [
      'sub-delimiters in the merchant code',
      { recipient: "a+b=c~d*e:f@g!$&'()" },
      "/pay/a+b=c~d*e:f@g!$&'()?",
    ],
    ['reserved characters in the merchant code', { recipient: 'ш%?#' }, '/pay/%D1%88%25%3F%23?'],
  ])('encodes %s', (_name, changes, part) => {
    expect(api.qrCodeUrl(order(changes))).toContain(part);
  });

  test('an empty e-mail ends the query with the bare key', () => {
    expect(api.qrCodeUrl(order({ userEmail: '' }))).toMatch(/&user_email$/);
  });

  test('uses http on a loopback host', () => {
    expect(new KalvoPaymentApi('127.0.0.1:8790').qrCodeUrl(order())).toMatch(
      /^http:\/\/127\.0\.0\.1:8790\/pay\/shop-1\?f=1&/,
    );
  });
});

describe('encoders', () => {
  test.each([
    ['', ''],
    ['AZaz09-._~', 'AZaz09-._~'],
    [' ', '+'],
    ["!*'()", '%21%2A%27%28%29'],
    ['+=&/:?#%', '%2B%3D%26%2F%3A%3F%23%25'],
    ['é😀', '%C3%A9%F0%9F%98%80'],
    ['\ud800x', '%EF%BF%BDx'],
  ])('query component %p is %s', (text, encoded) => {
    expect(KalvoProtocolUtils.encodeQueryComponent(text)).toBe(encoded);
  });

  test.each([
    [' ', '%20'],
    ["!$&'()*+,;=:@-._~", "!$&'()*+,;=:@-._~"], // sub-delimiters, ':' and '@' stay
    ['/?#%[]', '%2F%3F%23%25%5B%5D'],
    ['é', '%C3%A9'],
  ])('path segment %j is encoded', (text, encoded) => {
    expect(KalvoProtocolUtils.encodePathSegment(text)).toBe(encoded);
  });

  test('both decode back to the original with a standard decoder', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const query = KalvoProtocolUtils.encodeQueryComponent(text);
        expect(new URLSearchParams(`k=${query}`).get('k')).toBe(text);
        expect(decodeURIComponent(KalvoProtocolUtils.encodePathSegment(text))).toBe(text);
        expect(query).toMatch(/^[A-Za-z0-9\-._~+%]*$/);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('jsonText', () => {
  test.each([
    [new Map(), '{}'],
    [new Map([['a', [1, 'b', null, true]]]), '{"a":[1.0,"b",null,true]}'],
    [new Map([['n', new JsonNumber('12345678901234567890')]]), '{"n":12345678901234567890}'],
    ['q"b\\s/\b\f\n\r\t\u0000\u001f', '"q\\"b\\\\s/\\b\\f\\n\\r\\t\\u0000\\u001f"'],
    ['Заказ 😀 \u2028', '"Заказ 😀 \u2028"'],
    ['\udc00 \ud800', '"\\udc00 \\ud800"'],
    [-0, '-0.0'],
    [1e-7, '1e-7'],
  ])('writes %p as %s', (value, text) => {
    expect(KalvoProtocolUtils.jsonText(value)).toBe(text);
  });

  test('writes strings as JSON.stringify does', () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
        }),
        (text) => {
          expect(KalvoProtocolUtils.jsonText(text)).toBe(JSON.stringify(text));
        },
      ),
      { numRuns: 2000 },
    );
  });

  test.each([
    [new Map([['receive_amount', NaN]]), 'receive_amount'],
    [new Map([['a', [1, Infinity]]]), 'a[1]'],
    [new Map([['a', undefined as never]]), 'a'],
  ])('refuses %p, naming %s', (value, path) => {
    expect(() => KalvoProtocolUtils.jsonText(value)).toThrow(KalvoSerializationError);
    expect(() => KalvoProtocolUtils.jsonText(value)).toThrow(`"${path}"`);
  });
});
