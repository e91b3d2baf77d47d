import fc from 'fast-check';

import { KalvoFormatError } from './errors';
import { parseJson } from './json_reader';
import { JsonNumber, type JsonValue, jsonValueText } from './json_value';

describe('parseJson', () => {
  test('keeps member order, integer-like names included, and every literal digit', () => {
    const value = parseJson('{"b":1,"2":"two","a":{"1":true,"0":null},"n":12345678901234567890}');
    expect(value).toEqual(
      new Map<string, JsonValue>([
        ['b', new JsonNumber('1')],
        ['2', 'two'],
        [
          'a',
          new Map([
            ['1', true],
            ['0', null],
          ]),
        ],
        ['n', new JsonNumber('12345678901234567890')],
      ]),
    );
    expect([...(value as Map<string, JsonValue>).keys()]).toEqual(['b', '2', 'a', 'n']);
  });

  test('a repeated member keeps its first position and its last value', () => {
    const value = parseJson('{"a":1,"b":2,"a":3}') as Map<string, JsonValue>;
    expect([...value]).toEqual([
      ['a', new JsonNumber('3')],
      ['b', new JsonNumber('2')],
    ]);
  });

  test('decodes escapes and keeps any top-level value', () => {
    expect(parseJson(' "\\u00e9\\ud83d\\ude00\\n\\/" ')).toBe('é😀\n/');
    expect(parseJson('[1.5e+2,-0,false]')).toEqual([
      new JsonNumber('1.5e+2'),
      new JsonNumber('-0'),
      false,
    ]);
  });

  test.each([
    ['a trailing comma in an object', '{"a":1,}'],
    ['a trailing comma in an array', '[1,]'],
    ['a block comment', '{/* c */"a":1}'],
    ['a line comment', '{"a":1} // c'],
    ['NaN', '{"a":NaN}'],
    ['Infinity', '{"a":-Infinity}'],
    ['single quotes', "{'a':1}"],
    ['a bare name', '{a:1}'],
    ['a leading zero', '{"a":01}'],
    ['a leading plus', '{"a":+1}'],
    ['a bare point', '{"a":1.}'],
    ['a hexadecimal number', '{"a":0x1f}'],
    ['a raw newline in a string', '{"a":"x\ny"}'],
    ['a raw tab in a name', '{"a\tb":1}'],
    ['an unknown escape', '{"a":"\\x41"}'],
    ['a short unicode escape', '{"a":"\\u41"}'],
    ['a byte order mark', '\ufeff{}'],
    ['a vertical tab as whitespace', '{"a":1}\u000b'],
    ['text after the value', '{"a":1} x'],
    ['nothing at all', ''],
    ['white space alone', ' \n'],
    ['an exponent without digits', '{"a":1e}'],
    ['a minus alone', '[-]'],
    ['a cut literal', '[tru]'],
    ['a literal in capitals', '[True]'],
    ['items without a comma', '[1 2]'],
    ['a member without a colon', '{"a" 1}'],
    ['members without a comma', '{"a":1 "b":2}'],
    ['a number as a member name', '{1:2}'],
    ['a string without its closing quote', '{"a":"x'],
    ['a unicode escape that is not hexadecimal', '{"a":"\\u12G4"}'],
    ['an unclosed array', '[1,[2]'],
    ['nesting deep enough to exhaust the stack', '['.repeat(200000) + ']'.repeat(200000)],
  ])('rejects %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(KalvoFormatError);
  });

  test('takes arrays and objects nested 512 deep, and no deeper', () => {
    const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    const objects = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
    expect(parseJson(arrays(512))).toBeInstanceOf(Array);
    expect(parseJson(objects(512))).toBeInstanceOf(Map);
    expect(() => parseJson(arrays(513))).toThrow(KalvoFormatError);
    expect(() => parseJson(objects(513))).toThrow('nesting deeper than 512 levels');
  });

  // Any code unit too: JSON.stringify escapes control characters and lone surrogates.
  test.each(['grapheme', 'binary'] as const)(
    'reads what JSON.stringify writes, as JSON.parse does (%s strings)',
    (stringUnit) => {
      fc.assert(
        fc.property(fc.jsonValue({ stringUnit }), (value) => {
          const text = JSON.stringify(value);
          expect(plain(parseJson(text))).toEqual(JSON.parse(text));
        }),
        { numRuns: 500 },
      );
    },
  );
});

// Back to the plain form JSON.parse gives, to compare with it.
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (value instanceof Map) {
    return Object.fromEntries(
      [...(value as Map<string, JsonValue>)].map(([k, v]) => [k, plain(v)]),
    );
  }
  if (Array.isArray(value)) return value.map((item: JsonValue) => plain(item));
  return value;
}

describe('jsonValueText', () => {
  test.each([
    ['"a b"', 'a b'],
    ['""', ''],
    ['100', '100'],
    ['-42', '-42'],
    ['-0', '0'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['9223372036854775808', '9223372036854776000.0'],
    ['123456789012345678901234', '1.2345678901234569e+23'],
    ['100.5', '100.5'],
    ['1e2', '100.0'],
    ['2E3', '2000.0'],
    ['100.0', '100.0'],
    ['1e400', 'Infinity'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['["a","b"]', '[a, b]'],
    ['[]', '[]'],
    [
      '{"code":7,"field":"amount","why":["too big",null]}',
      '{code: 7, field: amount, why: [too big, null]}',
    ],
    ['{}', '{}'],
  ])('of %s is %s', (json, text) => {
    expect(jsonValueText(parseJson(json))).toBe(text);
  });

  test('of a missing member is null, of a number the SDK wrote its amount text', () => {
    expect(jsonValueText(undefined)).toBe('null');
    expect(jsonValueText(100)).toBe('100.0');
  });
});
