import type { ServerResponse } from 'node:http';

import { sendHtml } from '../http_io';
import { OrderState, type SandboxOrder } from '../order_store';
import { isHttpAddress } from '../return_address';
import { ReturnStyle } from '../scenarios';
import { errorPage, type Page, renderPage, type SafeHtml, safeHtml } from './html';

export function sendPage(response: ServerResponse, page: Page): void {
  sendHtml(response, page.status, page.markup, page.headers);
}

export type Outcome = 'pay' | 'decline';

/** How the controls of a page return, as the scenario in force says. */
export interface ReturnPlan {
  readonly style: ReturnStyle;
  /** `delayedScript`: how long the page waits before it returns. */
  readonly delayMs: number;
  /** `secondOrigin`: the origin whose page redirects to the return address. */
  readonly secondOrigin: string;
}

/** The page of another origin that sends the browser on to the order's return address. */
export function hopPath(order: SandboxOrder, outcome: Outcome): string {
  return `/orders/${encodeURIComponent(order.orderKey)}/hop/${outcome}`;
}

/** Where a control records the customer's choice; `beacon` asks for no page in answer. */
export function decisionPath(order: SandboxOrder, outcome: Outcome, beacon = false): string {
  return `/orders/${encodeURIComponent(order.orderKey)}/${outcome}${beacon ? '?beacon=1' : ''}`;
}

export function stateOfOutcome(outcome: Outcome): OrderState {
  return outcome === 'pay' ? OrderState.paid : OrderState.declined;
}

export function stateText(state: OrderState): string {
  if (state === OrderState.paid) return 'Заказ оплачен';
  if (state === OrderState.declined) return 'Заказ отклонён';
  return 'Ожидает оплаты';
}

function orderSummary(order: SandboxOrder): SafeHtml {
  return safeHtml`<dl>
    <dt>Получатель</dt>
    <dd data-testid="merchant">${order.recipient}</dd>
    <dt>Сумма</dt>
    <dd><span data-testid="amount">${String(order.amount)}</span> ${order.ticker}</dd>
    <dt>Назначение</dt>
    <dd data-testid="pay-for">${order.payFor}</dd>
    ${
      order.userEmail === ''
        ? ''
        : safeHtml`<dt>E-mail</dt>
          <dd data-testid="user-email">${order.userEmail}</dd>`
    }
  </dl>`;
}

const labels: Record<Outcome, string> = { pay: 'Оплатить', decline: 'Отклонить' };
const classes: Record<Outcome, string> = { pay: 'control pay', decline: 'control decline' };

/** One control that sends the browser to `address` in the given style. */
function returnControl(
  order: SandboxOrder,
  outcome: Outcome,
  address: string,
  plan: ReturnPlan,
): SafeHtml {
  const testId = `${outcome}-button`;
  const beacon = decisionPath(order, outcome, true);
  const state = stateOfOutcome(outcome).name;
  switch (plan.style) {
    case ReturnStyle.delayedScript:
      return safeHtml`<button
        type="button"
        class="${classes[outcome]}"
        data-testid="${testId}"
        data-beacon="${beacon}"
        data-assign="${address}"
        data-assign-after="${String(plan.delayMs)}"
      >
        ${labels[outcome]}
      </button>`;
    case ReturnStyle.secondOrigin:
      return safeHtml`<a
        class="${classes[outcome]}"
        data-testid="${testId}"
        data-beacon="${beacon}"
        href="${`${plan.secondOrigin}${hopPath(order, outcome)}`}"
        >${labels[outcome]}</a
      >`;
    case ReturnStyle.script:
      return safeHtml`<button
        type="button"
        class="${classes[outcome]}"
        data-testid="${testId}"
        data-beacon="${beacon}"
        data-assign="${address}"
      >
        ${labels[outcome]}
      </button>`;
    case ReturnStyle.formPost:
    case ReturnStyle.newWindowForm:
      return safeHtml`<button
        type="submit"
        class="${classes[outcome]}"
        data-testid="${testId}"
        data-beacon="${beacon}"
        formaction="${address}"
        name="state"
        value="${state}"
      >
        ${labels[outcome]}
      </button>`;
    case ReturnStyle.redirect:
      return safeHtml`<button
        type="submit"
        class="${classes[outcome]}"
        data-testid="${testId}"
        formaction="${decisionPath(order, outcome)}"
      >
        ${labels[outcome]}
      </button>`;
    case ReturnStyle.newWindow:
      return safeHtml`<a
        class="${classes[outcome]}"
        data-testid="${testId}"
        data-beacon="${beacon}"
        href="${address}"
        target="_blank"
        rel="noopener"
        >${labels[outcome]}</a
      >`;
    default:
      return safeHtml`<a
        class="${classes[outcome]}"
        data-testid="${testId}"
        data-beacon="${beacon}"
        href="${address}"
        >${labels[outcome]}</a
      >`;
  }
}

function controls(order: SandboxOrder, plan: ReturnPlan): SafeHtml {
  const { style } = plan;
  const addresses = order.returnAddresses;
  if (addresses === undefined) {
    // No return addresses (the app's own QR page): the choice is recorded and a result shown.
    return safeHtml`<form class="controls" method="post" data-return-style="none">
      <button
        type="submit"
        class="${classes.pay}"
        data-testid="pay-button"
        formaction="${decisionPath(order, 'pay')}"
      >
        ${labels.pay}
      </button>
      <button
        type="submit"
        class="${classes.decline}"
        data-testid="decline-button"
        formaction="${decisionPath(order, 'decline')}"
      >
        ${labels.decline}
      </button>
    </form>`;
  }
  const pay = returnControl(order, 'pay', addresses.success, plan);
  const decline = returnControl(order, 'decline', addresses.fail, plan);
  const inForm =
    style === ReturnStyle.formPost ||
    style === ReturnStyle.redirect ||
    style === ReturnStyle.newWindowForm;
  if (!inForm) {
    return safeHtml`<div class="controls" data-return-style="${style.name}">${pay}${decline}</div>`;
  }
  const target = style === ReturnStyle.newWindowForm ? safeHtml` target="_blank"` : '';
  return safeHtml`<form class="controls" method="post"${target} data-return-style="${style.name}">
    <input type="hidden" name="order_key" value="${order.orderKey}" />
    ${pay}${decline}
  </form>`;
}

/** Refuses an order whose return addresses a browser must not follow. */
export function unsafeReturnPage(order: SandboxOrder): Page | undefined {
  const addresses = order.returnAddresses;
  if (addresses === undefined) return undefined;
  if (isHttpAddress(addresses.success) && isHttpAddress(addresses.fail)) return undefined;
  return errorPage(
    400,
    'Неверный адрес возврата',
    'Адреса возврата заказа должны начинаться с http:// или https://, страница по ним не переходит.',
  );
}

/**
 * The page on which the customer pays an order: what is paid, to whom and for what, the pay and
 * decline controls (or the outcome, once there is one), and anything the page adds.
 */
export function orderPage(
  order: SandboxOrder,
  plan: ReturnPlan,
  title: string,
  extra: SafeHtml | undefined = undefined,
): Page {
  const refusal = unsafeReturnPage(order);
  if (refusal !== undefined) return refusal;
  const body = order.state.isFinal
    ? safeHtml`<p data-testid="order-state" data-state="${order.state.name}">
        ${stateText(order.state)}
      </p>`
    : safeHtml`${controls(order, plan)}${extra}`;
  return renderPage(
    title,
    safeHtml`<h1>${title}</h1>
      ${orderSummary(order)} ${body}`,
  );
}
