// A gateway on a bare node:net server, for what an http server will not do: answers cut short,
// broken framing, resets, silence and unsolicited bytes. It parses each request itself (head and
// a Content-Length body) and lets the script write whatever bytes it likes on the socket.
import { createServer, type Socket } from 'node:net';

export interface SocketRequest {
  readonly method: string;
  readonly path: string;
  /** Header names in lower case; a repeated header keeps its last value. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
  /** Which connection carried it, counted from 0 in order of arrival. */
  readonly connection: number;
}

export interface SocketConnection {
  readonly id: number;
  /** Resolves once the socket has closed, whichever side closed it. */
  readonly closed: Promise<void>;
  /** True once the client has ended or reset its side. */
  readonly endedByClient: boolean;
}

/** Answers one request by writing to its socket; `index` counts every request the server got. */
export type SocketScript = (request: SocketRequest, socket: Socket, index: number) => void;

export interface SocketGateway {
  /** `127.0.0.1:<port>`, as a `KalvoPaymentApi` host. */
  readonly host: string;
  readonly requests: readonly SocketRequest[];
  readonly connections: readonly SocketConnection[];
  /** Replaces the script for the requests that follow. */
  answerWith(script: SocketScript): void;
  close(): Promise<void>;
}

/** The bytes of a whole answer with a Content-Length. */
export function httpAnswer(
  status: number,
  body: string | Uint8Array,
  headers: Readonly<Record<string, string>> = {},
): Buffer {
  const bytes = Buffer.from(body);
  const lines = [`HTTP/1.1 ${status} Status`];
  const all = { 'Content-Type': 'application/json; charset=utf-8', ...headers };
  for (const [name, value] of Object.entries(all)) lines.push(`${name}: ${value}`);
  if (!Object.keys(all).some((name) => /^(content-length|transfer-encoding)$/i.test(name))) {
    lines.push(`Content-Length: ${bytes.length}`);
  }
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), bytes]);
}

const headEnd = Buffer.from('\r\n\r\n');

export async function startSocketGateway(script: SocketScript): Promise<SocketGateway> {
  const requests: SocketRequest[] = [];
  const connections: SocketConnection[] = [];
  const sockets = new Set<Socket>();
  let current = script;

  const server = createServer((socket) => {
    sockets.add(socket);
    const id = connections.length;
    let endedByClient = false;
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    connections.push({
      id,
      closed,
      get endedByClient() {
        return endedByClient;
      },
    });
    socket.on('end', () => {
      endedByClient = true;
      // The client is done with this connection: so is the server.
      socket.end();
    });
    socket.on('error', () => {
      endedByClient = true;
    });
    socket.on('close', () => sockets.delete(socket));

    let pending = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        const end = pending.indexOf(headEnd);
        if (end < 0) return;
        const [requestLine = '', ...headerLines] = pending
          .subarray(0, end)
          .toString('latin1')
          .split('\r\n');
        const headers: Record<string, string> = {};
        for (const line of headerLines) {
          const colon = line.indexOf(':');
          if (colon > 0)
            headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
        }
        const length = Number(headers['content-length'] ?? 0);
        if (pending.length < end + 4 + length) return;
        const body = Buffer.from(pending.subarray(end + 4, end + 4 + length));
        pending = pending.subarray(end + 4 + length);
        const [method = '', path = ''] = requestLine.split(' ');
        const request: SocketRequest = { method, path, headers, body, connection: id };
        requests.push(request);
        try {
          current(request, socket, requests.length - 1);
        } catch {
          socket.destroy();
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;

  return {
    host: `127.0.0.1:${port}`,
    requests,
    connections,
    answerWith(next) {
      current = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
