import { KalvoTypeError } from '../api/errors';
import { type JsonObject, type JsonValue } from '../api/json_value';

// Readers of the required members of a gateway answer. A member that is missing, null or of
// another type fails the whole record; none is ever given a default.

function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (value instanceof Map) return 'an object';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  return 'a number';
}

function mistyped(record: string, name: string, wanted: string, value: JsonValue | undefined) {
  return new KalvoTypeError(`${record}: "${name}" must be ${wanted}, but is ${kindOf(value)}`);
}

export function stringMember(json: JsonObject, name: string, record: string): string {
  const value = json.get(name);
  if (typeof value !== 'string') throw mistyped(record, name, 'a string', value);
  return value;
}

export function objectMember(json: JsonObject, name: string, record: string): JsonObject {
  const value = json.get(name);
  if (!(value instanceof Map)) throw mistyped(record, name, 'an object', value);
  return value as JsonObject;
}
