// Generated gateway answers: a body (well-formed or spoilt in one of many ways) and the way it
// travels (statuses, framing faults, redirects, silence, unsolicited extra answers). Each case
// is made from the run's seed and its own index alone, so any one can be made again.
import { Random } from './random';
import { addresses, extraMembers, fieldNames, valuesWithText } from './tables';

export type Method = 'sbpPay' | 'pay';

export type Framing =
  | { readonly kind: 'length' }
  | { readonly kind: 'chunked'; readonly pieces: number }
  /** No length: the close ends the body. */
  | { readonly kind: 'closeDelimited' }
  /** Declares more than it sends, then closes. */
  | { readonly kind: 'lengthShort' }
  /** Sends `sent` of `pieces` chunks and no last chunk, then closes. */
  | {
      readonly kind: 'chunkedCut';
      readonly pieces: number;
      readonly sent: number;
      readonly connectionClose: boolean;
    }
  /** Resets the connection after `at` bytes of the body. */
  | { readonly kind: 'resetMidBody'; readonly at: number }
  | { readonly kind: 'closeMidHeaders' }
  | { readonly kind: 'closeAtOnce' }
  | { readonly kind: 'silence'; readonly partial: 'nothing' | 'headers' | 'drip' };

export interface WireAnswer {
  readonly status: number;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Uint8Array;
  readonly framing: Framing;
  /** A 1xx written before this answer. */
  readonly interim: number | undefined;
  /** A 101 and nothing else. */
  readonly upgrade: boolean;
  /** Another whole answer written after this one on the same connection. */
  readonly unsolicited: 'sameWrite' | 'later' | undefined;
}

export type LocationKind = 'relative' | 'absolute' | 'loop' | 'badScheme' | 'unparsable';

export interface RedirectPlan {
  /** The status of each redirect before the answer, in order (a loop repeats the first). */
  readonly statuses: readonly number[];
  readonly location: LocationKind;
}

/** What the generator meant, for the oracle where JSON.parse cannot tell (number literals). */
export interface Intent {
  /** The JSON of the "errors" member written, and its text. */
  readonly errors?: { readonly json: string; readonly text: string };
  /** The form fields written, in order: name, JSON and text. */
  readonly fields?: readonly {
    readonly name: string;
    readonly json: string;
    readonly text: string;
  }[];
  /** The page address written. */
  readonly address?: number;
}

export interface FuzzCase {
  readonly index: number;
  readonly method: Method;
  readonly viaScreen: boolean;
  readonly timeoutMs: number;
  readonly delayMs: number;
  readonly redirects: RedirectPlan | undefined;
  readonly answer: WireAnswer;
  /** Labels for the report. */
  readonly bodyKind: string;
  readonly transportKind: string;
  readonly intent: Intent;
}

/** The time limit of every case that is not meant to run into it. */
export const generousTimeoutMs = 15_000;

const redirectStatuses = [301, 302, 303, 307, 308] as const;
const noBodyStatuses = [204, 205, 304];

// ---- JSON text with the spellings a gateway may use ----

function space(r: Random): string {
  return r.chance(0.85) ? '' : r.pick([' ', '\n', '\t', '\r\n', '  ']);
}

function stringJson(r: Random, text: string): string {
  const json = JSON.stringify(text);
  if (!r.chance(0.1)) return json;
  // The same text with one character written as an escape.
  const at = json.search(/[a-z_]/);
  if (at < 0) return json;
  const code = json.charCodeAt(at).toString(16).padStart(4, '0');
  return `${json.slice(0, at)}\\u${code}${json.slice(at + 1)}`;
}

type Members = [string, string][];

function objectJson(r: Random, members: Members): string {
  if (members.length === 0) return `{${space(r)}}`;
  const inner = members
    .map(([name, value]) => `${space(r)}${stringJson(r, name)}${space(r)}:${space(r)}${value}`)
    .join(`${space(r)},`);
  return `{${inner}${space(r)}}`;
}

function withExtras(r: Random, members: Members): Members {
  const extras = r.shuffle(extraMembers).slice(0, r.below(3));
  return r.shuffle([...members, ...extras.map(([name, json]): [string, string] => [name, json])]);
}

