import { formFields, formFieldText, formPagePath, sbpPagePath } from '../gateway_answers';
import { OrderKind, type SandboxOrder } from '../order_store';
import { type Scenario, scenarioJson } from '../scenarios';
import { type Page, renderPage, type SafeHtml, safeHtml } from './html';

function pageLink(order: SandboxOrder): SafeHtml | string {
  if (order.kind === OrderKind.sbp) {
    return safeHtml`<a href="${sbpPagePath(order.orderKey)}">SBP page</a>`;
  }
  if (order.kind === OrderKind.payForm) {
    const query = new URLSearchParams(
      [...formFields(order)].map(([name, value]) => [name, formFieldText(value)]),
    );
    return safeHtml`<a href="${`${formPagePath(order.orderKey)}?${query.toString()}`}">form page</a>`;
  }
  return '';
}

/** `GET /__sandbox`: the orders the sandbox has seen, newest first, and the scenario in force. */
export function dashboardPage(orders: readonly SandboxOrder[], scenario: Scenario): Page {
  const rows = [...orders].reverse().map(
    (order) =>
      safeHtml`<tr data-testid="order-row" data-order-key="${order.orderKey}">
        <td><code>${order.orderKey}</code></td>
        <td>${order.kind.name}</td>
        <td data-testid="order-row-state">${order.state.name}</td>
        <td>${order.recipient}</td>
        <td>${String(order.amount)} ${order.ticker}</td>
        <td>${order.payFor}</td>
        <td>${order.userEmail}</td>
        <td>${order.createdAt.toISOString()}</td>
        <td>${pageLink(order)}</td>
      </tr>`,
  );
  return renderPage(
    'Kalvo sandbox',
    safeHtml`<h1>Kalvo sandbox</h1>
      <p>Scenario: <code data-testid="scenario">${JSON.stringify(scenarioJson(scenario))}</code></p>
      <p>
        ${orders.length} orders. <a href="/__sandbox">Refresh</a> ·
        <a href="/__sandbox/orders">JSON</a>
      </p>
      <table>
        <tr>
          <th>Order key</th>
          <th>Kind</th>
          <th>State</th>
          <th>Merchant</th>
          <th>Amount</th>
          <th>Pay for</th>
          <th>E-mail</th>
          <th>Created</th>
          <th></th>
        </tr>
        ${rows}
      </table>`,
    { wide: true, lang: 'en' },
  );
}
