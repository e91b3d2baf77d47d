// A whole merchant day in the app's own web build, served by the sandbox as `npm start` serves
// it: introduction, setup, a QR payment, SBP payments with each outcome, logout. The tests run
// in order on one page, each going on from where the one before it stopped.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jsQR from 'jsqr';
import { type RunningSandbox, startSandbox } from 'kalvo_sandbox/testing';
import type { Browser, Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { exportWebApp } from './app_build';
import { launchChromium } from './chromium';
import { saveScreenshotOnFailure } from './failure_screenshots';

jest.setTimeout(60_000);

// Chromium's own advice about the payment frame's sandbox (scripts and same-origin together,
// which the SDK needs to watch the frame's navigations); not a message of the app.
const browserNotices = [/An iframe which has both allow-scripts and allow-same-origin/];

let webDir: string | undefined;
let sandbox: RunningSandbox;
let browser: Browser;
let page: Page;
const consoleMessages: string[] = [];
const failedLoads: string[] = [];
// While the gateway refuses orders, its 400 answer to POST /pay is expected, and Chromium logs
// every such answer as a console error of its own.
let refusing = false;
const isRefusal = (text: string) =>
  refusing && text.startsWith('Failed to load resource: the server responded with a status of 400');

beforeAll(async () => {
  webDir = await mkdtemp(join(tmpdir(), 'kalvo-web-'));
  // The build needs the sandbox's address, and the sandbox reads the build only when asked.
  sandbox = await startSandbox({ webDir });
  await exportWebApp(webDir, sandbox.host);
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  page.setDefaultTimeout(15_000);
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    if (browserNotices.some((notice) => notice.test(message.text()))) return;
    if (isRefusal(message.text())) return;
    consoleMessages.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => consoleMessages.push(`uncaught: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() < 400) return;
    const refusal =
      refusing && response.status() === 400 && response.url() === `${sandbox.origin}/pay`;
    if (!refusal) failedLoads.push(`${response.status()} ${response.url()}`);
  });
}, 300_000);

saveScreenshotOnFailure(() => page);

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  if (webDir !== undefined) await rm(webDir, { recursive: true, force: true });
});

const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
const field = (name: string) => page.getByRole('textbox', { name, exact: true });

/** Waits for the dialog showing `text` and closes it the way given. */
async function closeDialog(text: string, how: 'escape' | 'tap outside'): Promise<void> {
  const dialog = page.getByText(text, { exact: true });
  await dialog.waitFor();
  if (how === 'escape') await page.keyboard.press('Escape');
  else await page.mouse.click(8, 900);
  await dialog.waitFor({ state: 'detached' });
}

/** Waits until the payment screen has slid out, so the next payment's screen is the only one. */
async function paymentScreenGone(): Promise<void> {
  await page.getByText('Безопасный шлюз').waitFor({ state: 'detached' });
}

async function paymentFrame(): Promise<Frame> {
  await page.getByText('Безопасный шлюз').waitFor();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('iframe')).some((frame) =>
      (frame.contentWindow?.location.pathname ?? '').startsWith('/sbp/'),
    ),
  );
  const frame = page
    .frames()
    .find((candidate) => new URL(candidate.url()).pathname.startsWith('/sbp/'));
  if (frame === undefined) throw new Error('No frame shows the SBP page');
  await frame.waitForLoadState('load');
  // The screen slides in; a click computed while the frame still moves can miss its target.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('iframe')).every(
      (element) => Math.abs(element.getBoundingClientRect().left) < 1,
    ),
  );
  return frame;
}

// Distinctive texts of the SDK's payment code, which must load only with the first payment.
const paymentCode = {
  'the gateway client': 'timeoutMs must be a number of milliseconds',
  "the gateway client's JSON reader": 'nesting deeper than',
  'the embedded browser': 'allow-scripts allow-forms allow-same-origin',
  'the payment screens': 'Payment form loading',
};

describe('the web build', () => {
  test("the first slide comes with none of the SDK's payment code", async () => {
    const scripts: string[] = [];
    const onResponse = (response: { url(): string }) => {
      const { pathname } = new URL(response.url());
      if (pathname.endsWith('.js')) scripts.push(pathname);
    };
    page.on('response', onResponse);
    await page.goto(`${sandbox.origin}/`);
    await page.getByText('Оплата в вашей точке продаж').waitFor();
    page.off('response', onResponse);

    const text = (path: string) => readFile(join(webDir!, path), 'utf8');
    const firstScreen = (await Promise.all(scripts.map(text))).join('\n');
    const jsDir = '_expo/static/js/web';
    const lazy = (await readdir(join(webDir!, jsDir)))
      .map((name) => `/${jsDir}/${name}`)
      .filter((path) => !scripts.includes(path));
    const later = (await Promise.all(lazy.map(text))).join('\n');
    expect(scripts.length).toBeGreaterThan(0);
    for (const [part, marker] of Object.entries(paymentCode)) {
      expect({ part, atStart: firstScreen.includes(marker) }).toEqual({ part, atStart: false });
      // Present in a part loaded later, so the check above cannot pass on a stale marker.
      expect({ part, later: later.includes(marker) }).toEqual({ part, later: true });
    }
  });
});

describe("a merchant's day in the browser", () => {
  test('a new merchant goes through the five slides', async () => {
    await page.goto(`${sandbox.origin}/`);
    await page.getByText('Оплата в вашей точке продаж').waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual([
      'ru',
      'Kalvo',
    ]);
    // Only the slide in view is there for a screen reader.
    await expect(page.getByRole('heading').allTextContents()).resolves.toEqual([
      'Оплата в вашей точке продаж',
    ]);

    const at = (slide: number) =>
      page.waitForFunction(
        (label) => document.querySelector(`[aria-label="${label}"]`) !== null,
        `${slide} / 5`,
      );
    // Left on the first slide goes nowhere; then the mouse wheel (a trackpad's sideways swipe),
    // the next button and the arrow key each go one slide on.
    await page.keyboard.press('ArrowLeft');
    await page.mouse.move(200, 300);
    await page.mouse.wheel(412, 0);
    await at(2);
    await button('Далее').click();
    await at(3);
    await page.keyboard.press('ArrowRight');
    await at(4);
    await expect(page.getByRole('heading').allTextContents()).resolves.toEqual([
      'Укажите сумму и назначение',
    ]);

    await button('Пропустить').click();
    await at(5);
    await expect(button('Пропустить').count()).resolves.toBe(0);
    await expect(button('Далее').count()).resolves.toBe(0);
    await button('Готово').click();
    await page.getByText('Настройка продавца').waitFor();
  });

  test('setup refuses an empty code, then saves the one typed', async () => {
    await button('Сохранить').click();
    await closeDialog('Не указан код продавца.', 'escape');
    await field('Код продавца').fill('shop 1');
    await button('Сохранить').click();
    await page.getByRole('heading', { name: 'shop 1' }).waitFor();
    await button('Выйти').waitFor();
  });

  test('a QR payment checks the form, then shows a code that opens the right payment', async () => {
    await button(/^Оплата по QR-коду/).click();
    await button('Создать платёж').click();
    await closeDialog('Введите сумму.', 'tap outside');
    await field('Сумма, ₽').fill('0');
    await field('Назначение платежа').fill('Кофе & булочка #2');
    await button('Создать платёж').click();
    await closeDialog('Сумма должна быть числом, например 150.50.', 'escape');

    await field('Сумма, ₽').fill('150');
    await button('Создать платёж').click();
    await page.getByText('Покажите код покупателю').waitFor();
    const code = page.getByRole('img', { name: 'qr code' });
    await page.locator('[data-testid="qr-code-modules"]').waitFor();
    const shot = PNG.sync.read(await code.screenshot());
    const scanned = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
    expect(scanned?.data).toBe(
      `${sandbox.origin}/pay/shop%201?f=1&is_mobile=true` +
        '&pay_for=%D0%9A%D0%BE%D1%84%D0%B5+%26+%D0%B1%D1%83%D0%BB%D0%BE%D1%87%D0%BA%D0%B0+%232' +
        '&pay_mode=fix&price=150.0&user_email=',
    );

    // The customer's phone opens the code: the page asks the right merchant for the right sum.
    const customer = await browser.newPage();
    await customer.goto(scanned!.data);
    await expect(customer.getByTestId('merchant').textContent()).resolves.toBe('shop 1');
    await expect(customer.getByTestId('pay-for').textContent()).resolves.toBe('Кофе & булочка #2');
    await expect(customer.getByTestId('amount').textContent()).resolves.toContain('150');
    await customer.close();

    await page.keyboard.press('Escape');
    await button('Назад').click();
    await button(/^Оплата через СБП/).waitFor();
  });

  test('an SBP payment paid on the gateway page ends in the success dialog', async () => {
    await button(/^Оплата через СБП/).click();
    await field('Сумма, ₽').fill('99.5');
    await field('Назначение платежа').fill('Заказ 7');
    await field('E-mail покупателя').fill('buyer@example.com');
    await button('Создать платёж').click();
    const frame = await paymentFrame();
    // The order screen under the payment screen is out of a screen reader's reach.
    await expect(button('Создать платёж').count()).resolves.toBe(0);
    await frame.getByTestId('pay-button').click();
    await closeDialog('Оплата прошла успешно.', 'escape');
    await paymentScreenGone();

    const order = sandbox.store.list().find((entry) => String(entry.kind) === 'OrderKind.sbp');
    expect(order).toMatchObject({
      recipient: 'shop 1',
      amount: 99.5,
      payFor: 'Заказ 7',
      userEmail: 'buyer@example.com',
      returnAddresses: {
        success: `${sandbox.origin}/sdk_success`,
        fail: `${sandbox.origin}/sdk_fail`,
      },
    });
    expect(String(order?.state)).toBe('OrderState.paid');
  });

  test('declined on the gateway page, it ends in the failure dialog', async () => {
    await button('Создать платёж').click();
    const frame = await paymentFrame();
    await frame.getByTestId('decline-button').click();
    await closeDialog('Оплата не прошла.', 'tap outside');
    await paymentScreenGone();
  });

  test('left with Back, it ends as not completed', async () => {
    await button('Создать платёж').click();
    await paymentFrame();
    await button('Назад').click();
    await closeDialog('Оплата не завершена.', 'escape');
    await paymentScreenGone();
  });

  test('refused by the gateway, it shows the refusal text', async () => {
    sandbox.setScenario('refuse', { errors: 'Магазин не найден' });
    refusing = true;
    await button('Создать платёж').click();
    await closeDialog('Оплата не прошла. Exception: Магазин не найден', 'escape');
    await paymentScreenGone();
    refusing = false;
    sandbox.reset();
    // The texts typed are still there for the next payment.
    await expect(field('E-mail покупателя').inputValue()).resolves.toBe('buyer@example.com');
  });

  test('logout returns to the setup screen, also after a reload', async () => {
    await button('Назад').click();
    await button('Выйти').click();
    await page.getByText('Настройка продавца').waitFor();
    await expect(field('Код продавца').inputValue()).resolves.toBe('');
    await page.reload();
    await page.getByText('Настройка продавца').waitFor();
  });

  test('the whole day logged no error or warning and loaded every file', () => {
    expect(consoleMessages).toEqual([]);
    expect(failedLoads).toEqual([]);
  });
});
