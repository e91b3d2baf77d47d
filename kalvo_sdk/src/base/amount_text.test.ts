import fc from 'fast-check';

import { amountText } from './amount_text';

describe('amountText', () => {
  test.each([
    [100, '100.0'],
    [99.5, '99.5'],
    [1500.25, '1500.25'],
    [0.1, '0.1'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [0.00000015, '1.5e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-100, '-100.0'],
    [-0.0000001, '-1e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [5e-324, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [2 ** 53 + 2, '9007199254740994.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p is %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  test('reads back as the same double, sign of zero included', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true }), (value) => {
        expect(Object.is(Number(amountText(value)), value)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  // An independent route to the digits: toExponential() gives the shortest round-trip digits and
  // the exponent of the first one, from which the layout follows the rules directly.
  function laidOut(value: number): string {
    const [mantissa, exponentText] = Math.abs(value).toExponential().split('e');
    const digits = mantissa!.replace('.', '');
    const exponent = Number(exponentText);
    const sign = value < 0 ? '-' : '';
    if (exponent < -6 || exponent > 20) {
      const rest = digits.length > 1 ? `.${digits.slice(1)}` : '';
      return `${sign}${digits[0]}${rest}e${exponent < 0 ? '-' : '+'}${Math.abs(exponent)}`;
    }
    if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
    const whole = digits.slice(0, exponent + 1).padEnd(exponent + 1, '0');
    return `${sign}${whole}.${digits.slice(exponent + 1) || '0'}`;
  }

  test('is plain exactly for exponents -6 to 20, with the shortest digits', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true }),
          fc.integer({ min: -30, max: 30 }).map((power) => 1.5 * 10 ** power),
        ),
        (value) => {
          fc.pre(value !== 0);
          expect(amountText(value)).toBe(laidOut(value));
        },
      ),
      { numRuns: 5000 },
    );
  });
});