// ---- Bodies ----

interface Body {
  readonly bytes: Uint8Array;
  readonly intent: Intent;
  readonly kind: string;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function orderKeyOf(r: Random, index: number): string {
  return r.pick([
    `key-${index}`,
    `ключ-${index}`,
    `k ${index} \u{1f600}`,
    `sbx_${index.toString(16)}`,
  ]);
}

interface Created {
  readonly members: Members;
  readonly intent: Intent;
}

function createdSbp(r: Random, index: number): Created {
  const address = r.below(addresses.length);
  const redirectTo = objectJson(
    r,
    r.shuffle<[string, string]>([
      ['state', stringJson(r, r.pick(['created', 'new', '']))],
      ['url', stringJson(r, addresses[address]!.value)],
    ]),
  );
  return {
    members: withExtras(r, [
      ['order_key', stringJson(r, orderKeyOf(r, index))],
      ['redirect_to', redirectTo],
    ]),
    intent: { address },
  };
}

function createdForm(r: Random, index: number): Created {
  const address = r.below(addresses.length);
  const names = r.shuffle(fieldNames).slice(0, r.below(6));
  const fields = names.map((name) => {
    const value = r.pick(valuesWithText);
    return { name, json: value.json, text: value.text };
  });
  const route = objectJson(
    r,
    r.shuffle<[string, string]>([
      ['action', stringJson(r, addresses[address]!.value)],
      ['method', stringJson(r, r.pick(['POST', 'GET', 'post']))],
    ]),
  );
  const data = objectJson(
    r,
    fields.map(({ name, json }): [string, string] => [name, json]),
  );
  return {
    members: withExtras(r, [
      ['order_key', stringJson(r, orderKeyOf(r, index))],
      [
        'po_psi_data_request',
        objectJson(
          r,
          r.shuffle<[string, string]>([
            ['route', route],
            ['data', data],
          ]),
        ),
      ],
    ]),
    intent: { address, fields },
  };
}

function created(r: Random, method: Method, index: number): Created {
  return method === 'sbpPay' ? createdSbp(r, index) : createdForm(r, index);
}

/** One member of a created answer replaced by a value of another type, or dropped. */
function wrongShape(r: Random, method: Method, index: number): Created {
  const key = stringJson(r, orderKeyOf(r, index));
  const wrong = (allowed: readonly string[]) => r.pick([...allowed, 'missing']);
  const put = (members: Members, name: string, value: string): Members =>
    value === 'missing' ? members : [...members, [name, value]];
  const text = (value: string) => stringJson(r, value);
  if (method === 'sbpPay') {
    const target = r.pick(['order_key', 'redirect_to', 'state', 'url']);
    const notString = wrong(['5', 'true', 'null', '[]', '{}', '1e400']);
    const notObject = wrong(['5', 'true', 'null', '[]', '"text"', '[{"state":"s","url":"u"}]']);
    const redirectTo =
      target === 'redirect_to'
        ? notObject
        : objectJson(
            r,
            put(
              put([], 'state', target === 'state' ? notString : text('created')),
              'url',
              target === 'url' ? notString : text('https://pay.example/p'),
            ),
          );
    const orderKey =
      target === 'order_key' ? r.pick(['5', 'true', '[]', '{}', '1e400', '-0']) : key;
    return {
      members: withExtras(r, put([['order_key', orderKey]], 'redirect_to', redirectTo)),
      intent: {},
    };
  }
  const target = r.pick(['order_key', 'po_psi_data_request', 'route', 'action', 'method', 'data']);
  const notString = wrong(['5', 'true', 'null', '[]', '{}']);
  const notObject = wrong(['5', 'true', 'null', '[]', '"text"', '[1,2]']);
  const route =
    target === 'route'
      ? notObject
      : objectJson(
          r,
          put(
            put([], 'action', target === 'action' ? notString : text('https://pay.example/f')),
            'method',
            target === 'method' ? notString : text('POST'),
          ),
        );
  const data = target === 'data' ? notObject : '{"a":"b"}';
  const request =
    target === 'po_psi_data_request'
      ? notObject
      : objectJson(r, put(put([], 'route', route), 'data', data));
  const orderKey = target === 'order_key' ? r.pick(['5', 'true', '[]', '{}', '1e400']) : key;
  return {
    members: withExtras(r, put([['order_key', orderKey]], 'po_psi_data_request', request)),
    intent: {},
  };
}

function refusal(r: Random, method: Method, index: number): Created {
  const errors = r.chance(0.85) ? r.pick(valuesWithText) : undefined;
  const base = r.chance(0.3) ? created(r, method, index).members : [];
  const members: Members = base.filter(([name]) => name !== 'order_key' && name !== 'errors');
  if (r.chance(0.4)) members.push(['order_key', 'null']);
  if (errors !== undefined) members.push(['errors', errors.json]);
  return {
    members: r.shuffle(members),
    intent: { errors: errors ?? { json: '', text: 'null' } },
  };
}

function render(r: Random, members: Members): string {
  return `${space(r)}${objectJson(r, members)}${space(r)}`;
}

const invalidSequences: readonly (readonly number[])[] = [
  [0xc3, 0x28],
  [0xc0, 0xaf],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0x80],
  [0xbf],
  [0xff],
  [0xfe],
  [0xe2, 0x82],
];

