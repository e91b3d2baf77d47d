import { KalvoTypeError } from '../base/errors';
import { JsonNumber, type JsonObject, type JsonValue } from '../base/json_value';

// Readers of the required members of a gateway answer. A member that is missing, null or of
// another type fails the whole record; none is ever given a default.

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (value instanceof Map) return 'an object';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number' || value instanceof JsonNumber) return 'a number';
  // Not a value of the SDK's JSON reader: JSON.parse output, say, whose objects lose the order.
  return typeof value === 'object' ? 'a plain object, not a Map' : `a ${typeof value}`;
}

function mistyped(record: string, name: string, wanted: string, value: unknown) {
  return new KalvoTypeError(`${record}: "${name}" must be ${wanted}, but is ${kindOf(value)}`);
}

// `fromJson` is public: an integrator may hand it anything, and gets a type error, not a crash.
function memberOf(json: JsonObject, name: string, record: string): JsonValue | undefined {
  const object: unknown = json;
  if (!(object instanceof Map)) {
    throw new KalvoTypeError(
      `${record}: the answer must be a JSON object, but is ${kindOf(object)}`,
    );
  }
  return (object as JsonObject).get(name);
}

export function stringMember(json: JsonObject, name: string, record: string): string {
  const value = memberOf(json, name, record);
  if (typeof value !== 'string') throw mistyped(record, name, 'a string', value);
  return value;
}

export function objectMember(json: JsonObject, name: string, record: string): JsonObject {
  const value = memberOf(json, name, record);
  if (!(value instanceof Map)) throw mistyped(record, name, 'an object', value);
  return value as JsonObject;
}
