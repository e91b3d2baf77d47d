// One HTTP exchange with the gateway over the platform's fetch: a POST whose answer's bytes are
// read whole, within a time limit, ended at once when the caller cancels, its connection closed
// with it, and at most five redirects followed.
import { errorText } from '../base/error_text';
import { KalvoFormatError, KalvoNetworkError } from '../base/errors';
import { httpStack } from './http_stack';
import type { HttpStack } from './http_stacks';

/** Redirects followed before the exchange fails. */
export const maxRedirects = 5;

/** The longest answer read; a gateway's answer is a few kilobytes. */
export const maxAnswerBytes = 1024 * 1024;

export interface ExchangeOptions {
  /** The whole exchange, redirects and reading included, must end within this. */
  readonly timeoutMs: number;
  readonly signal?: AbortSignal | undefined;
  /** The platform's stack unless a test names another. */
  readonly stack?: HttpStack;
}

// The reason every exchange is aborted with once it is over. By then nothing is waiting on the
// fetch, so no one reads it; one shared reason spares building an error for each exchange.
const exchangeEnded = new Error('The exchange has ended');

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** One request of an exchange: the first, or one a redirect leads to. */
export interface RequestHop {
  readonly url: string;
  readonly method: string;
  readonly keepsBody: boolean;
}

/**
 * Where a redirect answer leads, or undefined when the answer is not one to follow (another
 * status, or no Location). The method changes as fetch changes it: POST becomes GET on 301 and
 * 302, anything but GET or HEAD becomes GET on 303, and 307 and 308 keep method and body.
 * Fails for an address that does not parse, is not http(s), or leaves https for plain http.
 */
export function redirectOf(
  status: number,
  location: string | null,
  current: RequestHop,
): RequestHop | undefined {
  if (!redirectStatuses.has(status) || location === null) return undefined;
  let target: URL;
  try {
    // Only Node shows redirects to the exchange, and its URL class is the WHATWG one.
    target = new URL(location, current.url);
  } catch {
    throw new KalvoNetworkError(`The gateway redirected to an address that does not parse`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new KalvoNetworkError(`The gateway redirected to a ${target.protocol} address`);
  }
  // The answer names the page the customer pays on: it must not come over a connection that
  // anyone on the way could rewrite.
  if (current.url.startsWith('https:') && target.protocol === 'http:') {
    throw new KalvoNetworkError(`The gateway redirected from https to plain http (${target.href})`);
  }
  target.hash = '';
  const toGet =
    ((status === 301 || status === 302) && current.method === 'POST') ||
    (status === 303 && current.method !== 'GET' && current.method !== 'HEAD');
  return toGet
    ? { url: target.href, method: 'GET', keepsBody: false }
    : { url: target.href, method: current.method, keepsBody: current.keepsBody };
}

function tooLong(): KalvoFormatError {
  return new KalvoFormatError(`The gateway's answer is longer than ${maxAnswerBytes} bytes`);
}

function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

async function readAnswer(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > maxAnswerBytes) {
    discard(response);
    throw tooLong();
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    // React Native's fetch has no body stream: the answer arrives whole.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxAnswerBytes) throw tooLong();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxAnswerBytes) {
      reader.cancel().catch(() => undefined);
      throw tooLong();
    }
    chunks.push(value);
  }
  // An answer of a few kilobytes arrives in one chunk, which is the answer as it stands.
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

