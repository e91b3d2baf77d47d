import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson, sendMethodNotAllowed } from './http_io';
import { readJsonBody } from './json_api';
import { isLocalTestRequest } from './loopback';
import { orderJson, type OrderStore } from './order_store';
import { dashboardPage } from './pages/dashboard';
import { sendPage } from './pages/order_view';
import { parseScenario, scenarioJson, type ScenarioState } from './scenarios';

export const controlPrefix = '/__sandbox';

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
  if (!isLocalTestRequest(request)) {
    sendJson(response, 403, { errors: ['the sandbox controls answer loopback requests only'] });
    return;
  }
  const { store, scenarios } = context;
  switch (pathname.slice(controlPrefix.length)) {
    case '':
    case '/':
      if (allow(request, response, ['GET'])) {
        sendPage(response, dashboardPage(store.list(), scenarios.current));
      }
      return;
    case '/orders':
      if (allow(request, response, ['GET'])) {
        sendJson(response, 200, { orders: store.list().map(orderJson) });
      }
      return;
    case '/scenario': {
      if (!allow(request, response, ['GET', 'POST'])) return;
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
        sendJson(response, 200, { scenario: scenarioJson(scenarios.current), orders: store.size });
      }
      return;
    default:
      sendJson(response, 404, { errors: [`no sandbox control at ${pathname}`] });
  }
}
