import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendMethodNotAllowed, sendText } from '../http_io';
import type { OrderStore, ReturnAddresses } from '../order_store';
import { isHttpAddress, locationHeaderValue } from '../return_address';
import { redirectStatusOf, type ScenarioState } from '../scenarios';
import { errorPage, renderPage, safeHtml } from './html';
import { type Outcome, sendPage, stateOfOutcome, stateText } from './order_view';

/**
 * `GET /orders/<key>/hop/pay|decline`, reached on the second origin: sends the browser on to the
 * order's return address, as a bank's or a gateway's page on another origin does. The choice
 * itself was recorded by the control's beacon.
 */
export function handleHop(
  request: IncomingMessage,
  response: ServerResponse,
  context: DecisionContext,
  orderKey: string,
  outcome: Outcome,
): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendMethodNotAllowed(response, ['GET']);
    return;
  }
  const addresses = context.store.get(orderKey)?.returnAddresses;
  if (addresses === undefined) {
    sendPage(response, errorPage(404, 'Заказ не найден', 'Проверьте адрес страницы оплаты.'));
    return;
  }
  redirectToReturn(response, context, addresses, outcome);
}

export interface DecisionContext {
  readonly store: OrderStore;
  readonly scenarios: ScenarioState;
}

/**
 * `POST /orders/<key>/pay|decline`: records the customer's choice. A beacon gets 204; a form
 * gets a redirect to the order's return address, or the result page when it has none.
 */
export function handleDecision(
  request: IncomingMessage,
  response: ServerResponse,
  context: DecisionContext,
  orderKey: string,
  outcome: Outcome,
  beacon: boolean,
): void {
  if (request.method !== 'POST') {
    sendMethodNotAllowed(response, ['POST']);
    return;
  }
  const result = context.store.decide(orderKey, stateOfOutcome(outcome));
  if (result.kind === 'missing') {
    if (beacon) sendText(response, 404, 'No such order');
    else sendPage(response, errorPage(404, 'Заказ не найден', 'Проверьте адрес страницы оплаты.'));
    return;
  }
  const { order } = result;
  if (result.kind === 'conflict') {
    if (beacon) sendText(response, 409, `The order is already ${order.state.name}`);
    else
      sendPage(response, errorPage(409, stateText(order.state), 'Решение по заказу уже принято.'));
    return;
  }
  if (beacon) {
    response.writeHead(204, { 'Cache-Control': 'no-store' });
    response.end();
    return;
  }
  const addresses = order.returnAddresses;
  if (addresses === undefined) {
    const title = outcome === 'pay' ? 'Оплата прошла' : 'Оплата отклонена';
    sendPage(
      response,
      renderPage(
        title,
        safeHtml`<h1 data-testid="payment-result" data-state="${order.state.name}">${title}</h1>
          <p>${stateText(order.state)}. Страницу можно закрыть.</p>`,
      ),
    );
    return;
  }
  redirectToReturn(response, context, addresses, outcome);
}

/** Sends the browser to the order's return address for `outcome`, which must be http(s). */
function redirectToReturn(
  response: ServerResponse,
  context: DecisionContext,
  addresses: ReturnAddresses,
  outcome: Outcome,
): void {
  const address = outcome === 'pay' ? addresses.success : addresses.fail;
  if (!isHttpAddress(address)) {
    sendPage(
      response,
      errorPage(
        400,
        'Неверный адрес возврата',
        'Адрес возврата не начинается с http:// или https://.',
      ),
    );
    return;
  }
  response.writeHead(redirectStatusOf(context.scenarios.current), {
    Location: locationHeaderValue(address),
    'Cache-Control': 'no-store',
    'Content-Length': 0,
  });
  response.end();
}
