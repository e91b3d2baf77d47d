import { errorText } from './error_text';
import { KalvoFormatError } from './errors';
import { JsonNumber, type JsonValue } from './json_value';

// A strict reader of our own. JSON.parse would move integer-like member names first and round
// long integers; a syntax-tree parser keeps both but builds a tree with locations for every
// node, which cost about 4 % of each gateway round trip. This one builds the values directly:
// objects as Maps in member order, numbers as their literal.

// Far beyond any answer the gateway gives. Without a fixed limit, whether a deep answer fails
// would depend on the engine's stack, and an answer that parsed could still overflow the stack
// later, in the recursive text form of its refusal or form fields.
const MAX_NESTING = 512;

// RFC 8259's number, matched where the reader stands.
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
// A run of string characters that need no attention: no quote, backslash or control character.
// eslint-disable-next-line no-control-regex -- the control characters are what ends the run
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

// Raised inside the reader and reported as a format error of the answer.
class NotJson extends Error {}

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value(0);
    this.skipSpace();
    if (this.at !== this.text.length) this.fail('text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new NotJson(`${what} at offset ${this.at}`);
  }

  // Only the four characters RFC 8259 calls white space; no byte order mark, no vertical tab.
  private skipSpace(): void {
    const { text } = this;
    let code = text.charCodeAt(this.at);
    while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) {
      code = text.charCodeAt(++this.at);
    }
  }

  private value(depth: number): JsonValue {
    this.skipSpace();
    const { text } = this;
    const code = text.charCodeAt(this.at);
    if (code === OPEN_OBJECT) return this.object(depth);
    if (code === OPEN_ARRAY) return this.array(depth);
    if (code === QUOTE) return this.string();
    if (code === 0x2d || (code >= 0x30 && code <= 0x39)) return this.number();
    if (text.startsWith('true', this.at)) return this.literal(4, true);
    if (text.startsWith('false', this.at)) return this.literal(5, false);
    if (text.startsWith('null', this.at)) return this.literal(4, null);
    return this.fail(this.at >= text.length ? 'the text ends where a value is due' : 'no value');
  }

  private literal<T extends JsonValue>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail('a malformed number');
    this.at += match[0].length;
    return new JsonNumber(match[0]);
  }

  private checkDepth(depth: number): void {
    if (depth >= MAX_NESTING) this.fail(`nesting deeper than ${MAX_NESTING} levels`);
  }

  private object(depth: number): Map<string, JsonValue> {
    this.checkDepth(depth);
    this.at++;
    // Map#set keeps a name's first position, so a repeated member's last value wins there.
    const members = new Map<string, JsonValue>();
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === CLOSE_OBJECT) {
      this.at++;
      return members;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== QUOTE) this.fail('a member name that is not a string');
      const name = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== COLON) this.fail('no ":" after a member name');
      this.at++;
      members.set(name, this.value(depth + 1));
      this.skipSpace();
      const next = this.text.charCodeAt(this.at);
      if (next === CLOSE_OBJECT) {
        this.at++;
        return members;
      }
      if (next !== COMMA) this.fail('no "," or "}" after a member');
      this.at++;
    }
  }

  private array(depth: number): JsonValue[] {
    this.checkDepth(depth);
    this.at++;
    const items: JsonValue[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === CLOSE_ARRAY) {
      this.at++;
      return items;
    }
    for (;;) {
      items.push(this.value(depth + 1));
      this.skipSpace();
      const next = this.text.charCodeAt(this.at);
      if (next === CLOSE_ARRAY) {
        this.at++;
        return items;
      }
      if (next !== COMMA) this.fail('no "," or "]" after an item');
      this.at++;
    }
  }

  private string(): string {
    const { text } = this;
    this.at++;
    let out = '';
    for (;;) {
      PLAIN_RUN.lastIndex = this.at;
      PLAIN_RUN.exec(text);
      out += text.slice(this.at, PLAIN_RUN.lastIndex);
      this.at = PLAIN_RUN.lastIndex;
      const code = text.charCodeAt(this.at);
      if (code === QUOTE) {
        this.at++;
        return out;
      }
      if (this.at >= text.length) this.fail('a string without its closing quote');
      if (code !== 0x5c) this.fail('an unescaped control character in a string');
      const escape = text.charAt(this.at + 1);
      if (escape === 'u') {
        const hex = text.slice(this.at + 2, this.at + 6);
        if (!HEX4.test(hex)) this.fail('a \\u escape without four hexadecimal digits');
        // Each escape is one UTF-16 unit: a pair of escapes makes a surrogate pair.
        out += String.fromCharCode(parseInt(hex, 16));
        this.at += 6;
      } else {
        const short = SHORT_ESCAPES[escape];
        if (short === undefined) this.fail('an unknown escape in a string');
        out += short;
        this.at += 2;
      }
    }
  }
}

/**
 * Parses JSON text strictly (RFC 8259: no comments, trailing commas, single quotes, NaN, leading
 * zeros or other extensions). Objects become `Map`s in member order, numbers {@link JsonNumber}s.
 * Fails with a `KalvoFormatError`, also for arrays and objects nested more than 512 deep.
 */
export function parseJson(text: string): JsonValue {
  try {
    return new Reader(text).document();
  } catch (error) {
    throw new KalvoFormatError(`The gateway's answer is not valid JSON: ${errorText(error)}`, {
      cause: error,
    });
  }
}
