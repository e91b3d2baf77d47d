import { amountText } from './amount_text';

/**
 * A number of a gateway answer, kept as it was written, so that an integer beyond 2^53 keeps
 * every digit and `100` stays distinct from `100.0` or `1e2`.
 */
export class JsonNumber {
  constructor(
    /** The number's JSON literal, for example `100`, `-0.5` or `1e2`. */
    readonly literal: string,
  ) {
    Object.freeze(this);
  }

  /** The nearest double to the literal. */
  get value(): number {
    return Number(this.literal);
  }

  /** True when the literal has neither a fraction nor an exponent. */
  get isIntegerLiteral(): boolean {
    return !/[.eE]/.test(this.literal);
  }

  toString(): string {
    return this.literal;
  }
}

/**
 * A JSON value. Objects are maps in member order; numbers read from the gateway are
 * {@link JsonNumber}s, numbers the SDK writes are plain `number`s.
 */
export type JsonValue =
  | null
  | boolean
  | string
  | number
  | JsonNumber
  | readonly JsonValue[]
  | ReadonlyMap<string, JsonValue>;

/** A JSON object: member names to values, in the order the members were written. */
export type JsonObject = ReadonlyMap<string, JsonValue>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function numberText(literal: string): string {
  if (!/[.eE]/.test(literal)) {
    const integer = BigInt(literal);
    if (integer >= INT64_MIN && integer <= INT64_MAX) return integer.toString();
  }
  return amountText(Number(literal));
}

/**
 * The text form of a JSON value, as shown to a merchant or posted as a form field: a string
 * without quotes; an integer literal that fits 64 bits as its digits; any other number in the
 * amount text form; `true`, `false`; `null` (also for `undefined`, a missing member); arrays as
 * `[a, b]` and objects as `{name: value, other: value}`.
 */
export function jsonValueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return amountText(value);
  if (value instanceof JsonNumber) return numberText(value.literal);
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [name, member] of value as JsonObject) {
      members.push(`${name}: ${jsonValueText(member)}`);
    }
    return `{${members.join(', ')}}`;
  }
  if (Array.isArray(value)) {
    return `[${(value as readonly JsonValue[]).map((item) => jsonValueText(item)).join(', ')}]`;
  }
  return String(value);
}
