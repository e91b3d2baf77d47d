import { parse, type StringNode, type ValueNode } from '@humanwhocodes/momoa';

import { errorText } from './error_text';
import { KalvoFormatError } from './errors';
import { JsonNumber, type JsonValue } from './json_value';

// JSON.parse would move integer-like member names first and round long integers, so answers are
// read through momoa's syntax tree: members keep their order and numbers their literal.

// momoa lets raw control characters through inside strings; RFC 8259 does not.
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const CONTROL_CHARACTER = /[\u0000-\u001f]/;

// Raised inside the walk over the tree and reported like momoa's own syntax errors.
class NotJson extends Error {}

// Far beyond any answer the gateway gives. Without a fixed limit, whether a deep answer fails
// would depend on the engine's stack, and an answer that parsed could still overflow the stack
// later, in the recursive text form of its refusal or form fields.
const MAX_NESTING = 512;

function stringValue(node: StringNode, text: string): string {
  if (CONTROL_CHARACTER.test(text.slice(node.loc.start.offset, node.loc.end.offset))) {
    throw new NotJson(`unescaped control character in a string at line ${node.loc.start.line}`);
  }
  return node.value;
}

function toValue(node: ValueNode, text: string, depth: number): JsonValue {
  if ((node.type === 'Object' || node.type === 'Array') && depth >= MAX_NESTING) {
    throw new NotJson(`nesting deeper than ${MAX_NESTING} levels at line ${node.loc.start.line}`);
  }
  switch (node.type) {
    case 'Object': {
      // Map#set keeps a name's first position, so a repeated member's last value wins there.
      const members = new Map<string, JsonValue>();
      for (const member of node.members) {
        if (member.name.type !== 'String') throw new NotJson('member name not a string');
        members.set(stringValue(member.name, text), toValue(member.value, text, depth + 1));
      }
      return members;
    }
    case 'Array':
      return node.elements.map((element) => toValue(element.value, text, depth + 1));
    case 'String':
      return stringValue(node, text);
    case 'Number':
      return new JsonNumber(text.slice(node.loc.start.offset, node.loc.end.offset));
    case 'Boolean':
      return node.value;
    case 'Null':
      return null;
    default:
      throw new NotJson(`${node.type} is not JSON`);
  }
}

/**
 * Parses JSON text strictly (RFC 8259: no comments, trailing commas, single quotes, NaN, leading
 * zeros or other extensions). Objects become `Map`s in member order, numbers {@link JsonNumber}s.
 * Fails with a `KalvoFormatError`, also for arrays and objects nested more than 512 deep.
 */
export function parseJson(text: string): JsonValue {
  try {
    return toValue(parse(text, { mode: 'json', allowTrailingCommas: false }).body, text, 0);
  } catch (error) {
    // A syntax error, or nesting deep enough to exhaust the stack.
    throw new KalvoFormatError(`The gateway's answer is not valid JSON: ${errorText(error)}`, {
      cause: error,
    });
  }
}
