import { createServer, type RequestListener, type Server } from 'node:http';

export interface ServerLimits {
  /** A client must have sent its request head within this. */
  readonly headersTimeoutMs?: number;
  /** And its whole request within this. */
  readonly requestTimeoutMs?: number;
}

export const defaultHeadersTimeoutMs = 10_000;
export const defaultRequestTimeoutMs = 30_000;

/**
 * The sandbox's HTTP server, with time limits for slow clients: Node's own are minutes long and
 * checked every 30 s, so a few hundred connections dripping a byte at a time stayed open for
 * good. An answer may still take as long as a scenario wants: only receiving the request is
 * timed. Without a handler, one is added once it can be built (it needs the port).
 */
export function createSandboxServer(
  handler: RequestListener | undefined,
  limits: ServerLimits = {},
): Server {
  const headersTimeout = limits.headersTimeoutMs ?? defaultHeadersTimeoutMs;
  const requestTimeout = Math.max(
    headersTimeout,
    limits.requestTimeoutMs ?? defaultRequestTimeoutMs,
  );
  return createServer(
    {
      headersTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1_000, headersTimeout / 4)),
    },
    handler,
  );
}
