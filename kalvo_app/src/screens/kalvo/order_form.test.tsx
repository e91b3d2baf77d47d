import { KalvoMethod } from 'kalvo_sdk';

import { checkOrder, type OrderInput, parseAmount, qrPaymentAddress } from './order_form';

describe('the amount rule', () => {
  test.each([
    ['12.5', 12.5],
    [' 12 ', 12],
    ['12.', 12],
    ['.5', 0.5],
    ['1e3', 1000],
    ['+7', 7],
    ['2.5E-1', 0.25],
    ['\t7\n', 7],
    // Unicode spaces, the no-break space and the next-line character among them.
    ['\u00a07\u2003\u0085', 7],
    ['0.1', 0.1],
  ])('%p is the price %p', (text, price) => {
    expect(parseAmount(text)).toBe(price);
  });

  test.each([
    ['1,5', 'a comma'],
    ['1 000', 'a space inside'],
    ['0x10', 'hexadecimal'],
    ['   ', 'white space alone'],
    ['.', 'a point alone'],
    ['e3', 'an exponent without digits before it'],
    ['12e', 'an exponent without digits'],
    ['١٢', 'digits of another script'],
    // The grammar takes these, but no customer can pay them.
    ['NaN', 'not a number'],
    ['Infinity', 'infinite'],
    ['-Infinity', 'infinite'],
    ['1e400', 'infinite once read'],
    ['0', 'zero'],
    ['-0', 'zero'],
    ['1e-400', 'zero once read'],
    ['-5', 'negative'],
  ])('%p is no price (%s)', (text) => {
    expect(parseAmount(text)).toBeUndefined();
  });
});

describe('the checks of create, in order', () => {
  const valid: OrderInput = {
    method: KalvoMethod.sbp,
    merchantCode: 'M1',
    amount: '150',
    payFor: 'Кофе',
    email: 'buyer@example.com',
  };

  test.each<[string, Partial<OrderInput>, string]>([
    [
      'no stored code comes first',
      { merchantCode: undefined, amount: '', payFor: '' },
      'errors.noCodeError',
    ],
    [
      'an empty amount before an empty pay-for',
      { amount: '', payFor: '' },
      'errors.orderAmountEmpty',
    ],
    ['spaces as the amount are not a number', { amount: '   ' }, 'errors.amountFormatError'],
    [
      'a bad amount before an empty pay-for',
      { amount: '1,5', payFor: '' },
      'errors.amountFormatError',
    ],
    [
      'a zero amount is refused like a bad one',
      { amount: '0', email: '' },
      'errors.amountFormatError',
    ],
    [
      'an empty pay-for before an empty e-mail',
      { payFor: '', email: '' },
      'errors.orderPayForEmpty',
    ],
    ['an empty e-mail for SBP', { email: '' }, 'errors.customerEmailAbsent'],
  ])('%s', (_, changes, errorKey) => {
    expect(checkOrder({ ...valid, ...changes })).toEqual({ accepted: false, errorKey });
  });

  test.each<[string, Partial<OrderInput>]>([
    ['a QR order needs no e-mail', { method: KalvoMethod.qrCode, email: '' }],
    ['texts of spaces are not empty', { payFor: ' ', email: ' ' }],
    ['an empty stored code is a stored code', { merchantCode: '' }],
  ])('%s', (_, changes) => {
    const input = { ...valid, ...changes };
    expect(checkOrder(input)).toEqual({
      accepted: true,
      merchantCode: input.merchantCode,
      amount: 150,
    });
  });
});

describe('the QR payment address', () => {
  test('writes the code as a path and the pay-for text as a query value', () => {
    expect(qrPaymentAddress('pay.kalvo.example', 'shop 1', 'Кофе & булочка #2', 150)).toBe(
      'https://pay.kalvo.example/pay/shop%201?f=1&is_mobile=true' +
        '&pay_for=%D0%9A%D0%BE%D1%84%D0%B5+%26+%D0%B1%D1%83%D0%BB%D0%BE%D1%87%D0%BA%D0%B0+%232' +
        '&pay_mode=fix&price=150.0&user_email=',
    );
  });

  test.each([
    ['127.0.0.1:8790', 'M1', 'Coffee', 150, 'http://127.0.0.1:8790/pay/M1?', '150.0'],
    ['localhost', 'a/b', 'x', 12.5, 'http://localhost/pay/a/b?', '12.5'],
    ['pay.example', 'ш?#', 'x', 7, 'https://pay.example/pay/%D1%88%3F%23?', '7.0'],
  ])(
    'on %s, code %p keeps its place and the price reads back',
    (host, code, payFor, amount, start, price) => {
      const address = qrPaymentAddress(host, code, payFor, amount);
      expect(address.startsWith(start)).toBe(true);
      const query = new URLSearchParams(address.slice(address.indexOf('?') + 1));
      expect([...query.keys()]).toEqual([
        'f',
        'is_mobile',
        'pay_for',
        'pay_mode',
        'price',
        'user_email',
      ]);
      expect(query.get('price')).toBe(price);
      expect(query.get('pay_for')).toBe(payFor);
    },
  );

  test.each(['&price=1.0', '#top', 'a+b=c', '100% кофе', ''])(
    'the pay-for text %p cannot change the price',
    (payFor) => {
      const address = qrPaymentAddress('pay.example', 'M1', payFor, 99.9);
      const query = new URLSearchParams(address.slice(address.indexOf('?') + 1));
      expect(query.getAll('price')).toEqual(['99.9']);
      expect(query.get('pay_for')).toBe(payFor);
      expect(address).not.toContain('#');
    },
  );
});