function spliced(bytes: Uint8Array, at: number, insert: readonly number[], remove = 0): Uint8Array {
  const out = new Uint8Array(bytes.length + insert.length - remove);
  out.set(bytes.subarray(0, at), 0);
  out.set(insert, at);
  out.set(bytes.subarray(at + remove), at + insert.length);
  return out;
}

function notJsonText(r: Random, valid: string): string {
  switch (r.below(14)) {
    case 0:
      return '<html><body>502 Bad Gateway</body></html>';
    case 1:
      return valid.slice(0, r.below(valid.length));
    case 2:
      return `${valid}${r.pick(['x', '}', ',', '{"order_key":"second"}', '\u0000', '\u00a0', '\ufeff'])}`;
    case 3: {
      const at = r.below(valid.length);
      return valid.slice(0, at) + valid.slice(at + 1);
    }
    case 4:
      return valid.replace(/}$/, ',}');
    case 5:
      return valid.replace(/"/g, "'");
    case 6:
      return `/* gateway */${valid}`;
    case 7:
      return valid.replace(/"order_key"\s*:\s*"[^"]*"/, '"order_key":NaN');
    case 8:
      return '';
    case 9:
      return r.pick([' ', '\r\n', '\t\t']);
    case 10:
      return valid.replace(/"([^"]*)"/, '"$1\t"');
    case 11:
      return `${valid}\n${valid}`;
    case 12:
      return r.pick(['{"order_key":"k"', '{"order_key":"k",', '{"order_key"', '{']);
    default: {
      const at = r.below(valid.length + 1);
      return (
        valid.slice(0, at) +
        r.pick(['\\', '"', ':', '\u0001', '\u2028', '\u000b']) +
        valid.slice(at)
      );
    }
  }
}

