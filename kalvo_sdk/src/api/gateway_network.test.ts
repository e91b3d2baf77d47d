// The exchange over a hostile network: a bare socket server that answers with whatever bytes a
// test gives it, so that what reaches the caller is what went over the wire.
import type { Socket } from 'node:net';

import { KalvoFormatError, KalvoNetworkError, KalvoRefusalError } from '../base/errors';
import { KalvoOrder } from '../data_models/pay_order';
import {
  httpAnswer,
  type SocketGateway,
  type SocketScript,
  startSocketGateway,
} from '../testing/socket_gateway';
import { KalvoPaymentApi } from './gateway';
import { postForAnswer, redirectOf } from './gateway_exchange';
import { reactNativeStack } from './http_stacks';

const order = new KalvoOrder({
  userEmail: 'buyer@example.com',
  payFor: 'Заказ 5',
  amount: 100,
  recipient: 'shop-1',
  successUrl: 'https://kalvo.example/sdk_success',
  failUrl: 'https://kalvo.example/sdk_fail',
});

const created = (key: string) =>
  JSON.stringify({
    order_key: key,
    redirect_to: { state: 'new', url: `https://pay.example/${key}` },
  });

let gateway: SocketGateway;

afterEach(async () => {
  await gateway?.close();
});

async function serve(script: SocketScript, timeoutMs?: number): Promise<KalvoPaymentApi> {
  gateway = await startSocketGateway(script);
  return new KalvoPaymentApi(gateway.host, timeoutMs === undefined ? undefined : { timeoutMs });
}

async function failureOf(call: Promise<unknown>): Promise<Error> {
  const outcome = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof Error)) throw new Error('the call was expected to fail');
  return outcome;
}

