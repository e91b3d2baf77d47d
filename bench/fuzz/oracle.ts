// What each generated answer must give, decided without the client's code: a strict
// TextDecoder, JSON.parse and the gateway client's rules, written out again here, plus the few
// places where Node's fetch is known to differ from HTTP and the client cannot see past it.
import { type Framing, type FuzzCase } from './cases';
import { addresses } from './tables';

export type FailureKind = 'network' | 'format' | 'type' | 'refusal';

/** What the payment screen does with a created order. */
export type ScreenExpectation =
  | { readonly kind: 'load'; readonly uri: string | undefined; readonly method: 'GET' | 'POST' }
  /** The address cannot be opened: the screen ends in fail. */
  | { readonly kind: 'fail' }
  /** An address the generator did not write (a spoilt answer): either may happen. */
  | { readonly kind: 'either' };

export type Expectation =
  | {
      readonly outcome: 'success';
      readonly orderKey: string;
      /** SBP: the page address; payment form: the form's action. */
      readonly address: string;
      /** Form fields with their texts, in order, when the generator's own are what was read. */
      readonly fields: readonly (readonly [string, string])[] | undefined;
      readonly screen: ScreenExpectation;
    }
  | {
      readonly outcome: 'failure';
      readonly kinds: ReadonlySet<FailureKind>;
      /** The refusal's whole message, when the generator's own "errors" is what was read. */
      readonly refusalText: string | undefined;
      readonly timedOut: boolean;
    };

export interface Verdict {
  readonly expectation: Expectation;
  /** Requests the gateway must see: the first and each redirect followed, no more. */
  readonly requests: number;
  /** A framing fault that Node's fetch does not report: the body is judged as it came. */
  readonly unseenFraming: boolean;
}

/** The gateway client's bounds. */
const maxAnswerBytes = 1024 * 1024;
const maxNesting = 512;
const maxRedirects = 5;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const failure = (
  kinds: readonly FailureKind[],
  options: { refusalText?: string; timedOut?: boolean } = {},
): Expectation => ({
  outcome: 'failure',
  kinds: new Set(kinds),
  refusalText: options.refusalText,
  timedOut: options.timedOut ?? false,
});

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The depth of the deepest array or object, the top one at 0; iterative, for any nesting. */
function deepestContainer(value: unknown): number {
  let deepest = -1;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    deepest = Math.max(deepest, depth);
    for (const child of Object.values(current)) stack.push([child, depth + 1]);
  }
  return deepest;
}

