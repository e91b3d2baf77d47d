// A whole merchant day in the app's own web build, served by the sandbox as `npm start` serves
// it: introduction, setup, a QR payment, SBP payments with each outcome, logout. The tests run
// in order on one page, each going on from where the one before it stopped.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jsQR from 'jsqr';
import { type RunningSandbox, startSandbox } from 'kalvo_sandbox/testing';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { exportWebApp } from './app_build';
import * as walk from './app_walk';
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

const button = (name: string | RegExp) => walk.button(page, name);
const field = (name: string) => walk.field(page, name);
const paymentFrame = () => walk.paymentFrame(page);
const paymentScreenGone = () => walk.paymentScreenGone(page);
const closeDialog = (text: string, how: walk.DialogClose) => walk.closeDialog(page, text, how);

// What only the screens after the introduction use; none of it may load before the first slide.
// (Metro moves what two lazily loaded parts share into a chunk the page loads at start.)
const laterOnly: readonly [string, RegExp][] = [
  [
    'the setup, home and order screens',
    /kalvo_app\/src\/screens\/(store_setup|merchant_home|kalvo)\//,
  ],
  ['the dialogs and the QR drawing', /kalvo_app\/src\/(utils\/launcher|widgets\/qr_code_image)\./],
  [
    "Paper's text field, button, app bar, card, list and dialog",
    /react-native-paper\/.*\/components\/(TextInput|Button|Appbar|Card|List|Dialog)\//,
  ],
  ['React Navigation', /@react-navigation\//],
  ['the QR encoder', /node_modules\/qrcode\//],
  [
    "React Native's Animated (Paper's components; the payment screens slide by the browser's own)",
    /react-native-web\/dist\/(exports|vendor\/react-native)\/Animated\//,
  ],
  [
    "React Native's virtualised lists (the slides are a paging ScrollView)",
    /react-native-web\/dist\/(exports|vendor\/react-native)\/(Virtualized\w*|FlatList|SectionList)\//,
  ],
];

// Distinctive texts of the SDK's payment code, which must load only with the first payment.
const paymentCode = {
  'the gateway client': 'timeoutMs must be a number of milliseconds',
  "the gateway client's JSON reader": 'nesting deeper than',
  'the embedded browser': 'allow-scripts allow-forms allow-same-origin',
  'the payment screens': 'Payment form loading',
};

describe('the web build', () => {
  test('the scripts the page loads at start hold none of what only later screens use', async () => {
    const html = await readFile(join(webDir!, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]!);
    expect(scripts.length).toBeGreaterThan(0);
    const sources: string[] = [];
    for (const script of scripts) {
      const map = JSON.parse(await readFile(join(webDir!, `${script}.map`), 'utf8')) as {
        sources: string[];
      };
      sources.push(...map.sources);
    }
    expect(sources).toContainEqual(expect.stringMatching(/screens\/intro\/intro_slides\.tsx$/));
    const loadedTooSoon = laterOnly
      .map(([what, pattern]) => [what, sources.filter((source) => pattern.test(source))] as const)
      .filter(([, found]) => found.length > 0);
    expect(loadedTooSoon).toEqual([]);
  });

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

    const at = (slide: number) => walk.introAt(page, slide);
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

    const [order] = await sandbox.decidedOrders((entry) => String(entry.kind) === 'OrderKind.sbp');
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
