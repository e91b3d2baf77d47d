import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerFor, formAnswer, sbpAnswer } from './gateway_answers';
import {
  decodeUtf8,
  isJsonContentType,
  readBody,
  sendBytes,
  sendJson,
  sendMethodNotAllowed,
  sendTooLarge,
  waitForClient,
} from './http_io';
import { OrderKind, type OrderStore } from './order_store';
import { validatePayBody } from './pay_request';
import type { ScenarioState } from './scenarios';

export interface JsonApiContext {
  readonly store: OrderStore;
  readonly scenarios: ScenarioState;
  /** The origin of the page addresses handed out in answers. */
  readonly origin: string;
}

/**
 * Reads a JSON request body. Every way it can be wrong (too long, aborted, not JSON, not UTF-8,
 * nested too deep for the parser) ends in an answer already sent, never in a throw.
 */
export async function readJsonBody(
  request: IncomingMessage,
  response: ServerResponse,
): Promise<{ readonly value: unknown } | undefined> {
  const body = await readBody(request);
  if (body.kind === 'aborted') return undefined;
  if (body.kind === 'tooLarge') {
    sendTooLarge(response);
    return undefined;
  }
  const refuse = (status: number, error: string): undefined => {
    sendJson(response, status, { errors: [error] });
    return undefined;
  };
  if (!isJsonContentType(request.headers['content-type'])) {
    return refuse(415, 'Content-Type: must be application/json with charset utf-8');
  }
  const text = decodeUtf8(body.bytes);
  if (text === undefined) return refuse(400, 'body: not valid UTF-8');
  // Refused as the SDK refuses one in an answer, rather than dropped unseen.
  if (text.startsWith('\ufeff')) return refuse(400, 'body: begins with a byte order mark');
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    const reason = error instanceof Error ? error.message.slice(0, 200) : String(error);
    return refuse(400, `body: not valid JSON (${reason})`);
  }
}

/** `POST /pay`: creates an SBP or a payment-form order. */
export async function handlePay(
  request: IncomingMessage,
  response: ServerResponse,
  context: JsonApiContext,
): Promise<void> {
  if (request.method !== 'POST') {
    sendMethodNotAllowed(response, ['POST']);
    return;
  }
  // The scenario in force when the request arrived decides its answer, even if a test switches
  // scenarios while this one waits.
  const scenario = context.scenarios.current;
  const body = await readJsonBody(request, response);
  if (body === undefined) return;
  if (scenario.name === 'slow' && !(await waitForClient(response, scenario.delayMs))) return;

  const validation = validatePayBody(body.value);
  if ('errors' in validation) {
    sendJson(response, 400, { errors: validation.errors });
    return;
  }
  if (scenario.name === 'refuse') {
    sendJson(response, scenario.status, { errors: scenario.errors });
    return;
  }
  const order = context.store.create(validation.order);
  const answer =
    order.kind === OrderKind.sbp
      ? sbpAnswer(order, context.origin)
      : formAnswer(order, context.origin);
  const { status, bytes } = answerFor(order, answer, scenario);
  sendBytes(response, status, bytes);
}
