import { KalvoTypeError } from '../base/errors';
import { parseJson } from '../base/json_reader';
import { type JsonObject } from '../base/json_value';
import { DataModelsPayResponse } from './pay_response';
import { DataModelsQrPayResponse } from './qr_pay_response';

const answer = (text: string) => parseJson(text) as JsonObject;

describe('DataModelsPayResponse.fromJson', () => {
  test('builds the nested records and copies the data in order', () => {
    const response = DataModelsPayResponse.fromJson(
      answer(
        '{"extra":1,"order_key":"k","po_psi_data_request":{"route":{"action":"https://a","method":"GET"},"data":{"z":"1","a":"2"}}}',
      ),
    );
    expect(response.orderKey).toBe('k');
    expect(response.poPsiDataRequest.route).toMatchObject({ action: 'https://a', method: 'GET' });
    expect([...response.postData.keys()]).toEqual(['z', 'a']);
    expect(Object.isFrozen(response)).toBe(true);
  });

  test.each([
    ['{}', '"order_key" must be a string, but is missing'],
    ['{"order_key":7}', '"order_key" must be a string, but is a number'],
    [
      '{"order_key":"k","po_psi_data_request":null}',
      '"po_psi_data_request" must be an object, but is null',
    ],
    [
      '{"order_key":"k","po_psi_data_request":{"data":{}}}',
      '"route" must be an object, but is missing',
    ],
    [
      '{"order_key":"k","po_psi_data_request":{"route":{"action":"a","method":"m"},"data":[]}}',
      '"data" must be an object, but is an array',
    ],
    [
      '{"order_key":"k","po_psi_data_request":{"route":{"action":true},"data":{}}}',
      '"action" must be a string, but is a boolean',
    ],
    [
      '{"order_key":"k","po_psi_data_request":{"route":{"action":"a","method":{}},"data":{}}}',
      '"method" must be a string, but is an object',
    ],
  ])('%s fails at the first bad member', (text, message) => {
    expect(() => DataModelsPayResponse.fromJson(answer(text))).toThrow(KalvoTypeError);
    expect(() => DataModelsPayResponse.fromJson(answer(text))).toThrow(message);
  });
});

describe.each([
  ['DataModelsPayResponse', (json: JsonObject) => DataModelsPayResponse.fromJson(json)],
  ['DataModelsQrPayResponse', (json: JsonObject) => DataModelsQrPayResponse.fromJson(json)],
])('%s.fromJson given what is not an answer of the JSON reader', (record, fromJson) => {
  test.each([
    ['null', null, 'null'],
    ['nothing', undefined, 'missing'],
    ['an array', [], 'an array'],
    ['JSON.parse output', JSON.parse('{"order_key":"k"}') as unknown, 'a plain object, not a Map'],
  ])('%s fails with a type error', (_name, json, kind) => {
    expect(() => fromJson(json as JsonObject)).toThrow(KalvoTypeError);
    expect(() => fromJson(json as JsonObject)).toThrow(
      `${record}: the answer must be a JSON object, but is ${kind}`,
    );
  });

  test('a nested plain object is named as such', () => {
    const json = new Map<string, unknown>([
      ['order_key', 'k'],
      ['po_psi_data_request', {}],
      ['redirect_to', {}],
    ]);
    expect(() => fromJson(json as JsonObject)).toThrow('but is a plain object, not a Map');
  });
});

describe('DataModelsQrPayResponse.fromJson', () => {
  test.each([
    ['{"redirect_to":{}}', '"order_key" must be a string, but is missing'],
    ['{"order_key":"k","redirect_to":"u"}', '"redirect_to" must be an object, but is a string'],
    ['{"order_key":"k","redirect_to":{"url":"u"}}', '"state" must be a string, but is missing'],
    [
      '{"order_key":"k","redirect_to":{"state":"s","url":null}}',
      '"url" must be a string, but is null',
    ],
  ])('%s fails at the first bad member', (text, message) => {
    expect(() => DataModelsQrPayResponse.fromJson(answer(text))).toThrow(KalvoTypeError);
    expect(() => DataModelsQrPayResponse.fromJson(answer(text))).toThrow(message);
  });
});
