// Shared by the sandbox's own tests: the two order bodies as the SDK sends them, and a raw
// request for the cases `fetch` cannot make (bytes that are not UTF-8, odd headers, aborts).
import {
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
  request as httpRequest,
} from 'node:http';

export const successUrl = 'https://shop.example/sdk_success';
export const failUrl = 'https://shop.example/sdk_fail';

export function sbpBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    receive_amount: 100.5,
    ticker: 'RUR',
    interface_ticker: 'QRW',
    pay_for: 'Заказ 5',
    user_email: 'buyer@example.com',
    recipient: 'M1',
    is_mobile: true,
    price_final: false,
    pay_mode: 'fix',
    fast: false,
    convert: 'yes',
    form_version: '1',
    ln: 'ru',
    url_success_enc: successUrl,
    url_fail_enc: failUrl,
    ...changes,
  };
}

export function formBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_email: 'buyer@example.com',
    pay_for: 'Заказ 5',
    receive_amount: '100.0',
    ticker: 'RUR',
    interface_ticker: 'CRW',
    recipient: 'M1',
    pay_mode: 'fix',
    pay_amount: '100.0',
    url_success_enc: successUrl,
    url_fail_enc: failUrl,
    ...changes,
  };
}

export function without(body: Record<string, unknown>, member: string): Record<string, unknown> {
  const copy = { ...body };
  delete copy[member];
  return copy;
}

export const jsonHeaders = { 'Content-Type': 'application/json; charset=utf-8' };

export async function postJson(origin: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${origin}${path}`, {
    method: 'POST',
    headers: jsonHeaders,
    body: JSON.stringify(body),
  });
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export function rawRequest(
  origin: string,
  options: {
    method?: string;
    path: string;
    headers?: OutgoingHttpHeaders;
    body?: Buffer | string;
  },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${origin}${options.path}`,
      { method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

const entityText: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The tag name and attributes of the element with `data-testid`, as a browser would read them. */
export function elementByTestId(
  page: string,
  testId: string,
): { readonly tag: string; readonly attributes: ReadonlyMap<string, string> } | undefined {
  const tag = new RegExp(`<([a-z][a-z0-9]*)\\b([^>]*\\bdata-testid="${testId}"[^>]*)>`).exec(page);
  if (tag === null) return undefined;
  const attributes = new Map<string, string>();
  for (const [, name = '', value = ''] of (tag[2] ?? '').matchAll(/([a-z-]+)="([^"]*)"/g)) {
    attributes.set(
      name,
      value.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => entityText[entity]!),
    );
  }
  return { tag: tag[1] ?? '', attributes };
}
