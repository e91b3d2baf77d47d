import { formFields, formFieldText } from '../gateway_answers';
import {
  type NewOrder,
  OrderKind,
  type OrderStore,
  type ReturnAddresses,
  type SandboxOrder,
  unsavedOrder,
} from '../order_store';
import { parseAmountText } from '../pay_request';
import { isHttpAddress } from '../return_address';
import { returnDelayOf, returnStyleOf, type Scenario } from '../scenarios';
import { errorPage, type Page, safeHtml } from './html';
import { orderPage, type ReturnPlan } from './order_view';

export interface PageContext {
  readonly store: OrderStore;
  readonly scenario: Scenario;
  /** The origin of this request's pages, for the absolute addresses a page hands out. */
  readonly origin: string;
  /** Another origin that reaches this sandbox, for the pages that hop through one. */
  readonly secondOrigin: string;
}

const hostedPageTitle = 'Оплата заказа';
const formPageTitle = 'Платёжная форма';

function returnPlanOf(context: PageContext): ReturnPlan {
  return {
    style: returnStyleOf(context.scenario),
    delayMs: returnDelayOf(context.scenario),
    secondOrigin: context.secondOrigin,
  };
}

const orderNotFound = (): Page =>
  errorPage(404, 'Заказ не найден', 'Заказа с таким ключом нет: проверьте адрес страницы оплаты.');

function findOrder(store: OrderStore, orderKey: string, kind: OrderKind): SandboxOrder | undefined {
  const order = store.get(orderKey);
  return order?.kind === kind ? order : undefined;
}

/** Decodes each segment of the merchant code; a "/" between segments stays a separator. */
function merchantOf(path: string): string | undefined {
  try {
    return path.split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
}

/**
 * `GET /pay/<merchant>`: the merchant's hosted payment page. Its query is either the SDK's (with
 * return addresses) or the app's own QR address (none: the controls then only record the result).
 * Each visit is a new order.
 */
export function hostedPaymentPage(
  context: PageContext,
  merchantPath: string,
  query: URLSearchParams,
  { save }: { readonly save: boolean } = { save: true },
): Page {
  const recipient = merchantOf(merchantPath);
  if (recipient === undefined || recipient === '') {
    return errorPage(404, 'Получатель не найден', 'В адресе страницы нет кода получателя.');
  }
  const price = query.get('price') ?? '';
  const amount = parseAmountText(price);
  if (amount === undefined || !Number.isFinite(amount) || amount <= 0) {
    return errorPage(400, 'Неверная сумма', `Сумма «${price}» должна быть числом больше нуля.`);
  }
  const success = query.get('url_success_enc') ?? '';
  const fail = query.get('url_fail_enc') ?? '';
  let returnAddresses: ReturnAddresses | undefined;
  if (success !== '' || fail !== '') {
    if (success === '' || fail === '') {
      return errorPage(400, 'Неверный адрес возврата', 'Нужны оба адреса возврата или ни одного.');
    }
    if (!isHttpAddress(success) || !isHttpAddress(fail)) {
      return errorPage(
        400,
        'Неверный адрес возврата',
        'Адреса возврата должны начинаться с http:// или https://, страница по ним не переходит.',
      );
    }
    returnAddresses = { success, fail };
  }
  const newOrder: NewOrder = {
    kind: OrderKind.hostedPage,
    recipient,
    amount,
    // The hosted page takes roubles only.
    ticker: 'RUR',
    payFor: query.get('pay_for') ?? '',
    userEmail: query.get('user_email') ?? '',
    payMode: query.get('pay_mode') ?? 'fix',
    returnAddresses,
    additionalParams: new Map(),
  };
  // A HEAD answers what a GET would, and creates nothing.
  const order = save ? context.store.create(newOrder) : unsavedOrder(newOrder);
  return orderPage(order, returnPlanOf(context), hostedPageTitle);
}

/**
 * The link to the bank app: an app address (`bank://`), or with `bankIntentLink` the Android
 * `intent:` form that bank pages use there, whose fallback is this page again.
 */
function bankLink(context: PageContext, order: SandboxOrder): string {
  const query = `order=${encodeURIComponent(order.orderKey)}`;
  if (context.scenario.name !== 'bankIntentLink') return `bank://pay?${query}`;
  const fallback = `${context.origin}/sbp/${encodeURIComponent(order.orderKey)}?from=bank`;
  return (
    `intent://pay?${query}#Intent;scheme=bank;package=ru.kalvo.bank;` +
    `S.browser_fallback_url=${encodeURIComponent(fallback)};end`
  );
}

/** `GET /sbp/<key>`: the SBP page of an order, with the link that real ones give to bank apps. */
export function sbpPaymentPage(context: PageContext, orderKey: string): Page {
  const order = findOrder(context.store, orderKey, OrderKind.sbp);
  if (order === undefined) return orderNotFound();
  return orderPage(
    order,
    returnPlanOf(context),
    'Оплата по СБП',
    safeHtml`<p>
      <a data-testid="bank-app-link" href="${bankLink(context, order)}">Открыть приложение банка</a>
    </p>`,
  );
}

/**
 * `GET /orders/<key>`: the page of any order, its hosted page included, whose own address would
 * create a new order on each visit. The payment form's fields are not checked here.
 */
export function ownOrderPage(context: PageContext, orderKey: string): Page {
  const order = context.store.get(orderKey);
  if (order === undefined) return orderNotFound();
  if (order.kind === OrderKind.sbp) return sbpPaymentPage(context, orderKey);
  const title = order.kind === OrderKind.payForm ? formPageTitle : hostedPageTitle;
  return orderPage(order, returnPlanOf(context), title);
}

/**
 * `GET|POST /form/<key>`: the payment form. Its fields arrive in the query (the SDK posts an empty
 * body) and must be the texts of the fields the order was answered with: a field lost or written
 * in another form is shown here rather than accepted.
 */
export function formPaymentPage(
  context: PageContext,
  orderKey: string,
  query: URLSearchParams,
): Page {
  const order = findOrder(context.store, orderKey, OrderKind.payForm);
  if (order === undefined) return orderNotFound();
  const mismatches = [...formFields(order)]
    .map(([name, value]) => ({ name, expected: formFieldText(value), received: query.get(name) }))
    .filter(({ expected, received }) => expected !== received);
  if (mismatches.length > 0) {
    const rows = mismatches.map(
      ({ name, expected, received }) =>
        safeHtml`<tr data-testid="field-mismatch">
          <td>${name}</td>
          <td>${expected}</td>
          <td>${received ?? '(нет)'}</td>
        </tr>`,
    );
    return errorPage(
      400,
      'Поля формы не совпадают с заказом',
      safeHtml`<table>
        <tr>
          <th>Поле</th>
          <th>Ожидалось</th>
          <th>Получено</th>
        </tr>
        ${rows}
      </table>`,
    );
  }
  return orderPage(order, returnPlanOf(context), formPageTitle);
}
