import type { IncomingMessage } from 'node:http';

import { isLoopbackHost, originOf } from 'kalvo_sdk/gateway';

const loopbackHostHeader = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::(\d{1,5}))?$/i;

/**
 * The `Host` header when it is exactly a loopback host with an optional port, else undefined.
 * Anything looser would let a client choose the addresses the sandbox hands out.
 */
export function loopbackRequestHost(request: IncomingMessage): string | undefined {
  const host = request.headers.host;
  if (host === undefined) return undefined;
  const match = loopbackHostHeader.exec(host);
  if (match === null) return undefined;
  const port = match[2];
  if (port !== undefined && Number(port) > 65535) return undefined;
  const normalised = host.toLowerCase();
  return isLoopbackHost(normalised) ? normalised : undefined;
}

/**
 * The origin for addresses handed to this client: the request's own loopback origin (so that
 * `localhost` and `127.0.0.1` each get addresses on the origin they use), else the configured
 * public origin.
 */
export function originForRequest(request: IncomingMessage, publicOrigin: string): string {
  const host = loopbackRequestHost(request);
  return host === undefined ? publicOrigin : originOf(host);
}

/** True for a peer address in 127.0.0.0/8 or ::1, IPv4-mapped forms included. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const bare = address.toLowerCase().replace(/^::ffff:/, '');
  return bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/**
 * The control endpoints and the dashboard are for tests on this machine: the peer must be on
 * loopback, the `Host` must be a loopback host (a rebound DNS name is not) and a browser's
 * `Origin`, when sent, must be a loopback origin too (no other site can switch scenarios).
 */
export function isLocalTestRequest(request: IncomingMessage): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return false;
  if (loopbackRequestHost(request) === undefined) return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && isLoopbackHost(url.host);
  } catch {
    return false;
  }
}

/**
 * A second origin of this sandbox for the request, for pages that hop through another origin:
 * a loopback client gets the other loopback name (`localhost` for `127.0.0.1`, and back), on the
 * same port. Any other client gets the public origin: there is no second one to offer it.
 */
export function secondOriginForRequest(request: IncomingMessage, publicOrigin: string): string {
  const host = loopbackRequestHost(request);
  if (host === undefined) return publicOrigin;
  const port = /:(\d+)$/.exec(host)?.[0] ?? '';
  return host.startsWith('localhost') ? `http://127.0.0.1${port}` : `http://localhost${port}`;
}
