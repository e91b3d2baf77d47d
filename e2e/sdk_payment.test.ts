// Whole payments through the SDK's web build in headless Chromium against the sandbox: the
// embedded browser is the iframe adapter, and app, pages and return addresses share one origin.
import { rm } from 'node:fs/promises';

import { type RunningSandbox, sbpBody, startSandbox } from 'kalvo_sandbox/testing';
import type { Browser, Page } from 'playwright-core';

import * as walk from './app_walk';
import { launchChromium } from './chromium';
import { saveScreenshotOnFailure } from './failure_screenshots';
import { buildHarness } from './harness/build_harness';

jest.setTimeout(60_000);

let harnessDir: string | undefined;
let sandbox: RunningSandbox;
let browser: Browser;
let page: Page;
let requested: string[];

beforeAll(async () => {
  harnessDir = await buildHarness();
  sandbox = await startSandbox({ webDir: harnessDir });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  if (harnessDir !== undefined) await rm(harnessDir, { recursive: true, force: true });
});

beforeEach(async () => {
  sandbox.reset();
  page = await browser.newPage();
  requested = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  page.setDefaultTimeout(15_000);
  await page.goto(`${sandbox.origin}/`);
});

saveScreenshotOnFailure(() => page);

// Optional: when the browser could not start, the reason is the one failure to show.
afterEach(() => page?.close());

const paymentFrame = (path: string) => walk.paymentFrame(page, path);

/** The harness's outcome once the payment screen has left. */
async function finalOutcome(): Promise<string | null> {
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="outcome"]')?.textContent;
    return text !== 'pending' && text !== 'none';
  });
  return page.getByTestId('outcome').textContent();
}

describe('an SBP payment in the browser', () => {
  test("paid on the gateway's page, it ends in success before the return page loads", async () => {
    await page.getByTestId('pay-sbp').click();
    await page.getByText('Безопасный шлюз').waitFor();
    const frame = await paymentFrame('/sbp/');
    await frame.getByTestId('pay-button').click();

    expect(await finalOutcome()).toBe('KalvoResultCode.success');
    const [order] = await sandbox.decidedOrders();
    expect(String(order?.state)).toBe('OrderState.paid');
    expect(requested).toContain(`/sbp/${order?.orderKey}`);
    expect(requested).not.toContain('/sdk_success');
  });

  test('declined by a form posted to the failure address, it ends in fail', async () => {
    sandbox.setScenario('returnByFormPost');
    await page.getByTestId('pay-sbp').click();
    const frame = await paymentFrame('/sbp/');
    await frame.getByTestId('decline-button').click();

    expect(await finalOutcome()).toBe('KalvoResultCode.fail');
    const [order] = await sandbox.decidedOrders();
    expect(String(order?.state)).toBe('OrderState.declined');
    expect(requested).not.toContain('/sdk_fail');
  });

  test('paid in the bank app, it ends in success when the page returns by script after a delay', async () => {
    sandbox.setScenario('returnByDelayedScript', { delayMs: 400 });
    await page.getByTestId('pay-sbp').click();
    const frame = await paymentFrame('/sbp/');
    await frame.getByTestId('pay-button').click();
    await frame.getByTestId('waiting-for-bank').waitFor();
    expect(await page.getByTestId('outcome').textContent()).toBe('pending');

    expect(await finalOutcome()).toBe('KalvoResultCode.success');
    expect(String((await sandbox.decidedOrders())[0]?.state)).toBe('OrderState.paid');
    expect(requested).not.toContain('/sdk_success');
  });

  test('an intent: bank link leaves the payment page in place, and paying there still ends it', async () => {
    sandbox.setScenario('bankIntentLink');
    await page.getByTestId('pay-sbp').click();
    const frame = await paymentFrame('/sbp/');
    expect(await frame.getByTestId('bank-app-link').getAttribute('href')).toMatch(/^intent:\/\//);
    // The web has no app to hand it to: the link goes nowhere and the frame keeps its page.
    await frame.getByTestId('bank-app-link').click();
    await frame.getByTestId('pay-button').waitFor();
    expect(await page.getByTestId('outcome').textContent()).toBe('pending');
    await frame.getByTestId('pay-button').click();

    expect(await finalOutcome()).toBe('KalvoResultCode.success');
    expect(requested).not.toContain('/sdk_success');
  });

  test('declined by a form posted to a new window, it ends in fail in the same frame', async () => {
    sandbox.setScenario('returnByNewWindowForm');
    await page.getByTestId('pay-sbp').click();
    const frame = await paymentFrame('/sbp/');
    await frame.getByTestId('decline-button').click();

    expect(await finalOutcome()).toBe('KalvoResultCode.fail');
    expect(String((await sandbox.decidedOrders())[0]?.state)).toBe('OrderState.declined');
    expect(page.context().pages()).toHaveLength(1);
    expect(requested).not.toContain('/sdk_fail');
  });

  test('paid through a page of a second origin, it ends in success once the frame lands back', async () => {
    sandbox.setScenario('returnViaSecondOrigin');
    await page.getByTestId('pay-sbp').click();
    const frame = await paymentFrame('/sbp/');
    await frame.getByTestId('pay-button').click();

    expect(await finalOutcome()).toBe('KalvoResultCode.success');
    const [order] = await sandbox.decidedOrders();
    expect(requested).toContain(`/orders/${order?.orderKey}/hop/pay`);
    // A frame of another origin cannot be watched: the return is seen only where it lands.
    expect(requested).toContain('/sdk_success');
  });

  test('refused by the gateway, it ends in fail with the refusal text', async () => {
    sandbox.setScenario('refuse', { errors: 'Магазин не найден' });
    await page.getByTestId('pay-sbp').click();
    expect(await finalOutcome()).toBe('KalvoResultCode.fail Exception: Магазин не найден');
  });
});

describe('the other methods in the browser', () => {
  // The kind of order the sandbox records tells which page the SDK opened.
  test.each([
    ['qrCode', '/pay/shop-1', 'hostedPage'],
    ['payForm', '/form/', 'payForm'],
  ])('%s opens its own page (%s) and, paid there, ends in success', async (method, path, kind) => {
    await page.getByTestId(`pay-${method}`).click();
    const frame = await paymentFrame(path);
    await frame.getByTestId('pay-button').click();

    expect(await finalOutcome()).toBe('KalvoResultCode.success');
    const orders = await sandbox.decidedOrders();
    expect(orders.map((order) => [order.kind.name, order.state.name])).toEqual([[kind, 'paid']]);
    expect(requested).not.toContain('/sdk_success');
  });
});

describe('the sandbox dashboard', () => {
  test("fits a phone's width with long orders, and links each to its page", async () => {
    const long = `Заказ${'-очень-длинное-назначение'.repeat(40)}`;
    for (const recipient of ['shop-1', `merchant_${'x'.repeat(300)}`]) {
      const response = await fetch(`${sandbox.origin}/pay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(
          sbpBody({
            pay_for: long,
            user_email: `${'buyer'.repeat(30)}@example.com`,
            recipient,
            url_success_enc: `${sandbox.origin}/sdk_success`,
            url_fail_enc: `${sandbox.origin}/sdk_fail`,
          }),
        ),
      });
      expect(response.status).toBe(200);
    }
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${sandbox.origin}/__sandbox`);
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      window: window.innerWidth,
    }));
    expect(widths.page).toBeLessThanOrEqual(widths.window);
    await page.getByTestId('order-page-link').first().click();
    await page.getByTestId('pay-button').waitFor();
  });
});
