// A bare node:http server standing in for the gateway, for the byte-level client tests: it
// records every request as received and sends back exactly the answer it is told to.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayAnswer {
  readonly status?: number;
  readonly contentType?: string;
  readonly body: string | Uint8Array;
  /** Announces the whole body, sends its first half and drops the connection. */
  readonly cutShort?: boolean;
}

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface RawGateway {
  /** `127.0.0.1:<port>`, as a `KalvoPaymentApi` host. */
  readonly host: string;
  readonly received: ReceivedRequest[];
  /** Answers to give, one per request in turn; the last one repeats. */
  answerWith(...answers: GatewayAnswer[]): void;
  close(): Promise<void>;
}

export async function startRawGateway(): Promise<RawGateway> {
  const received: ReceivedRequest[] = [];
  let answers: GatewayAnswer[] = [{ status: 500, body: 'no answer set' }];

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
      const body = Buffer.from(answer.body);
      response.writeHead(answer.status ?? 200, {
        'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
        'Content-Length': body.length,
      });
      if (answer.cutShort) {
        response.write(body.subarray(0, body.length >> 1), () => response.destroy());
      } else {
        response.end(body);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    host: `127.0.0.1:${port}`,
    received,
    answerWith(...next) {
      answers = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback host on which nothing listens: a port that was free a moment ago. */
export async function closedHost(): Promise<string> {
  const gateway = await startRawGateway();
  await gateway.close();
  return gateway.host;
}
