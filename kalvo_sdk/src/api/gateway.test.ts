import {
  KalvoFormatError,
  KalvoGatewayError,
  KalvoNetworkError,
  KalvoRefusalError,
  KalvoSerializationError,
  KalvoTypeError,
} from '../base/errors';
import { KalvoOrder, type KalvoOrderFields } from '../data_models/pay_order';
import { closedHost, type RawGateway, startRawGateway } from '../testing/raw_gateway';
import { KalvoPaymentApi } from './gateway';

const fields: KalvoOrderFields = {
  userEmail: 'buyer@example.com',
  payFor: 'Заказ 5',
  amount: 100,
  recipient: 'shop-1',
  successUrl: 'https://kalvo.example/sdk_success',
  failUrl: 'https://kalvo.example/sdk_fail',
};
const order = new KalvoOrder(fields);

const sbpCreated = JSON.stringify({
  order_key: 'k-1',
  redirect_to: { state: 'new', url: 'https://pay.example/sbp/k-1' },
});
const formCreated = (data: string) =>
  `{"order_key":"k-2","po_psi_data_request":{"route":{"action":"https://pay.example/form",` +
  `"method":"POST"},"data":${data}}}`;

let gateway: RawGateway;
let api: KalvoPaymentApi;

beforeEach(async () => {
  gateway = await startRawGateway();
  api = new KalvoPaymentApi(gateway.host);
});

afterEach(async () => {
  await gateway.close();
});

async function failureOf(call: Promise<unknown>): Promise<Error> {
  const outcome = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof Error)) throw new Error('the call was expected to fail');
  return outcome;
}

describe('the request', () => {
  test('sbpPay posts the SBP body as UTF-8 JSON to /pay, with its byte length', async () => {
    gateway.answerWith({ body: sbpCreated });
    await api.sbpPay(order);

    const [request] = gateway.received;
    const expected =
      '{"receive_amount":100.0,"ticker":"RUR","interface_ticker":"QRW","pay_for":"Заказ 5",' +
      '"user_email":"buyer@example.com","recipient":"shop-1","is_mobile":true,' +
      '"price_final":false,"pay_mode":"fix","fast":false,"convert":"yes","form_version":"1",' +
      '"ln":"ru","url_success_enc":"https://kalvo.example/sdk_success",' +
      '"url_fail_enc":"https://kalvo.example/sdk_fail"}';
    expect(request).toMatchObject({ method: 'POST', path: '/pay' });
    expect(request!.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request!.headers['content-length']).toBe(String(Buffer.byteLength(expected)));
  });

  test('pay posts the payment-form body to the same address', async () => {
    gateway.answerWith({ body: formCreated('{}') });
    await api.pay(new KalvoOrder({ ...fields, additionalParams: { ref: 'A1' } }));

    const [request] = gateway.received;
    expect(request).toMatchObject({ method: 'POST', path: '/pay' });
    expect(request!.body.toString('utf8')).toBe(
      '{"user_email":"buyer@example.com","pay_for":"Заказ 5","receive_amount":"100.0",' +
        '"ticker":"RUR","interface_ticker":"CRW","recipient":"shop-1","pay_mode":"fix",' +
        '"pay_amount":"100.0","url_success_enc":"https://kalvo.example/sdk_success",' +
        '"url_fail_enc":"https://kalvo.example/sdk_fail","kalvo_ap_ref":"A1"}',
    );
  });

  test.each([NaN, Infinity, -Infinity])(
    'an SBP amount of %p fails with a serialisation error and sends nothing',
    async (amount) => {
      const failure = await failureOf(api.sbpPay(new KalvoOrder({ ...fields, amount })));
      expect(failure).toBeInstanceOf(KalvoSerializationError);
      expect(failure.message).toContain('receive_amount');
      expect(gateway.received).toHaveLength(0);
    },
  );
});

