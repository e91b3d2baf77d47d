import { formFields, formFieldText, formPagePath, sbpPagePath } from '../gateway_answers';
import { OrderKind, type SandboxOrder } from '../order_store';
import { type Scenario, scenarioJson, scenarioNames } from '../scenarios';
import { type Page, renderPage, SafeHtml, safeHtml } from './html';

/** Orders on one page of the dashboard. */
export const dashboardPageSize = 50;

// A purpose may be 60 KB long: the dashboard shows its start.
const shownChars = 80;

function shown(text: string): string {
  return text.length <= shownChars ? text : `${text.slice(0, shownChars)}… (${text.length})`;
}

function pageLink(order: SandboxOrder): SafeHtml {
  let href: string;
  let label: string;
  if (order.kind === OrderKind.sbp) {
    href = sbpPagePath(order.orderKey);
    label = 'SBP page';
  } else if (order.kind === OrderKind.payForm) {
    const query = new URLSearchParams(
      [...formFields(order)].map(([name, value]) => [name, formFieldText(value)]),
    );
    href = `${formPagePath(order.orderKey)}?${query.toString()}`;
    label = 'form page';
  } else {
    // The hosted page's own address would create another order.
    href = `/orders/${encodeURIComponent(order.orderKey)}`;
    label = 'order page';
  }
  return safeHtml`<a data-testid="order-page-link" href="${href}">${label}</a>`;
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

/**
 * `GET /__sandbox?page=N`: the orders the sandbox keeps, newest first, `dashboardPageSize` to a
 * page, and the scenario in force.
 */
export function dashboardPage(
  orders: readonly SandboxOrder[],
  scenario: Scenario,
  page: number,
): Page {
  const pages = Math.max(1, Math.ceil(orders.length / dashboardPageSize));
  const newestFirst = orders.length - (page - 1) * dashboardPageSize;
  const onPage = orders
    .slice(Math.max(0, newestFirst - dashboardPageSize), Math.max(0, newestFirst))
    .reverse();
  const rows = onPage.map(
    (order) =>
      safeHtml`<tr data-testid="order-row" data-order-key="${order.orderKey}">
        <td><code>${order.orderKey}</code></td>
        <td>${order.kind.name}</td>
        <td data-testid="order-row-state">${order.state.name}</td>
        <td>${shown(order.recipient)}</td>
        <td>${String(order.amount)} ${order.ticker}</td>
        <td>${shown(order.payFor)}</td>
        <td>${shown(order.userEmail)}</td>
        <td>${order.createdAt.toISOString()}</td>
        <td>${pageLink(order)}</td>
      </tr>`,
  );
  const newer = page > 1 ? safeHtml`<a href="${`/__sandbox?page=${page - 1}`}">Newer</a>` : '';
  const older = page < pages ? safeHtml`<a href="${`/__sandbox?page=${page + 1}`}">Older</a>` : '';
  return renderPage(
    'Kalvo sandbox',
    safeHtml`<h1>Kalvo sandbox</h1>
      <p>Scenario: <code data-testid="scenario">${JSON.stringify(scenarioJson(scenario))}</code></p>
      ${scenarioForms(scenario)}
      <p>
        ${orders.length} orders, page ${page} of ${pages}. <a href="/__sandbox">Refresh</a> ·
        <a href="/__sandbox/orders">JSON</a>
      </p>
      <p>${newer} ${older}</p>
      <div class="table-scroll">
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
        </table>
      </div>`,
    // Without a referrer a browser names its forms' origin "null", which the controls refuse.
    { wide: true, lang: 'en', referrerPolicy: 'same-origin' },
  );
}
