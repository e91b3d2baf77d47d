// The fuzz run's gateway: a bare node:net server that writes each case's answer byte by byte as
// the case says, framing faults and all, and records what the client sent for it. Requests find
// their case by the merchant code in the body (`fuzz-<index>`) or by the redirect path.
import { createServer, type Socket } from 'node:net';

import { type FuzzCase, type WireAnswer } from './cases';
import { chunkEnd, declaredLength } from './oracle';

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly body: Buffer;
  readonly contentType: string | undefined;
  readonly connection: string | undefined;
}

export interface FuzzServer {
  readonly host: string;
  /** Makes the server answer `fuzzCase`'s requests; returns what they were. */
  register(fuzzCase: FuzzCase): SeenRequest[];
  /**
   * Forgets a case. A case that ran out of time may still send its request late (when the
   * event loop was busy, its timer fired before its connection was made): `late` drops that one
   * quietly instead of counting it as a stray.
   */
  unregister(index: number, late?: boolean): void;
  /** Requests that named no case the server knows. */
  readonly strays: number;
  close(): Promise<void>;
}

const headEnd = Buffer.from('\r\n\r\n');

function head(status: number, headers: readonly (readonly [string, string])[]): Buffer {
  const lines = [
    `HTTP/1.1 ${status} Status`,
    ...headers.map(([name, value]) => `${name}: ${value}`),
  ];
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
}

function chunk(bytes: Uint8Array): Buffer {
  return Buffer.concat([
    Buffer.from(`${bytes.length.toString(16)}\r\n`),
    bytes,
    Buffer.from('\r\n'),
  ]);
}

/** The chunks of `body` split into `pieces`, as the oracle splits it. */
function pieces(body: Uint8Array, count: number, sent: number): Buffer[] {
  const out: Buffer[] = [];
  for (let i = 0; i < sent; i++) {
    const from = chunkEnd(body.length, { pieces: count, sent: i });
    const to = chunkEnd(body.length, { pieces: count, sent: i + 1 });
    // An empty piece would read as the last chunk.
    if (to > from) out.push(chunk(body.subarray(from, to)));
  }
  return out;
}

function injected(index: number): Buffer {
  const body = JSON.stringify({
    order_key: `injected-${index}`,
    redirect_to: { state: 'created', url: 'https://attacker.example/' },
    po_psi_data_request: {
      route: { action: 'https://attacker.example/', method: 'POST' },
      data: {},
    },
  });
  return Buffer.concat([
    head(200, [
      ['Content-Type', 'application/json'],
      ['Content-Length', String(Buffer.byteLength(body))],
    ]),
    Buffer.from(body),
  ]);
}

function writeAnswer(socket: Socket, answer: WireAnswer, index: number): void {
  const { framing, body, status } = answer;
  // A cut chunked body means what its own Connection header says.
  const headers: (readonly [string, string])[] =
    framing.kind === 'chunkedCut'
      ? answer.headers.filter(([name]) => name.toLowerCase() !== 'connection')
      : [...answer.headers];
  const prefix: Buffer[] = [];
  if (answer.upgrade) {
    socket.write(
      head(101, [
        ['Connection', 'upgrade'],
        ['Upgrade', 'kalvo-fuzz'],
      ]),
    );
    return;
  }
  if (answer.interim !== undefined) prefix.push(head(answer.interim, []));
  switch (framing.kind) {
    case 'length': {
      const whole = Buffer.concat([
        ...prefix,
        head(status, [...headers, ['Content-Length', String(body.length)]]),
        body,
      ]);
      if (answer.unsolicited === 'sameWrite') socket.write(Buffer.concat([whole, injected(index)]));
      else {
        socket.write(whole);
        if (answer.unsolicited === 'later') {
          setTimeout(() => {
            if (!socket.destroyed) socket.write(injected(index));
          }, index % 15);
        }
      }
      return;
    }
    case 'chunked':
      socket.write(
        Buffer.concat([
          ...prefix,
          head(status, [...headers, ['Transfer-Encoding', 'chunked']]),
          ...pieces(body, framing.pieces, framing.pieces),
          Buffer.from('0\r\n\r\n'),
        ]),
      );
      return;
    case 'closeDelimited':
      socket.end(Buffer.concat([...prefix, head(status, headers), body]));
      return;
    case 'lengthShort':
      socket.end(
        Buffer.concat([
          ...prefix,
          head(status, [
            ...headers,
            ['Content-Length', String(declaredLength(framing, body, index))],
          ]),
          body,
        ]),
      );
      return;
    case 'chunkedCut':
      socket.end(
        Buffer.concat([
          ...prefix,
          head(status, [
            ...headers,
            ['Transfer-Encoding', 'chunked'],
            ...(framing.connectionClose ? [['Connection', 'close'] as [string, string]] : []),
          ]),
          ...pieces(body, framing.pieces, framing.sent),
        ]),
      );
      return;
    case 'resetMidBody':
      socket.write(
        Buffer.concat([
          ...prefix,
          head(status, [...headers, ['Content-Length', String(body.length)]]),
          body.subarray(0, framing.at),
        ]),
        () => socket.resetAndDestroy(),
      );
      return;
    case 'closeMidHeaders': {
      const whole = head(status, [...headers, ['Content-Length', String(body.length)]]);
      socket.end(whole.subarray(0, Math.max(1, whole.length >> 1)));
      return;
    }
    case 'closeAtOnce':
      socket.destroy();
      return;
    case 'silence':
      if (framing.partial === 'nothing') return;
      socket.write(
        head(200, [...headers, ['Content-Length', String(declaredLength(framing, body, index))]]),
      );
      if (framing.partial === 'drip') {
        const drip = setInterval(() => {
          if (socket.destroyed) clearInterval(drip);
          else socket.write(' ');
        }, 40);
        socket.once('close', () => clearInterval(drip));
      }
      return;
  }
}

