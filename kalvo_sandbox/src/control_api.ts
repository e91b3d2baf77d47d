import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  decodeUtf8,
  readBody,
  requestTarget,
  sendJson,
  sendMethodNotAllowed,
  sendTooLarge,
} from './http_io';
import { readJsonBody } from './json_api';
import { isLocalTestRequest } from './loopback';
import { orderJson, type OrderStore } from './order_store';
import { dashboardPage } from './pages/dashboard';
import { errorPage, safeHtml } from './pages/html';
import { sendPage } from './pages/order_view';
import { parseScenario, scenarioJson, type ScenarioState } from './scenarios';

export const controlPrefix = '/__sandbox';

const defaultOrdersLimit = 100;
const maxOrdersLimit = 1000;

/** A whole number from the query, `fallback` when absent; undefined when out of range. */
function queryInteger(
  query: URLSearchParams,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number | undefined {
  const text = query.get(name);
  if (text === null) return fallback;
  if (!/^\d{1,9}$/.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

export interface ControlContext {
  readonly store: OrderStore;
  readonly scenarios: ScenarioState;
}

function allow(
  request: IncomingMessage,
  response: ServerResponse,
  methods: readonly string[],
): boolean {
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  if (method !== undefined && methods.includes(method)) return true;
  sendMethodNotAllowed(response, methods);
  return false;
}

function isFormPost(request: IncomingMessage): boolean {
  const type = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
  return request.method === 'POST' && type === 'application/x-www-form-urlencoded';
}

/** Back to the dashboard after one of its forms. */
function toDashboard(response: ServerResponse): void {
  response.writeHead(303, { Location: controlPrefix, 'Cache-Control': 'no-store' });
  response.end();
}

/**
 * The dashboard's scenario form: `name` and `options`, a JSON object of the scenario's options
 * (empty for none). Undefined once an answer has been sent.
 */
async function readScenarioForm(
  request: IncomingMessage,
  response: ServerResponse,
): Promise<unknown> {
  const body = await readBody(request);
  if (body.kind === 'aborted') return undefined;
  if (body.kind === 'tooLarge') {
    sendTooLarge(response);
    return undefined;
  }
  const fields = new URLSearchParams(decodeUtf8(body.bytes) ?? '');
  const optionsText = fields.get('options')?.trim() ?? '';
  let options: unknown = {};
  try {
    if (optionsText !== '') options = JSON.parse(optionsText);
  } catch {
    options = undefined;
  }
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    sendScenarioErrors(response, ['options: must be empty or a JSON object']);
    return undefined;
  }
  return { ...options, name: fields.get('name') };
}

function sendScenarioErrors(response: ServerResponse, errors: readonly string[]): void {
  sendPage(
    response,
    errorPage(
      400,
      'Scenario refused',
      safeHtml`${errors.map((error) => safeHtml`<p>${error}</p>`)}
        <p><a href="${controlPrefix}">Back to the dashboard</a></p>`,
    ),
  );
}

/**
 * The sandbox's own endpoints under `/__sandbox`: the dashboard, the orders as JSON, and the
 * scenario switch and reset that tests use. Only requests from this machine reach them.
 */
export async function handleControl(
  request: IncomingMessage,
  response: ServerResponse,
  context: ControlContext,
  pathname: string,
): Promise<void> {
  // A form can be posted from any site, so a form must name its origin, the dashboard's.
  const unnamedForm = isFormPost(request) && request.headers.origin === undefined;
  if (!isLocalTestRequest(request) || unnamedForm) {
    sendJson(response, 403, { errors: ['the sandbox controls answer loopback requests only'] });
    return;
  }
  const { store, scenarios } = context;
  const query = requestTarget(request).searchParams;
  switch (pathname.slice(controlPrefix.length)) {
    case '':
    case '/': {
      if (!allow(request, response, ['GET'])) return;
      const page = queryInteger(query, 'page', 1, 1, 1_000_000_000);
      if (page === undefined) {
        sendJson(response, 400, { errors: ['page: must be a whole number from 1'] });
        return;
      }
      sendPage(response, dashboardPage(store.list(), scenarios.current, page));
      return;
    }
    case '/orders': {
      if (!allow(request, response, ['GET'])) return;
      const offset = queryInteger(query, 'offset', 0, 0, 1_000_000_000);
      const limit = queryInteger(query, 'limit', defaultOrdersLimit, 1, maxOrdersLimit);
      const errors = [
        ...(offset === undefined ? ['offset: must be a whole number from 0'] : []),
        ...(limit === undefined
          ? [`limit: must be a whole number from 1 to ${maxOrdersLimit}`]
          : []),
      ];
      if (offset === undefined || limit === undefined) {
        sendJson(response, 400, { errors });
        return;
      }
      // Oldest first, one page at a time: the whole store at once could be many megabytes.
      const orders = store.list();
      const end = Math.min(orders.length, offset + limit);
      sendJson(response, 200, {
        orders: orders.slice(offset, end).map(orderJson),
        total: orders.length,
        offset,
        limit,
        next: end < orders.length ? `${controlPrefix}/orders?offset=${end}&limit=${limit}` : null,
      });
      return;
    }
    case '/scenario': {
      if (!allow(request, response, ['GET', 'POST'])) return;
      if (isFormPost(request)) {
        const body = await readScenarioForm(request, response);
        if (body === undefined) return;
        const parsed = parseScenario(body);
        if ('errors' in parsed) {
          sendScenarioErrors(response, parsed.errors);
          return;
        }
        scenarios.set(parsed.scenario);
        toDashboard(response);
        return;
      }
      if (request.method === 'POST') {
        const body = await readJsonBody(request, response);
        if (body === undefined) return;
        const parsed = parseScenario(body.value);
        if ('errors' in parsed) {
          sendJson(response, 400, { errors: parsed.errors });
          return;
        }
        scenarios.set(parsed.scenario);
      }
      sendJson(response, 200, { scenario: scenarioJson(scenarios.current) });
      return;
    }
    case '/reset':
      if (allow(request, response, ['POST'])) {
        scenarios.reset();
        store.clear();
        if (isFormPost(request)) toDashboard(response);
        else
          sendJson(response, 200, {
            scenario: scenarioJson(scenarios.current),
            orders: store.size,
          });
      }
      return;
    default:
      sendJson(response, 404, { errors: [`no sandbox control at ${pathname}`] });
  }
}
