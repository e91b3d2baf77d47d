// What each platform's fetch lets the gateway exchange decide for itself. `http_stack.ts` and
// `http_stack.web.ts` pick the one their platform runs on.

/** The choices one platform's fetch leaves to the exchange. */
export interface HttpStack {
  /** Named in failure texts. */
  readonly name: string;
  /** Headers that make the connection end with the exchange (none where the stack decides). */
  readonly connectionHeaders: Readonly<Record<string, string>>;
  /**
   * True when `redirect: 'manual'` hands 3xx answers to the exchange, which then follows them
   * itself; false when the stack follows them on its own.
   */
  readonly showsRedirects: boolean;
  /** The body of one attempt, with the options and headers that body needs. */
  requestBody(text: string, bytes: Uint8Array<ArrayBuffer>): RequestBody;
}

export interface RequestBody {
  readonly init: RequestInit;
  readonly headers: Readonly<Record<string, string>>;
}

// Both OkHttp and undici close a connection whose request asked for it, so no later exchange
// can read bytes meant for an earlier one.
const closeConnection = { Connection: 'close' } as const;

/**
 * React Native on Android: whatwg-fetch over XMLHttpRequest over OkHttp, which follows
 * redirects itself and re-sends a string body on 307 and 308.
 */
export const reactNativeStack: HttpStack = {
  name: 'React Native (OkHttp)',
  connectionHeaders: closeConnection,
  showsRedirects: false,
  requestBody: (text) => ({ init: { body: text }, headers: {} }),
};

/**
 * Node's fetch (undici). The body is a stream with its length declared, so the same bytes go
 * out: undici sends a body it holds whole a second time after a 421 answer, and cannot send a
 * byte array again after a redirect; a stream it never re-sends. The exchange follows redirects
 * itself, each with a fresh stream.
 */
export const nodeStack: HttpStack = {
  name: "Node's fetch (undici)",
  connectionHeaders: closeConnection,
  showsRedirects: true,
  requestBody: (_text, bytes) => ({
    init: {
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes.slice());
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit,
    headers: { 'Content-Length': String(bytes.length) },
  }),
};

/**
 * The browser's fetch keeps its own connection pool and follows redirects itself (at most 20);
 * `Connection` is a header a page may not set, and a manual redirect comes back opaque, without
 * its address.
 */
export const browserStack: HttpStack = {
  name: "the browser's fetch",
  connectionHeaders: {},
  showsRedirects: false,
  requestBody: (text) => ({ init: { body: text }, headers: {} }),
};
