import { amountText } from './amount_text';
import { KalvoSerializationError } from './errors';
import { JsonNumber, type JsonValue } from './json_value';

// Everything a JSON string may not hold as it stands, plus surrogates, which are checked in pairs.
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function unicodeEscape(code: number): string {
  return `\\u${code.toString(16).padStart(4, '0')}`;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** A JSON string literal; characters beyond ASCII stay as they are. */
function stringLiteral(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return `"${text}"`;
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code !== 0x22 && code !== 0x5c && (code < 0xd800 || code > 0xdfff)) {
      out += text[i];
    } else if (code < 0x20 || code === 0x22 || code === 0x5c) {
      out += SHORT_ESCAPES[code] ?? unicodeEscape(code);
    } else if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(i + 1))) {
      out += text[i]! + text[i + 1]!;
      i++;
    } else {
      // A lone surrogate has no UTF-8 form: escaped, it reaches the peer intact instead of
      // turning into U+FFFD on the way out.
      out += unicodeEscape(code);
    }
  }
  return `${out}"`;
}

// `path` names the value in a failure's message: "" for the whole request, else `a.b[0]`.
function describe(path: string): string {
  return path === '' ? 'The request' : `The request's "${path}"`;
}

function write(value: JsonValue, path: string): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return stringLiteral(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) {
        throw new KalvoSerializationError(
          `${describe(path)} is ${amountText(value)}, which JSON cannot hold`,
        );
      }
      return amountText(value);
  }
  if (value instanceof JsonNumber) return value.literal;
  if (value instanceof Map) {
    let out = '{';
    for (const [name, member] of value as ReadonlyMap<unknown, JsonValue>) {
      if (typeof name !== 'string') {
        throw new KalvoSerializationError(`${describe(path)} has a member name that is not text`);
      }
      if (out.length > 1) out += ',';
      out += `${stringLiteral(name)}:${write(member, path === '' ? name : `${path}.${name}`)}`;
    }
    return `${out}}`;
  }
  if (Array.isArray(value)) {
    const items = (value as readonly JsonValue[]).map((item, index) =>
      write(item, `${path}[${index}]`),
    );
    return `[${items.join(',')}]`;
  }
  throw new KalvoSerializationError(
    `${describe(path)} is of a kind JSON cannot hold (${typeof value})`,
  );
}

/**
 * Compact JSON text of a value: no whitespace, object members in map order, strings escaped as
 * RFC 8259 requires, numbers with the digits of the amount text form. Fails with a
 * `KalvoSerializationError` on a non-finite number or a value that has no JSON form.
 */
export function jsonText(value: JsonValue): string {
  return write(value, '');
}