async function send(
  address: string,
  text: string,
  bytes: Uint8Array<ArrayBuffer>,
  signal: AbortSignal,
  stack: HttpStack,
): Promise<Uint8Array> {
  const failed = (error: unknown): never => {
    if (error instanceof KalvoFormatError || error instanceof KalvoNetworkError) throw error;
    throw new KalvoNetworkError(
      `The exchange with ${address} failed: ${errorText(error, 'withCauses')}`,
      {
        cause: error,
      },
    );
  };
  let hop: RequestHop = { url: address, method: 'POST', keepsBody: true };
  for (let redirects = 0; ; redirects++) {
    const body = hop.keepsBody ? stack.requestBody(text, bytes) : undefined;
    let response: Response;
    try {
      response = await fetch(hop.url, {
        ...body?.init,
        method: hop.method,
        headers: {
          ...(body === undefined
            ? {}
            : { 'Content-Type': 'application/json; charset=utf-8', ...body.headers }),
          ...stack.connectionHeaders,
        },
        redirect: stack.showsRedirects ? 'manual' : 'follow',
        signal,
      });
    } catch (error) {
      return failed(error);
    }
    let next: RequestHop | undefined;
    try {
      // The status is checked here too, so that an answer's Location is looked up only on a
      // redirect: a header lookup on every answer shows in the exchange's time.
      next =
        stack.showsRedirects && redirectStatuses.has(response.status)
          ? redirectOf(response.status, response.headers.get('location'), hop)
          : undefined;
    } catch (error) {
      discard(response);
      return failed(error);
    }
    if (next === undefined) {
      try {
        // Read as bytes: the answer is UTF-8 whatever character set it declares. The status is
        // not looked at; only the body says whether the order was created.
        return await readAnswer(response);
      } catch (error) {
        return failed(error);
      }
    }
    discard(response);
    if (redirects === maxRedirects) {
      throw new KalvoNetworkError(
        `The exchange with ${address} failed: more than ${maxRedirects} redirects`,
      );
    }
    hop = next;
  }
}

/**
 * Posts `text` (whose UTF-8 form is `bytes`) to `address` and resolves with the answer's bytes.
 * Rejects with a `KalvoNetworkError` when the connection fails, the time limit passes or the
 * caller's signal fires, and with a `KalvoFormatError` for an answer over `maxAnswerBytes`.
 * Unless the answer was read to its end, the exchange's fetch is aborted before the caller hears
 * of the outcome.
 */
export async function postForAnswer(
  address: string,
  text: string,
  bytes: Uint8Array<ArrayBuffer>,
  { timeoutMs, signal, stack = httpStack }: ExchangeOptions,
): Promise<Uint8Array> {
  if (signal?.aborted) {
    throw new KalvoNetworkError(`The exchange with ${address} was cancelled before it began`, {
      cause: signal.reason,
    });
  }
  const exchange = new AbortController();
  let stop: (error: KalvoNetworkError) => void = () => undefined;
  // Settles the call at once, whether or not the platform's fetch reacts to the abort in time.
  const stopped = new Promise<never>((_, reject) => {
    stop = reject;
  });
  const end = (error: KalvoNetworkError): void => {
    stop(error);
    exchange.abort(exchangeEnded);
  };
  const timer = setTimeout(
    () =>
      end(new KalvoNetworkError(`The exchange with ${address} timed out after ${timeoutMs} ms`)),
    timeoutMs,
  );
  // In Node the limit alone must not keep a process alive; the exchange's socket does, while
  // there is one.
  (timer as { unref?: () => void }).unref?.();
  const onAbort = (): void =>
    end(
      new KalvoNetworkError(`The exchange with ${address} was cancelled`, {
        cause: signal?.reason,
      }),
    );
  signal?.addEventListener('abort', onAbort);
  const work = send(address, text, bytes, exchange.signal, stack);
  // When the time limit or the caller wins, the fetch still rejects later; nobody waits for it.
  work.catch(() => undefined);
  let answeredWhole = false;
  try {
    const answer = await Promise.race([work, stopped]);
    answeredWhole = true;
    return answer;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
    // Any other way out drops a connection still open before the caller hears of it. An answer
    // read to its end needs no abort: the request said `Connection: close`, so the stack has
    // already let go of its connection (undici destroys the socket as the answer completes),
    // and aborting a finished fetch would only cost time (some 3 % of an exchange on Node).
    if (!answeredWhole) exchange.abort(exchangeEnded);
  }
}