describe('a created order', () => {
  test('is a success whatever the status, 500 included', async () => {
    gateway.answerWith({ status: 500, body: sbpCreated });
    const answer = await api.sbpPay(order);
    expect(answer.orderKey).toBe('k-1');
    expect(answer.redirectTo.state).toBe('new');
    expect(answer.qrCodeUrl).toBe('https://pay.example/sbp/k-1');
  });

  test('gives the form fields as text, in the gateway order', async () => {
    gateway.answerWith({
      body: formCreated(
        '{"s":"текст","2":100,"t":true,"n":null,"f":100.5,"e":1e2,' +
          '"big":9007199254740993,"nested":{"a":[1,"x"],"b":{}}}',
      ),
    });
    const answer = await api.pay(order);
    expect(answer.postUrl).toBe('https://pay.example/form');
    expect(answer.poPsiDataRequest.route.method).toBe('POST');
    expect(answer.orderKey).toBe('k-2');
    expect([...answer.postData]).toEqual([
      ['s', 'текст'],
      ['2', '100'],
      ['t', 'true'],
      ['n', 'null'],
      ['f', '100.5'],
      ['e', '100.0'],
      ['big', '9007199254740993'],
      ['nested', '{a: [1, x], b: {}}'],
    ]);
  });

  test('is read as UTF-8 whatever character set the answer declares', async () => {
    gateway.answerWith({
      contentType: 'application/json; charset=windows-1251',
      body: formCreated('{"s":"Заказ"}'),
    });
    expect((await api.pay(order)).postData.get('s')).toBe('Заказ');
  });
});

describe('a refusal', () => {
  test.each([
    ['a string', '{"errors":"Сумма слишком велика"}', 'Exception: Сумма слишком велика'],
    ['an array', '{"errors":["a","b"]}', 'Exception: [a, b]'],
    [
      'an object',
      '{"errors":{"amount":["too big"],"code":7}}',
      'Exception: {amount: [too big], code: 7}',
    ],
    ['missing', '{"status":"error"}', 'Exception: null'],
    [
      'with a null order key',
      `{"order_key":null,"errors":"x","redirect_to":{"state":"s","url":"u"}}`,
      'Exception: x',
    ],
  ])('with errors %s fails with the text of errors', async (_name, body, message) => {
    gateway.answerWith({ status: 400, body });
    const failure = await failureOf(api.sbpPay(order));
    expect(failure).toBeInstanceOf(KalvoRefusalError);
    expect(failure.message).toBe(message);
  });
});

describe('a faulty answer', () => {
  test.each([
    ['a number order key', KalvoTypeError, '{"order_key":5,"redirect_to":{"state":"s","url":"u"}}'],
    ['a missing page address', KalvoTypeError, '{"order_key":"k","redirect_to":{"state":"s"}}'],
    ['a top-level array', KalvoTypeError, '[{"order_key":"k"}]'],
    ['a top-level string', KalvoTypeError, '"k"'],
    ['invalid UTF-8', KalvoFormatError, Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ['not JSON', KalvoFormatError, '<html>Bad gateway</html>'],
    ['an empty body', KalvoFormatError, ''],
    [
      'a refusal nested too deep to print',
      KalvoFormatError,
      `{"errors":${'['.repeat(1000)}${']'.repeat(1000)}}`,
    ],
  ])('with %s fails with its own error class', async (_name, errorClass, body) => {
    gateway.answerWith({ body });
    const failure = await failureOf(api.sbpPay(order));
    expect(failure).toBeInstanceOf(errorClass);
    expect(failure).toBeInstanceOf(KalvoGatewayError);
    expect(failure.message).not.toMatch(/^Exception: /);
  });

  test('leaves the client usable for the next order', async () => {
    gateway.answerWith({ body: Uint8Array.from([0xff]) }, { body: sbpCreated });
    await expect(api.sbpPay(order)).rejects.toBeInstanceOf(KalvoFormatError);
    await expect(api.sbpPay(order)).resolves.toMatchObject({ orderKey: 'k-1' });
    expect(gateway.received).toHaveLength(2);
  });
});

describe('a failed connection', () => {
  test('to an unreachable gateway is a network error naming the address; the client stays usable', async () => {
    const unreachable = new KalvoPaymentApi(await closedHost());
    const failure = await failureOf(unreachable.pay(order));
    expect(failure).toBeInstanceOf(KalvoNetworkError);
    expect(failure.message).toContain(`http://${unreachable.host}/pay`);
    expect(failure.message).toContain('ECONNREFUSED');
    await expect(unreachable.sbpPay(order)).rejects.toBeInstanceOf(KalvoNetworkError);
  });

  test('a connection dropped in the middle of the answer is a network error', async () => {
    gateway.answerWith({ body: sbpCreated, cutShort: true }, { body: sbpCreated });
    const failure = await failureOf(api.sbpPay(order));
    expect(failure).toBeInstanceOf(KalvoNetworkError);
    expect(failure.message).toContain(`http://${gateway.host}/pay`);
    await expect(api.sbpPay(order)).resolves.toMatchObject({ orderKey: 'k-1' });
  });
});