function sameJson(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) {
    return Object.is(a, b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every(
      (key, i) =>
        key === keysB[i] &&
        sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

function parsedOrUndefined(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}

/** The query text of the payment form's fields: UTF-8, unreserved bytes kept, space as "+". */
export function formQuery(fields: readonly (readonly [string, string])[]): string {
  const encode = (text: string): string =>
    [...new TextEncoder().encode(text)]
      .map((byte) => {
        const character = String.fromCharCode(byte);
        if (/[A-Za-z0-9\-._~]/.test(character)) return character;
        if (byte === 0x20) return '+';
        return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      })
      .join('');
  return fields
    .map(([name, value]) => (value === '' ? encode(name) : `${encode(name)}=${encode(value)}`))
    .join('&');
}

/** The bytes the client is handed, after the framing; undefined when it must see a failure. */
function delivered(framing: Framing, body: Uint8Array): Uint8Array | undefined {
  switch (framing.kind) {
    case 'length':
    case 'chunked':
    case 'closeDelimited':
      return body;
    case 'chunkedCut':
      // Node's fetch takes a chunked body ended by a close it was told of as complete.
      return framing.connectionClose ? body.subarray(0, chunkEnd(body.length, framing)) : undefined;
    default:
      return undefined;
  }
}

/** The Content-Length the answer's head declares, if it declares one and its head is sent. */
export function declaredLength(
  framing: Framing,
  body: Uint8Array,
  index: number,
): number | undefined {
  switch (framing.kind) {
    case 'length':
    case 'resetMidBody':
      return body.length;
    case 'lengthShort':
      return body.length + 1 + (index % 7);
    case 'silence':
      return framing.partial === 'nothing' ? undefined : body.length + 100;
    default:
      return undefined;
  }
}

/** Where chunk `sent` of `pieces` ends, splitting a body of `length` bytes evenly. */
export function chunkEnd(length: number, framing: { pieces: number; sent: number }): number {
  return Math.floor((length * framing.sent) / framing.pieces);
}

function judge(fuzzCase: FuzzCase, bytes: Uint8Array): Expectation {
  if (bytes.length > maxAnswerBytes) return failure(['format']);
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return failure(['format']);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return failure(['format']);
  }
  if (deepestContainer(value) >= maxNesting) return failure(['format']);
  if (!isObject(value)) return failure(['type']);
  const { intent } = fuzzCase;
  const orderKey = value.order_key;
  if (orderKey === undefined || orderKey === null) {
    const errors = value.errors;
    let refusalText: string | undefined;
    if (errors === undefined) refusalText = 'null';
    else if (
      intent.errors !== undefined &&
      sameJson(errors, parsedOrUndefined(intent.errors.json))
    ) {
      refusalText = intent.errors.text;
    }
    return failure(['refusal'], {
      refusalText: refusalText === undefined ? undefined : `Exception: ${refusalText}`,
    });
  }
  if (typeof orderKey !== 'string') return failure(['type']);
  const address = addresses[intent.address ?? -1];
  if (fuzzCase.method === 'sbpPay') {
    const redirectTo = value.redirect_to;
    if (!isObject(redirectTo)) return failure(['type']);
    if (typeof redirectTo.state !== 'string' || typeof redirectTo.url !== 'string') {
      return failure(['type']);
    }
    let screen: ScreenExpectation = { kind: 'either' };
    if (address?.value === redirectTo.url) {
      screen =
        address.sbpPage === undefined
          ? { kind: 'fail' }
          : { kind: 'load', uri: address.sbpPage, method: 'GET' };
    }
    return { outcome: 'success', orderKey, address: redirectTo.url, fields: undefined, screen };
  }
  const request = value.po_psi_data_request;
  if (!isObject(request) || !isObject(request.route)) return failure(['type']);
  const { action, method } = request.route;
  if (typeof action !== 'string' || typeof method !== 'string') return failure(['type']);
  if (!isObject(request.data)) return failure(['type']);
  const written = intent.fields ?? [];
  const asWritten = sameJson(
    request.data,
    Object.fromEntries(written.map(({ name, json }) => [name, parsedOrUndefined(json)])),
  );
  const fields = asWritten
    ? written.map(({ name, text }): readonly [string, string] => [name, text])
    : undefined;
  let screen: ScreenExpectation = { kind: 'either' };
  if (address?.value === action) {
    if (address.formBase === undefined) screen = { kind: 'fail' };
    else {
      const query = fields === undefined ? undefined : formQuery(fields);
      const uri =
        query === undefined
          ? undefined
          : query === ''
            ? address.formBase
            : `${address.formBase}?${query}`;
      screen = { kind: 'load', uri, method: 'POST' };
    }
  }
  return { outcome: 'success', orderKey, address: action, fields, screen };
}

/** What `fuzzCase` must give, and what the gateway must see of it. */
export function verdictOf(fuzzCase: FuzzCase): Verdict {
  const { answer, redirects } = fuzzCase;
  let requests = 1;
  if (redirects !== undefined) {
    if (redirects.location === 'badScheme' || redirects.location === 'unparsable') {
      return { expectation: failure(['network']), requests: 1, unseenFraming: false };
    }
    if (redirects.location === 'loop' || redirects.statuses.length > maxRedirects) {
      return {
        expectation: failure(['network']),
        requests: maxRedirects + 1,
        unseenFraming: false,
      };
    }
    requests = redirects.statuses.length + 1;
  }
  const result = (expectation: Expectation, unseenFraming = false): Verdict => ({
    expectation,
    requests,
    unseenFraming,
  });
  const { framing } = answer;
  // A 101 nobody asked for ends the exchange; Node's fetch cannot read a 100 it did not ask
  // for; no HTTP stack hands over the body of a 407 from a server that is not a proxy.
  if (
    framing.kind !== 'silence' &&
    (answer.upgrade || answer.interim === 100 || answer.status === 407)
  ) {
    return result(failure(['network']));
  }
  // An answer that says it is too long is refused as soon as its head is read.
  if ((declaredLength(framing, answer.body, fuzzCase.index) ?? 0) > maxAnswerBytes) {
    return result(failure(['format']));
  }
  if (framing.kind === 'silence') return result(failure(['network'], { timedOut: true }));
  // These statuses have no body, whatever the answer sends after the head.
  if (answer.status === 204 || answer.status === 205 || answer.status === 304) {
    return result(failure(['format', 'network']));
  }
  if (framing.kind === 'resetMidBody' && answer.body.length === 0) {
    return result(failure(['format', 'network']));
  }
  // Reading stops past the bound, before the client gets to a cut further on.
  if (framing.kind === 'chunkedCut' && chunkEnd(answer.body.length, framing) > maxAnswerBytes) {
    return result(failure(['format']));
  }
  const bytes = delivered(framing, answer.body);
  if (bytes === undefined) return result(failure(['network']));
  return result(judge(fuzzCase, bytes), framing.kind === 'chunkedCut');
}
