import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import { serveStatic } from './static_files';

export interface SandboxDeps {
  /** Folder of the app's exported web build; absent when the sandbox serves no app. */
  webDir?: string;
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

/** Builds the sandbox's HTTP handler. It never listens; `bin.ts` does. */
export function create_app(deps: SandboxDeps): RequestListener {
  const webDir = deps.webDir === undefined ? undefined : resolve(deps.webDir);

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://sandbox.invalid');
    if (webDir !== undefined && (request.method === 'GET' || request.method === 'HEAD')) {
      if (await serveStatic(webDir, url.pathname, response)) return;
      // A single-page app: unknown paths without a file extension get the app's page.
      if (!/\.[a-z0-9]+$/i.test(url.pathname) && (await serveStatic(webDir, '/', response))) return;
    }
    sendText(response, 404, 'Not found');
  };

  return (request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) sendText(response, 500, 'Internal sandbox error');
      else response.destroy();
    });
  };
}