/** Resolves when `closed` does, or fails after `ms` (a pooled socket lives about 4 s). */
function closedWithin(closed: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    closed,
    new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the connection was still open after ${ms} ms`)),
        ms,
      );
    }),
  ]).finally(() => clearTimeout(timer));
}

describe('no connection outlives its exchange', () => {
  test('the client closes the connection as the call settles', async () => {
    const api = await serve((_request, socket) => socket.write(httpAnswer(200, created('k-1'))));
    await api.sbpPay(order);
    await closedWithin(gateway.connections[0]!.closed, 1000);
    expect(gateway.connections[0]!.endedByClient).toBe(true);
    expect(gateway.requests[0]!.headers.connection).toBe('close');
  });

  test("an unsolicited second answer on a socket never becomes a later order's answer", async () => {
    const answered = new Set<number>();
    const api = await serve((request, socket, index) => {
      // What a reused connection would hand a later order: the second answer that was already
      // on its way there after the first one.
      if (answered.has(request.connection)) {
        socket.write(httpAnswer(200, created('injected')));
        return;
      }
      answered.add(request.connection);
      if (index === 0) socket.write(httpAnswer(400, '{"errors":"order A refused"}'));
      else socket.write(httpAnswer(200, created(`own-${request.connection}`)));
    });
    await expect(api.sbpPay(order)).rejects.toThrow('Exception: order A refused');
    const keys: string[] = [];
    for (let i = 0; i < 4; i++) keys.push((await api.sbpPay(order)).orderKey);
    expect(keys).toEqual(['own-1', 'own-2', 'own-3', 'own-4']);
  });
});

describe('redirects', () => {
  const redirectThen = (status: number, hops = 1): SocketScript => {
    return (_request, socket, index) => {
      socket.write(
        index < hops
          ? httpAnswer(status, '', { Location: `/pay/hop${index + 1}` })
          : httpAnswer(200, created('after-redirect')),
      );
    };
  };

  test.each([307, 308])('%d re-sends the same POST, byte for byte', async (status) => {
    const api = await serve(redirectThen(status));
    await expect(api.sbpPay(order)).resolves.toMatchObject({ orderKey: 'after-redirect' });
    const [first, second] = gateway.requests;
    expect(second).toMatchObject({ method: 'POST', path: '/pay/hop1' });
    expect(second!.body.equals(first!.body)).toBe(true);
    expect(second!.body.length).toBeGreaterThan(0);
    expect(second!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(second!.headers['content-length']).toBe(String(first!.body.length));
  });

  test.each([301, 302, 303])('%d turns the POST into a GET without a body', async (status) => {
    const api = await serve(redirectThen(status));
    await expect(api.sbpPay(order)).resolves.toMatchObject({ orderKey: 'after-redirect' });
    const second = gateway.requests[1]!;
    expect(second).toMatchObject({ method: 'GET', path: '/pay/hop1' });
    expect(second.body.length).toBe(0);
    expect(second.headers['content-type']).toBeUndefined();
  });

  test('five are followed', async () => {
    const api = await serve(redirectThen(307, 5));
    await expect(api.sbpPay(order)).resolves.toMatchObject({ orderKey: 'after-redirect' });
    expect(gateway.requests).toHaveLength(6);
  });

  test.each([6, 20])('a chain of %d fails at the sixth, which is not followed', async (hops) => {
    const api = await serve(redirectThen(302, hops));
    const failure = await failureOf(api.sbpPay(order));
    expect(failure).toBeInstanceOf(KalvoNetworkError);
    expect(failure.message).toMatch(/more than 5 redirects/);
    expect(gateway.requests).toHaveLength(6);
  });

  test('a loop fails like any long chain', async () => {
    const api = await serve((_request, socket) =>
      socket.write(httpAnswer(307, '', { Location: '/pay' })),
    );
    await expect(api.sbpPay(order)).rejects.toThrow(/more than 5 redirects/);
  });

  test('a redirect without a Location is the answer itself', async () => {
    const api = await serve((_request, socket) =>
      socket.write(httpAnswer(302, '{"errors":"moved nowhere"}')),
    );
    await expect(api.sbpPay(order)).rejects.toThrow('Exception: moved nowhere');
  });

  test.each([
    ['another scheme', 'ftp://127.0.0.1/pay'],
    ['an address that does not parse', 'http://[bad'],
  ])('to %s fails without following it', async (_name, location) => {
    const api = await serve((_request, socket) =>
      socket.write(httpAnswer(307, '', { Location: location })),
    );
    await expect(api.sbpPay(order)).rejects.toBeInstanceOf(KalvoNetworkError);
    expect(gateway.requests).toHaveLength(1);
  });
});

describe('where a redirect leads', () => {
  const post = { url: 'https://pay.example/api/pay?x=1', method: 'POST', keepsBody: true };
  test.each([
    [307, '/next', { url: 'https://pay.example/next', method: 'POST', keepsBody: true }],
    [308, 'other#part', { url: 'https://pay.example/api/other', method: 'POST', keepsBody: true }],
    [303, 'https://b.example/', { url: 'https://b.example/', method: 'GET', keepsBody: false }],
    [301, '//c.example/p', { url: 'https://c.example/p', method: 'GET', keepsBody: false }],
    [302, 'http://127.0.0.1:1/p', undefined],
    [300, '/next', 'none'],
    [304, '/next', 'none'],
  ])('%d to %s', (status, location, expected) => {
    if (expected === undefined) {
      expect(() => redirectOf(status, location, post)).toThrow(/from https to plain http/);
    } else {
      expect(redirectOf(status, location, post)).toEqual(
        expected === 'none' ? undefined : expected,
      );
    }
  });

  test('a GET stays a GET without a body, whatever the status', () => {
    const get = { url: 'http://127.0.0.1:1/a', method: 'GET', keepsBody: false };
    expect(redirectOf(307, '/b', get)).toEqual({ ...get, url: 'http://127.0.0.1:1/b' });
    expect(redirectOf(302, 'https://pay.example/', get)).toMatchObject({ method: 'GET' });
  });
});

describe("React Native's request, sent by Node's fetch", () => {
  // OkHttp cannot run here; what can be checked is that the request it is handed asks for the
  // connection to be closed and carries the same bytes, also when a 307 makes it go again.
  test('carries the same bytes, asks to close the connection, and can be re-sent', async () => {
    await serve((_request, socket, index) =>
      socket.write(
        index === 0 ? httpAnswer(307, '', { Location: '/again' }) : httpAnswer(200, 'done'),
      ),
    );
    const text = '{"pay_for":"Заказ 5"}';
    const bytes = new TextEncoder().encode(text);
    const answer = await postForAnswer(`http://${gateway.host}/pay`, text, bytes, {
      timeoutMs: 5000,
      stack: reactNativeStack,
    });
    expect(Buffer.from(answer).toString()).toBe('done');
    for (const request of gateway.requests) {
      expect(request.body.equals(Buffer.from(bytes))).toBe(true);
      expect(request.headers.connection).toBe('close');
      expect(request.headers['content-length']).toBe(String(bytes.length));
    }
    expect(gateway.requests.map((request) => request.path)).toEqual(['/pay', '/again']);
  });
});

describe('every answer is read once, whatever its status', () => {
  test.each([
    [401, { 'WWW-Authenticate': 'Basic realm="gateway"' }],
    [408, {}],
    [421, {}],
    [503, { 'Retry-After': '0' }],
  ])(
    '%d: the order is sent once and its refusal text reaches the caller',
    async (status, headers) => {
      const api = await serve((_request, socket) =>
        socket.write(httpAnswer(status, '{"errors":"refused with status"}', headers)),
      );
      const failure = await failureOf(api.sbpPay(order));
      expect(failure).toBeInstanceOf(KalvoRefusalError);
      expect(failure.message).toBe('Exception: refused with status');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(gateway.requests).toHaveLength(1);
    },
  );

  test('407 is sent once and fails: no HTTP stack hands its body over', async () => {
    const api = await serve((_request, socket) =>
      socket.write(httpAnswer(407, '{"errors":"proxy"}', { 'Proxy-Authenticate': 'Basic' })),
    );
    await expect(api.sbpPay(order)).rejects.toBeInstanceOf(KalvoNetworkError);
    expect(gateway.requests).toHaveLength(1);
  });
});

