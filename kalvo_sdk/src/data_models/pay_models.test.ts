import { KalvoProtocolUtils } from '../api/protocol_utils';
import { KalvoMethod } from './pay_method';
import { KalvoOrder, type KalvoOrderFields } from './pay_order';
import { KalvoResult, KalvoResultCode } from './pay_result';

const fields: KalvoOrderFields = {
  userEmail: 'buyer@example.com',
  payFor: 'Order 5',
  amount: 100,
  recipient: 'shop-1',
  successUrl: 'https://kalvo.example/sdk_success',
  failUrl: 'https://kalvo.example/sdk_fail',
};

describe('enumerations', () => {
  test.each([
    [KalvoMethod.payForm, 0, 'KalvoMethod.payForm'],
    [KalvoMethod.sbp, 1, 'KalvoMethod.sbp'],
    [KalvoMethod.qrCode, 2, 'KalvoMethod.qrCode'],
    [KalvoResultCode.success, 0, 'KalvoResultCode.success'],
    [KalvoResultCode.fail, 1, 'KalvoResultCode.fail'],
    [KalvoResultCode.notCompleted, 2, 'KalvoResultCode.notCompleted'],
  ])('%s has index %i and prints as %s', (member, index, text) => {
    expect(member.index).toBe(index);
    expect(String(member)).toBe(text);
    expect(`${member}`.split('.').pop()).toBe(member.name);
  });

  test('values lists the members in index order, frozen', () => {
    expect(KalvoMethod.values).toEqual([KalvoMethod.payForm, KalvoMethod.sbp, KalvoMethod.qrCode]);
    expect(KalvoResultCode.values.map((code) => code.index)).toEqual([0, 1, 2]);
    expect(Object.isFrozen(KalvoMethod.values)).toBe(true);
    expect(Object.isFrozen(KalvoMethod.sbp)).toBe(true);
  });
});

describe('KalvoResult', () => {
  test('an error never given stays absent, distinct from an empty one', () => {
    const withoutError = new KalvoResult(KalvoResultCode.notCompleted);
    const withEmptyError = new KalvoResult(KalvoResultCode.fail, '');
    expect(withoutError.error).toBeUndefined();
    expect('error' in withoutError).toBe(false);
    expect(withEmptyError.error).toBe('');
    expect(withEmptyError.code).toBe(KalvoResultCode.fail);
    expect(Object.isFrozen(withEmptyError)).toBe(true);
  });
});

describe('KalvoOrder', () => {
  test('fills the defaults of every order this system builds and freezes itself', () => {
    const order = new KalvoOrder(fields);
    expect(order).toMatchObject({
      ...fields,
      ticker: 'RUR',
      interfaceTicker: 'CRW',
      payMode: 'fix',
    });
    expect([...order.additionalParams]).toEqual([]);
    expect(Object.isFrozen(order)).toBe(true);
  });

  test('keeps given values unchanged, over the defaults', () => {
    const order = new KalvoOrder({
      ...fields,
      ticker: 'USD',
      interfaceTicker: 'X',
      payMode: 'free',
    });
    expect([order.ticker, order.interfaceTicker, order.payMode]).toEqual(['USD', 'X', 'free']);
  });

  test('copies additional parameters in insertion order, from a Map or a plain object', () => {
    const given = new Map([
      ['ref', 'A1'],
      ['10', 'ten'],
      ['2', 'two'],
    ]);
    const order = new KalvoOrder({ ...fields, additionalParams: given });
    given.set('late', 'x');
    expect([...order.additionalParams]).toEqual([
      ['ref', 'A1'],
      ['10', 'ten'],
      ['2', 'two'],
    ]);
    const fromObject = new KalvoOrder({ ...fields, additionalParams: { b: '1', a: '2' } });
    expect([...fromObject.additionalParams.keys()]).toEqual(['b', 'a']);
  });

  test('toJson is the payment-form body, entry for entry and in order', () => {
    const order = new KalvoOrder({ ...fields, additionalParams: { ref: 'A1' } });
    expect([...order.toJson()]).toEqual([...KalvoProtocolUtils.toPayApi(order)]);
  });
});