function body(r: Random, method: Method, index: number): Body {
  const kind = r.weighted<string>([
    ['created', 26],
    ['refusal', 15],
    ['wrongShape', 12],
    ['notObject', 4],
    ['badUtf8', 6],
    ['bom', 3],
    ['notJson', 9],
    ['deep', 3],
    ['duplicateKeys', 4],
    ['randomBytes', 2],
    ['big', 0.25],
  ]);
  switch (kind) {
    case 'created':
    case 'wrongShape':
    case 'refusal': {
      const made =
        kind === 'created'
          ? created(r, method, index)
          : kind === 'wrongShape'
            ? wrongShape(r, method, index)
            : refusal(r, method, index);
      return { bytes: utf8(render(r, made.members)), intent: made.intent, kind };
    }
    case 'notObject': {
      const whole = render(r, created(r, method, index).members);
      const text = r.pick([`[${whole}]`, '"key-1"', '5', 'null', 'true', '[]', `[${whole},1]`]);
      return { bytes: utf8(text), intent: {}, kind };
    }
    case 'badUtf8': {
      const made = r.chance(0.5) ? created(r, method, index) : refusal(r, method, index);
      const bytes = utf8(render(r, made.members));
      const sequence = r.pick(invalidSequences);
      const at = r.chance(0.2) ? bytes.length : r.below(bytes.length + 1);
      return { bytes: spliced(bytes, at, sequence), intent: made.intent, kind };
    }
    case 'bom': {
      const made = created(r, method, index);
      const text = render(r, made.members);
      // At the start, where JSON text may not have one; or inside a string, where it is text.
      const inString = r.chance(0.3);
      const bytes = inString
        ? utf8(text.replace(/"order_key"(\s*):(\s*)"/, '"order_key"$1:$2"\ufeff'))
        : spliced(utf8(text), 0, [0xef, 0xbb, 0xbf]);
      return { bytes, intent: made.intent, kind };
    }
    case 'notJson': {
      const made = r.chance(0.6) ? created(r, method, index) : refusal(r, method, index);
      return { bytes: utf8(notJsonText(r, render(r, made.members))), intent: made.intent, kind };
    }
    case 'deep': {
      const depth = r.pick([10, 255, 510, 511, 512, 513, 1000, 5000, 100_000]);
      const arrays = r.chance(0.6);
      const nested = arrays
        ? '['.repeat(depth) + ']'.repeat(depth)
        : '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
      const text = arrays ? nested : nested.replaceAll('"a":', 'a: ').replaceAll('{}', '{}');
      if (r.chance(0.5)) {
        // An ignored member of an order that was created.
        const made = created(r, method, index);
        return {
          bytes: utf8(render(r, [...made.members, ['deep', nested]])),
          intent: made.intent,
          kind,
        };
      }
      return {
        bytes: utf8(`{"errors":${nested}}`),
        intent: { errors: { json: nested, text } },
        kind,
      };
    }
    case 'duplicateKeys': {
      const made = created(r, method, index);
      const key = made.members.find(([name]) => name === 'order_key')![1];
      const other = r.pick(['null', '5', '"other-key"', key]);
      const members: Members = made.members.filter(([name]) => name !== 'order_key');
      const pair: Members = r.chance(0.5)
        ? [
            ['order_key', other],
            ['order_key', key],
          ]
        : [
            ['order_key', key],
            ['order_key', other],
          ];
      return { bytes: utf8(render(r, [...pair, ...members])), intent: made.intent, kind };
    }
    case 'randomBytes':
      return { bytes: r.bytes(r.below(300)), intent: {}, kind };
    default: {
      // Several megabytes: a long ignored member of a created order.
      const made = created(r, method, index);
      const size = r.pick([300_000, 900_000, 1_500_000, 4_000_000]);
      const padding = r.chance(0.5) ? 'x'.repeat(size) : 'ж'.repeat(size >> 1);
      return {
        bytes: utf8(render(r, [...made.members, ['padding', JSON.stringify(padding)]])),
        intent: made.intent,
        kind,
      };
    }
  }
}

// ---- Transport ----

const contentTypes: readonly (string | undefined)[] = [
  'application/json; charset=utf-8',
  'application/json',
  'text/html; charset=windows-1251',
  'text/plain',
  'application/json; charset=utf-16',
  undefined,
];

function headersWith(r: Random): [string, string][] {
  const type = r.pick(contentTypes);
  const headers: [string, string][] = type === undefined ? [] : [['Content-Type', type]];
  if (r.chance(0.1)) headers.push(['Connection', r.pick(['keep-alive', 'close'])]);
  if (r.chance(0.05)) headers.push(['Keep-Alive', 'timeout=30']);
  return headers;
}

function plainFraming(r: Random, length: number): Framing {
  return r.weighted<Framing>([
    [{ kind: 'length' }, 60],
    [{ kind: 'chunked', pieces: r.between(1, Math.max(1, Math.min(8, length))) }, 25],
    [{ kind: 'closeDelimited' }, 15],
  ]);
}

function faultyFraming(r: Random, length: number): Framing {
  const pieces = r.between(1, Math.max(1, Math.min(8, length)));
  return r.weighted<Framing>([
    [{ kind: 'lengthShort' }, 3],
    [{ kind: 'chunkedCut', pieces, sent: r.between(0, pieces), connectionClose: r.chance(0.5) }, 4],
    [{ kind: 'resetMidBody', at: r.below(Math.max(1, length)) }, 3],
    [{ kind: 'closeMidHeaders' }, 1],
    [{ kind: 'closeAtOnce' }, 1],
  ]);
}

function anyStatus(r: Random): number {
  return r.chance(0.55) ? 200 : r.between(100, 599);
}

/** Makes case `index` of the run with `seed`. */
export function makeCase(seed: number, index: number): FuzzCase {
  const r = Random.forCase(seed, index);
  const method: Method = r.chance(0.5) ? 'sbpPay' : 'pay';
  const made = body(r, method, index);
  const transportKind = r.weighted<string>([
    ['plain', 68],
    ['framingFault', 10],
    ['redirects', 10],
    ['silence', 1.5],
    ['unsolicited', 5],
    ['delayed', 3],
  ]);
  let status = anyStatus(r);
  let framing = plainFraming(r, made.bytes.length);
  let interim: number | undefined;
  let upgrade = false;
  let unsolicited: WireAnswer['unsolicited'];
  let redirects: RedirectPlan | undefined;
  let timeoutMs = generousTimeoutMs;
  let delayMs = 0;

  switch (transportKind) {
    case 'framingFault':
      status = r.chance(0.7) ? 200 : r.pick([400, 500, 201]);
      framing = faultyFraming(r, made.bytes.length);
      break;
    case 'redirects': {
      const hops = r.weighted<number>([
        [1, 6],
        [2, 3],
        [5, 3],
        [6, 3],
        [7, 1],
        [20, 1],
      ]);
      redirects = {
        statuses: Array.from({ length: hops }, () => r.pick(redirectStatuses)),
        location: r.weighted<LocationKind>([
          ['relative', 45],
          ['absolute', 35],
          ['loop', 8],
          ['badScheme', 6],
          ['unparsable', 6],
        ]),
      };
      status = r.pick([200, 201, 400, 500]);
      break;
    }
    case 'silence':
      framing = { kind: 'silence', partial: r.pick(['nothing', 'headers', 'drip'] as const) };
      status = 200;
      timeoutMs = r.between(150, 300);
      break;
    case 'unsolicited':
      status = r.pick([200, 400, 500]);
      framing = { kind: 'length' };
      unsolicited = r.chance(0.5) ? 'sameWrite' : 'later';
      break;
    case 'delayed':
      delayMs = r.between(5, 60);
      break;
    default:
      break;
  }
  if (status >= 100 && status < 200) {
    if (status === 101) upgrade = true;
    else interim = status;
    status = 200;
  }
  if (noBodyStatuses.includes(status)) {
    // A body the status rules out: plain framing only, so the case asks one thing.
    framing = plainFraming(r, made.bytes.length);
    unsolicited = undefined;
  }
  const viaScreen =
    transportKind !== 'silence' && made.kind !== 'big' && made.kind !== 'deep' && r.chance(0.15);
  return {
    index,
    method,
    viaScreen,
    timeoutMs,
    delayMs,
    redirects,
    answer: {
      status,
      headers: headersWith(r),
      body: made.bytes,
      framing,
      interim,
      upgrade,
      unsolicited,
    },
    bodyKind: made.kind,
    transportKind,
    intent: made.intent,
  };
}

/** A short text of a case, for the list of failing inputs. */
export function describeCase(fuzzCase: FuzzCase): string {
  const { answer } = fuzzCase;
  const bodyText = new TextDecoder().decode(answer.body.subarray(0, 160));
  const parts = [
    `#${fuzzCase.index}`,
    fuzzCase.method,
    fuzzCase.viaScreen ? 'screen' : 'api',
    `${fuzzCase.bodyKind}/${fuzzCase.transportKind}`,
    `status ${answer.status}`,
    `framing ${JSON.stringify(answer.framing)}`,
  ];
  if (answer.interim !== undefined) parts.push(`after ${answer.interim}`);
  if (answer.upgrade) parts.push('101 alone');
  if (answer.unsolicited) parts.push(`unsolicited ${answer.unsolicited}`);
  if (fuzzCase.redirects) parts.push(`redirects ${JSON.stringify(fuzzCase.redirects)}`);
  parts.push(`${answer.body.length} bytes ${JSON.stringify(bodyText)}`);
  return parts.join(', ');
}
