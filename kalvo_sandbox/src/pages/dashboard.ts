import { formFields, formFieldText, formPagePath, sbpPagePath } from '../gateway_answers';
import { OrderKind, type SandboxOrder } from '../order_store';
import { type Scenario, scenarioJson, scenarioNames } from '../scenarios';
import { type Page, renderPage, SafeHtml, safeHtml } from './html';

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

/** Switches the scenario (its options as JSON, empty for the defaults), or resets the sandbox. */
function scenarioForms(scenario: Scenario): SafeHtml {
  const choices = scenarioNames.map(
    (name) =>
      safeHtml`<option value="${name}"${name === scenario.name ? SafeHtml.of(' selected') : ''}>
        ${name}
      </option>`,
  );
  return safeHtml`<form
      method="post"
      action="/__sandbox/scenario"
      class="dashboard-form"
      data-testid="scenario-form"
    >
      <label>Scenario <select name="name">${choices}</select></label>
      <label>
        Options
        <input name="options" size="32" placeholder='none, or JSON: {"delayMs": 5000}' />
      </label>
      <button type="submit">Switch</button>
    </form>
    <form method="post" action="/__sandbox/reset" class="dashboard-form">
      <button type="submit">Reset (normal scenario, no orders)</button>
    </form>`;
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
      ${scenarioForms(scenario)}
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
    // Without a referrer a browser names its forms' origin "null", which the controls refuse.
    { wide: true, lang: 'en', referrerPolicy: 'same-origin' },
  );
}
