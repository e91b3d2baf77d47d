// The values a generated answer is built from, each with what the client must make of it, worked
// out by hand from the gateway client's rules rather than by running the client's own code.

/** A JSON value as written, and its text form (the refusal text, a form field's text). */
export interface ValueWithText {
  readonly json: string;
  readonly text: string;
}

export const valuesWithText: readonly ValueWithText[] = [
  { json: '"Сумма слишком велика"', text: 'Сумма слишком велика' },
  { json: '"a \\"quoted\\" \\u00e9\\n"', text: 'a "quoted" é\n' },
  { json: '""', text: '' },
  { json: '["a","b"]', text: '[a, b]' },
  { json: '[]', text: '[]' },
  { json: '{}', text: '{}' },
  { json: '{"amount":["too big"],"code":7}', text: '{amount: [too big], code: 7}' },
  { json: '[1.5,{"a":null},true]', text: '[1.5, {a: null}, true]' },
  { json: 'null', text: 'null' },
  { json: 'true', text: 'true' },
  { json: 'false', text: 'false' },
  { json: '100', text: '100' },
  { json: '-5', text: '-5' },
  { json: '-0', text: '0' },
  { json: '100.0', text: '100.0' },
  { json: '100.5', text: '100.5' },
  { json: '1e2', text: '100.0' },
  { json: '1E+2', text: '100.0' },
  { json: '0.000001', text: '0.000001' },
  { json: '1e-7', text: '1e-7' },
  { json: '-1.5e-7', text: '-1.5e-7' },
  { json: '1e21', text: '1e+21' },
  { json: '1e20', text: '100000000000000000000.0' },
  { json: '1e400', text: 'Infinity' },
  { json: '-1e400', text: '-Infinity' },
  { json: '9007199254740993', text: '9007199254740993' },
  { json: '9223372036854775807', text: '9223372036854775807' },
  { json: '-9223372036854775808', text: '-9223372036854775808' },
  { json: '9223372036854775808', text: '9223372036854776000.0' },
  { json: '0.1', text: '0.1' },
];

/** An address in an answer: what the payment screen opens, or undefined when it must fail. */
export interface AddressCase {
  readonly value: string;
  /** SBP: the address the browser is sent to, as given. */
  readonly sbpPage: string | undefined;
  /** Payment form: the address without user, query and fragment, its default port dropped. */
  readonly formBase: string | undefined;
}

export const addresses: readonly AddressCase[] = [
  {
    value: 'https://pay.example/page/K',
    sbpPage: 'https://pay.example/page/K',
    formBase: 'https://pay.example/page/K',
  },
  {
    value: 'https://pay.example:443/page/K?x=1#top',
    sbpPage: 'https://pay.example:443/page/K?x=1#top',
    formBase: 'https://pay.example/page/K',
  },
  {
    value: 'http://127.0.0.1:8080/page/K',
    sbpPage: 'http://127.0.0.1:8080/page/K',
    formBase: 'http://127.0.0.1:8080/page/K',
  },
  {
    value: 'HTTPS://PAY.EXAMPLE/Page/K',
    sbpPage: 'HTTPS://PAY.EXAMPLE/Page/K',
    formBase: 'https://pay.example/Page/K',
  },
  {
    value: 'https://user:secret@pay.example/p',
    sbpPage: 'https://user:secret@pay.example/p',
    formBase: 'https://pay.example/p',
  },
  { value: 'pay.example/page/K', sbpPage: undefined, formBase: undefined },
  { value: 'javascript:alert(1)', sbpPage: undefined, formBase: undefined },
  { value: 'ftp://files.example/page', sbpPage: undefined, formBase: undefined },
  { value: '', sbpPage: undefined, formBase: undefined },
  { value: 'https://', sbpPage: undefined, formBase: undefined },
  { value: '/relative/page', sbpPage: undefined, formBase: undefined },
];

/** Form field names: none looks like an array index, whose place a JavaScript object moves. */
export const fieldNames: readonly string[] = [
  'order_key',
  'recipient',
  'amount',
  'pay for',
  'ключ',
  'a&b=c+d',
  'empty',
  'x',
  'test_mode',
];

/** Extra members an answer may carry; the client ignores them. */
export const extraMembers: readonly (readonly [string, string])[] = [
  ['status', '"ok"'],
  ['meta', '{"n":null,"list":[1,2,3]}'],
  ['message', '"Привет, мир"'],
  ['count', '12345678901234567890'],
  ['flag', 'false'],
  ['errors', 'null'],
  ['nothing', 'null'],
];