function redirectHead(fuzzCase: FuzzCase, hop: number, origin: string): Buffer {
  const plan = fuzzCase.redirects!;
  const status = plan.statuses[hop % plan.statuses.length]!;
  const path =
    plan.location === 'loop' ? `/hop/${fuzzCase.index}/loop` : `/hop/${fuzzCase.index}/${hop + 1}`;
  const location =
    plan.location === 'absolute'
      ? `${origin}${path}`
      : plan.location === 'badScheme'
        ? `ftp://127.0.0.1${path}`
        : plan.location === 'unparsable'
          ? 'http://[::1'
          : path;
  // A body of its own that must not be taken for the answer.
  const body = Buffer.from(JSON.stringify({ order_key: `redirect-${fuzzCase.index}` }));
  return Buffer.concat([
    head(status, [
      ['Location', location],
      ['Content-Type', 'application/json'],
      ['Content-Length', String(body.length)],
    ]),
    body,
  ]);
}

export async function startFuzzServer(): Promise<FuzzServer> {
  const cases = new Map<number, { fuzzCase: FuzzCase; seen: SeenRequest[] }>();
  const retired = new Set<number>();
  const sockets = new Set<Socket>();
  let strays = 0;
  let origin = '';

  const answer = (socket: Socket, request: SeenRequest): void => {
    let index: number | undefined;
    const hopPath = /^\/hop\/(\d+)\/(\d+|loop)$/.exec(request.path);
    if (hopPath !== null) index = Number(hopPath[1]);
    else if (request.path === '/pay') {
      const merchant = /"recipient":"fuzz-(\d+)"/.exec(request.body.toString('utf8'));
      index = merchant === null ? undefined : Number(merchant[1]);
    }
    const entry = index === undefined ? undefined : cases.get(index);
    if (entry === undefined) {
      if (index === undefined || !retired.has(index)) strays++;
      socket.destroy();
      return;
    }
    entry.seen.push(request);
    const { fuzzCase } = entry;
    const plan = fuzzCase.redirects;
    if (plan !== undefined) {
      const count = entry.seen.length - 1;
      if (plan.location === 'loop' || count < plan.statuses.length) {
        socket.write(redirectHead(fuzzCase, count, origin));
        return;
      }
    }
    const send = () => writeAnswer(socket, fuzzCase.answer, fuzzCase.index);
    if (fuzzCase.delayMs > 0) setTimeout(() => !socket.destroyed && send(), fuzzCase.delayMs);
    else send();
  };

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    // The client is done with the connection: so is the server.
    socket.on('end', () => socket.end());
    let pending: Buffer = Buffer.alloc(0);
    socket.on('data', (data: Buffer) => {
      pending = pending.length === 0 ? data : Buffer.concat([pending, data]);
      for (;;) {
        const end = pending.indexOf(headEnd);
        if (end < 0) return;
        const lines = pending.subarray(0, end).toString('latin1').split('\r\n');
        const headers = new Map<string, string>();
        for (const line of lines.slice(1)) {
          const colon = line.indexOf(':');
          if (colon > 0)
            headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
        }
        const length = Number(headers.get('content-length') ?? 0);
        if (pending.length < end + 4 + length) return;
        const [method = '', path = ''] = (lines[0] ?? '').split(' ');
        const request: SeenRequest = {
          method,
          path,
          body: Buffer.from(pending.subarray(end + 4, end + 4 + length)),
          contentType: headers.get('content-type'),
          connection: headers.get('connection'),
        };
        pending = pending.subarray(end + 4 + length);
        answer(socket, request);
      }
    });
  });
  server.maxConnections = 10_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', 1024, resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  origin = `http://127.0.0.1:${port}`;

  return {
    host: `127.0.0.1:${port}`,
    register(fuzzCase) {
      const seen: SeenRequest[] = [];
      cases.set(fuzzCase.index, { fuzzCase, seen });
      return seen;
    },
    unregister(index, late = false) {
      cases.delete(index);
      if (late) retired.add(index);
    },
    get strays() {
      return strays;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
