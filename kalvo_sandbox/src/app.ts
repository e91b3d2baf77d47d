import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import { controlPrefix, handleControl } from './control_api';
import { requestTarget, sendMethodNotAllowed, sendText } from './http_io';
import { handlePay } from './json_api';
import { originForRequest, secondOriginForRequest } from './loopback';
import type { OrderStore } from './order_store';
import { handleDecision, handleHop } from './pages/decision';
import { type Outcome, sendPage } from './pages/order_view';
import {
  formPaymentPage,
  hostedPaymentPage,
  ownOrderPage,
  sbpPaymentPage,
} from './pages/payment_pages';
import { failReturnPath, returnPage, successReturnPath } from './pages/return_pages';
import type { ScenarioState } from './scenarios';
import { serveStatic } from './static_files';

export interface SandboxDeps {
  readonly store: OrderStore;
  readonly scenarios: ScenarioState;
  /** Folder of the app's exported web build; absent when the sandbox serves no app. */
  readonly webDir?: string;
  /**
   * Origin of the page addresses the sandbox hands out, such as `http://127.0.0.1:8790`. A request
   * whose `Host` is a loopback host gets addresses on that host instead.
   */
  readonly publicOrigin: string;
}

function checkedOrigin(origin: string): string {
  const url = new URL(origin);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`The public origin must be http or https, got ${origin}`);
  }
  return url.origin;
}

function decodedSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

const orderPath = /^\/(sbp|form)\/([^/]+)$/;
const decisionPathPattern = /^\/orders\/([^/]+)\/(pay|decline)$/;
const hopPathPattern = /^\/orders\/([^/]+)\/hop\/(pay|decline)$/;
const ownOrderPath = /^\/orders\/([^/]+)$/;

/** Builds the sandbox's HTTP handler. It never listens; `bin.ts` does. */
export function createApp(deps: SandboxDeps): RequestListener {
  const webDir = deps.webDir === undefined ? undefined : resolve(deps.webDir);
  const publicOrigin = checkedOrigin(deps.publicOrigin);
  const { store, scenarios } = deps;

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = requestTarget(request);
    const path = url.pathname;
    const method = request.method ?? 'GET';
    const isRead = method === 'GET' || method === 'HEAD';
    const pageContext = {
      store,
      scenario: scenarios.current,
      origin: originForRequest(request, publicOrigin),
      secondOrigin: secondOriginForRequest(request, publicOrigin),
    };

    if (path === '/pay') {
      await handlePay(request, response, {
        store,
        scenarios,
        origin: originForRequest(request, publicOrigin),
      });
      return;
    }
    if (path.startsWith('/pay/')) {
      if (isRead) {
        const save = method !== 'HEAD';
        sendPage(
          response,
          hostedPaymentPage(pageContext, path.slice(5), url.searchParams, { save }),
        );
      } else sendMethodNotAllowed(response, ['GET']);
      return;
    }
    const order = orderPath.exec(path);
    if (order !== null) {
      const [, page, segment = ''] = order;
      const orderKey = decodedSegment(segment) ?? '';
      if (page === 'sbp' && isRead) sendPage(response, sbpPaymentPage(pageContext, orderKey));
      else if (page === 'form' && (isRead || method === 'POST')) {
        // The form's fields travel in the query; a POST body is not read.
        sendPage(response, formPaymentPage(pageContext, orderKey, url.searchParams));
      } else sendMethodNotAllowed(response, page === 'sbp' ? ['GET'] : ['GET', 'POST']);
      return;
    }
    const own = ownOrderPath.exec(path);
    if (own !== null) {
      if (isRead) sendPage(response, ownOrderPage(pageContext, decodedSegment(own[1] ?? '') ?? ''));
      else sendMethodNotAllowed(response, ['GET']);
      return;
    }
    const hop = hopPathPattern.exec(path);
    if (hop !== null) {
      const [, segment = '', outcome] = hop;
      handleHop(
        request,
        response,
        { store, scenarios },
        decodedSegment(segment) ?? '',
        outcome as Outcome,
      );
      return;
    }
    const decision = decisionPathPattern.exec(path);
    if (decision !== null) {
      const [, segment = '', outcome] = decision;
      const beacon = url.searchParams.get('beacon') === '1';
      const orderKey = decodedSegment(segment) ?? '';
      handleDecision(request, response, { store, scenarios }, orderKey, outcome as Outcome, beacon);
      return;
    }
    if (path === successReturnPath || path === failReturnPath) {
      if (isRead || method === 'POST') sendPage(response, returnPage(path));
      else sendMethodNotAllowed(response, ['GET', 'POST']);
      return;
    }
    if (path === controlPrefix || path.startsWith(`${controlPrefix}/`)) {
      await handleControl(request, response, { store, scenarios }, path);
      return;
    }
    if (webDir !== undefined && isRead) {
      if (await serveStatic(webDir, path, response)) return;
      // A single-page app: unknown paths without a file extension get the app's page.
      if (!/\.[a-z0-9]+$/i.test(path) && (await serveStatic(webDir, '/', response))) return;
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