describe('framing', () => {
  const chunked = (body: string, extra = '') =>
    Buffer.from(
      `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n${extra}\r\n` +
        `${Buffer.byteLength(body).toString(16)}\r\n${body}\r\n`,
    );
  const body = created('k-1');

  test.each<[string, (socket: Socket) => void]>([
    [
      'a body shorter than its Content-Length',
      (socket) => socket.end(httpAnswer(200, body, { 'Content-Length': String(body.length + 10) })),
    ],
    ['a chunked body without its last chunk', (socket) => socket.end(chunked(body))],
    [
      'a reset in the middle of the body',
      (socket) =>
        socket.write(httpAnswer(200, body).subarray(0, 120), () => socket.resetAndDestroy()),
    ],
  ])('%s is a network error', async (_name, answer) => {
    const api = await serve((_request, socket) => answer(socket));
    await expect(api.sbpPay(order)).rejects.toBeInstanceOf(KalvoNetworkError);
  });

  test.each([
    ['half an object', body.slice(0, 30)],
    ['an object and more', `${body}{"order_key":"second"}`],
    ['an object and a stray byte', `${body}x`],
  ])('a body read up to the close that holds %s fails', async (_name, text) => {
    // Node's fetch takes a body ended by the close as complete (chunked or not): only the
    // decoder stands between a cut answer and the caller.
    const api = await serve((_request, socket) =>
      socket.end(chunked(text, 'Connection: close\r\n')),
    );
    await expect(api.sbpPay(order)).rejects.toBeInstanceOf(KalvoFormatError);
  });

  test('an answer longer than 1 MiB fails without being kept whole', async () => {
    const api = await serve((_request, socket) => {
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
      );
      const chunk = `{"errors":"${'x'.repeat(64 * 1024)}`;
      for (let i = 0; i < 20; i++) socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
      socket.end('0\r\n\r\n');
    });
    const failure = await failureOf(api.sbpPay(order));
    expect(failure).toBeInstanceOf(KalvoFormatError);
    expect(failure.message).toMatch(/longer than 1048576 bytes/);
  });
});

describe('the time limit', () => {
  test.each<[string, SocketScript]>([
    ['a gateway that never answers', () => {}],
    [
      'an answer dripping a byte at a time',
      (_request, socket) => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n{');
        const drip = setInterval(() => socket.write(' '), 40);
        socket.once('close', () => clearInterval(drip));
      },
    ],
  ])('ends %s with a network error that says it timed out', async (_name, script) => {
    const api = await serve(script, 300);
    const failure = await failureOf(api.sbpPay(order));
    expect(failure).toBeInstanceOf(KalvoNetworkError);
    expect(failure.message).toMatch(/timed out after 300 ms/);
    await closedWithin(gateway.connections[0]!.closed, 1000);
  });

  test('is 60 s unless told otherwise', () => {
    expect(new KalvoPaymentApi('gateway.example').timeoutMs).toBe(60_000);
    expect(new KalvoPaymentApi('gateway.example', { timeoutMs: 5_000 }).timeoutMs).toBe(5_000);
  });

  test.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 31])(
    'of %p is refused by every call, never thrown',
    async (timeoutMs) => {
      const api = await serve((_request, socket) => socket.write(httpAnswer(200, created('k'))));
      const bad = new KalvoPaymentApi(gateway.host, { timeoutMs });
      await expect(bad.sbpPay(order)).rejects.toThrow(/timeoutMs/);
      expect(gateway.requests).toHaveLength(0);
      await expect(api.sbpPay(order)).resolves.toBeDefined();
    },
  );
});

describe("the caller's signal", () => {
  test('ends an exchange in flight at once, and its connection with it', async () => {
    const api = await serve(() => {});
    const controller = new AbortController();
    const call = api.sbpPay(order, { signal: controller.signal });
    while (gateway.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    const failure = await failureOf(call);
    expect(failure).toBeInstanceOf(KalvoNetworkError);
    expect(failure.message).toMatch(/cancelled/);
    await closedWithin(gateway.connections[0]!.closed, 1000);
  });

  test('already aborted, sends nothing', async () => {
    const api = await serve((_request, socket) => socket.write(httpAnswer(200, created('k'))));
    const failure = await failureOf(api.pay(order, { signal: AbortSignal.abort() }));
    expect(failure).toBeInstanceOf(KalvoNetworkError);
    expect(gateway.requests).toHaveLength(0);
  });

  test('that is not an AbortSignal is refused by the call, never thrown', async () => {
    const api = await serve((_request, socket) => socket.write(httpAnswer(200, created('k'))));
    const signal = { aborted: 'no' } as unknown as AbortSignal;
    await expect(api.sbpPay(order, { signal })).rejects.toThrow('signal must be an AbortSignal');
    expect(gateway.requests).toHaveLength(0);
  });

  test('that never fires changes nothing', async () => {
    const api = await serve((_request, socket) => socket.write(httpAnswer(200, created('k'))));
    const { signal } = new AbortController();
    await expect(api.sbpPay(order, { signal })).resolves.toMatchObject({ orderKey: 'k' });
  });
});
