import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** Largest request body the sandbox reads; anything longer is answered 413 unread. */
export const maxBodyBytes = 64 * 1024;

export type BodyResult =
  | { readonly kind: 'complete'; readonly bytes: Buffer }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'aborted' };

/**
 * Reads a request body of at most `limit` bytes. A longer body (declared or sent) stops the
 * reading at once, so a client cannot make the sandbox buffer more than the limit.
 */
export function readBody(request: IncomingMessage, limit = maxBodyBytes): Promise<BodyResult> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    request.pause();
    return Promise.resolve({ kind: 'tooLarge' });
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let length = 0;
    let settled = false;
    const settle = (result: BodyResult): void => {
      if (settled) return;
      settled = true;
      request.off('data', onData);
      resolve(result);
    };
    const onData = (chunk: Buffer): void => {
      length += chunk.length;
      if (length > limit) {
        chunks.length = 0;
        request.pause();
        settle({ kind: 'tooLarge' });
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.once('end', () => settle({ kind: 'complete', bytes: Buffer.concat(chunks, length) }));
    request.once('error', () => settle({ kind: 'aborted' }));
    request.once('close', () => {
      if (!request.complete) settle({ kind: 'aborted' });
    });
  });
}

// A byte order mark is kept as text, never dropped: JSON text may not begin with one.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes UTF-8 strictly, a byte order mark kept as U+FEFF; undefined for a malformed sequence. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The request's path and query as a URL. The target is never resolved against a base, so
 * `//other/path` stays a path instead of becoming a host.
 */
export function requestTarget(request: IncomingMessage): URL {
  const target = request.url ?? '/';
  try {
    if (target.startsWith('/')) return new URL(`http://sandbox.invalid${target}`);
    const absolute = new URL(target);
    return new URL(`http://sandbox.invalid${absolute.pathname}${absolute.search}`);
  } catch {
    return new URL('http://sandbox.invalid/');
  }
}

/** Whether the request asked for a JSON body (`application/json`, UTF-8 if a charset is named). */
export function isJsonContentType(value: string | undefined): boolean {
  if (value === undefined) return false;
  const [mediaType, ...parameters] = value.split(';').map((part) => part.trim().toLowerCase());
  if (mediaType !== 'application/json') return false;
  return parameters.every((parameter) => {
    const [name, raw] = parameter.split('=', 2).map((part) => part.trim());
    return name !== 'charset' || raw?.replace(/^"|"$/g, '') === 'utf-8';
  });
}

function send(
  response: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string | Buffer,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.writeHead(status, {
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
    'Content-Length': bytes.length,
  });
  response.end(bytes);
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  sendBytes(response, status, Buffer.from(JSON.stringify(value), 'utf8'), headers);
}

/** Sends a JSON answer's bytes as they are (the scenarios send some that are not JSON). */
export function sendBytes(
  response: ServerResponse,
  status: number,
  bytes: Buffer,
  headers: OutgoingHttpHeaders = {},
): void {
  send(response, status, { 'Content-Type': 'application/json; charset=utf-8', ...headers }, bytes);
}

export function sendHtml(
  response: ServerResponse,
  status: number,
  html: string,
  headers: OutgoingHttpHeaders = {},
): void {
  send(response, status, { 'Content-Type': 'text/html; charset=utf-8', ...headers }, html);
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  send(response, status, { 'Content-Type': 'text/plain; charset=utf-8' }, text);
}

/** 413 with `Connection: close`: the rest of the body is never read. */
export function sendTooLarge(response: ServerResponse): void {
  sendJson(
    response,
    413,
    { errors: [`body: longer than ${maxBodyBytes} bytes`] },
    { Connection: 'close' },
  );
}

export function sendMethodNotAllowed(response: ServerResponse, allowed: readonly string[]): void {
  send(
    response,
    405,
    { 'Content-Type': 'text/plain; charset=utf-8', Allow: allowed.join(', ') },
    `Method not allowed; use ${allowed.join(' or ')}`,
  );
}

/**
 * Waits `ms` milliseconds, or less when the client goes away first (so a slow answer never holds
 * a closed connection or a stopping server). Resolves whether the client is still there.
 */
export function waitForClient(response: ServerResponse, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const onClose = (): void => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      response.off('close', onClose);
      resolve(!response.destroyed);
    }, ms);
    response.once('close', onClose);
  });
}
