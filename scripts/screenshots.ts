// `npm run screenshots`: a picture of every screen and dialog of the app's web build, walked in
// headless Chromium at a phone's size against the sandbox. With --docs it also writes the small
// copies that the README shows.
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';

import { exportWebApp } from 'kalvo_e2e/app_build';
import {
  button,
  closeDialog,
  field,
  introAt,
  paymentFrame,
  paymentScreenGone,
} from 'kalvo_e2e/app_walk';
import { launchChromium, resolveChromium } from 'kalvo_e2e/chromium';
import { readSandboxSettings } from 'kalvo_sandbox/settings';
import { type RunningSandbox, startSandbox } from 'kalvo_sandbox/testing';
import type { Browser, Page } from 'playwright-core';

import { encodePalettePng, readPng, scaleDown } from './small_png';

const root = join(__dirname, '..');
const picturesDir = join(root, 'test-results', 'pictures');
// Kept for --reuse-build, with the sandbox host baked into it.
const buildDir = join(root, 'test-results', 'pictures-build');
const buildInfoFile = join(buildDir, 'kalvo-build.json');
const docsDir = join(root, 'docs', 'pictures');

/** The pictures the README shows, and the name of each small copy. */
const docsPictures: Readonly<Record<string, string>> = {
  'intro-1': 'intro.png',
  home: 'home.png',
  'qr-code-dialog': 'qr-code.png',
  'sbp-payment-page': 'sbp-payment.png',
  'sbp-paid': 'paid.png',
};
const docsWidth = 320;
const docsColours = 64;

const usage = `npm run screenshots [-- options]

Exports the web build, starts the sandbox on a free port (or KALVO_SANDBOX_PORT) and writes a
picture of every screen and dialog into test-results/pictures/.

  --reuse-build  serve the build of the last run again instead of exporting one; the sandbox
                 then listens on the port that build was made for
  --docs         also write the small copies the README shows into docs/pictures/
  --help         this text`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The port to listen on: KALVO_SANDBOX_PORT, or undefined for a free one. */
function portSetting(): number | undefined {
  if (process.env.KALVO_SANDBOX_PORT === undefined || process.env.KALVO_SANDBOX_PORT === '') {
    return undefined;
  }
  const read = readSandboxSettings(process.env);
  if ('error' in read) fail(read.error);
  return read.settings.port;
}

async function builtFor(): Promise<string | undefined> {
  if (!existsSync(join(buildDir, 'index.html')) || !existsSync(buildInfoFile)) return undefined;
  const info = JSON.parse(await readFile(buildInfoFile, 'utf8')) as { host?: unknown };
  return typeof info.host === 'string' ? info.host : undefined;
}

/**
 * Waits until three pictures of the page in a row, a little apart, are the same (the slides, the
 * screen transitions and the dialogs have come to rest) and returns the last one.
 */
async function settledPicture(page: Page, name: string): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const deadline = Date.now() + 15_000;
  let previous = await page.screenshot({ animations: 'disabled' });
  let same = 0;
  while (same < 2) {
    if (Date.now() > deadline) throw new Error(`The page never came to rest for "${name}"`);
    await new Promise((resolve) => setTimeout(resolve, 120));
    const next = await page.screenshot({ animations: 'disabled' });
    same = next.equals(previous) ? same + 1 : 0;
    previous = next;
  }
  return previous;
}

interface Walk {
  readonly browser: Browser;
  readonly page: Page;
  readonly sandbox: RunningSandbox;
  readonly written: { name: string; file: string }[];
}

async function shoot(walk: Walk, name: string, page = walk.page): Promise<void> {
  const picture = await settledPicture(page, name);
  const file = join(picturesDir, `${String(walk.written.length + 1).padStart(2, '0')}-${name}.png`);
  await writeFile(file, picture);
  walk.written.push({ name, file });
}

/** Takes the focus out of the form, so no field shows it in the picture. */
async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** A merchant's first day: the introduction, setup, a QR payment, SBP payments of each end. */
async function walkTheApp(walk: Walk): Promise<void> {
  const { page, sandbox } = walk;
  await page.goto(`${sandbox.origin}/`);
  await page.getByText('Оплата в вашей точке продаж').waitFor();
  for (let slide = 1; slide <= 5; slide += 1) {
    await introAt(page, slide);
    await shoot(walk, `intro-${slide}`);
    await button(page, slide < 5 ? 'Далее' : 'Готово').click();
  }

  await page.getByText('Настройка продавца').waitFor();
  await shoot(walk, 'setup');
  await button(page, 'Сохранить').click();
  await page.getByText('Не указан код продавца.', { exact: true }).waitFor();
  await shoot(walk, 'setup-no-code-dialog');
  await closeDialog(page, 'Не указан код продавца.', 'escape');
  await field(page, 'Код продавца').fill('shop-1');
  await blur(page);
  await shoot(walk, 'setup-filled');
  await button(page, 'Сохранить').click();

  await page.getByRole('heading', { name: 'shop-1' }).waitFor();
  await shoot(walk, 'home');

  await button(page, /^Оплата по QR-коду/).click();
  await button(page, 'Создать платёж').waitFor();
  await shoot(walk, 'qr-order');
  await field(page, 'Сумма, ₽').fill('150');
  await field(page, 'Назначение платежа').fill('Кофе и булочка');
  await blur(page);
  await shoot(walk, 'qr-order-filled');
  await button(page, 'Создать платёж').click();
  await page.locator('[data-testid="qr-code-modules"]').waitFor();
  await shoot(walk, 'qr-code-dialog');
  await closeDialog(page, 'Покажите код покупателю', 'escape');
  await button(page, 'Назад').click();

  await button(page, /^Оплата через СБП/).click();
  await field(page, 'E-mail покупателя').waitFor();
  await field(page, 'Сумма, ₽').fill('99.50');
  await field(page, 'Назначение платежа').fill('Заказ 7');
  await field(page, 'E-mail покупателя').fill('buyer@example.com');
  await blur(page);
  await shoot(walk, 'sbp-order');

  const ends: { name: string; end: (page: Page) => Promise<void>; text: string }[] = [
    {
      name: 'sbp-paid',
      end: async (page) => (await paymentFrame(page)).getByTestId('pay-button').click(),
      text: 'Оплата прошла успешно.',
    },
    {
      name: 'sbp-declined',
      end: async (page) => (await paymentFrame(page)).getByTestId('decline-button').click(),
      text: 'Оплата не прошла.',
    },
    {
      name: 'sbp-not-completed',
      end: async (page) => {
        await paymentFrame(page);
        await button(page, 'Назад').click();
      },
      text: 'Оплата не завершена.',
    },
  ];
  for (const [index, { name, end, text }] of ends.entries()) {
    await button(page, 'Создать платёж').click();
    if (index === 0) {
      await paymentFrame(page);
      await shoot(walk, 'sbp-payment-page');
    }
    await end(page);
    await page.getByText(text, { exact: true }).waitFor();
    await shoot(walk, name);
    await closeDialog(page, text, 'escape');
    await paymentScreenGone(page);
  }

  // The refusal is switched on as a developer would, on the dashboard in a desktop browser.
  const dashboard = await walk.browser.newPage({ viewport: { width: 1100, height: 640 } });
  await dashboard.goto(`${sandbox.origin}/__sandbox`);
  await dashboard.getByLabel('Scenario').selectOption('refuse');
  await dashboard.getByLabel('Options').fill('{"errors": "Магазин не найден"}');
  await dashboard.getByRole('button', { name: 'Switch' }).click();
  await dashboard.getByTestId('scenario').filter({ hasText: '"refuse"' }).waitFor();
  await shoot(walk, 'sandbox-dashboard', dashboard);

  await button(page, 'Создать платёж').click();
  const refusal = 'Оплата не прошла. Exception: Магазин не найден';
  await page.getByText(refusal, { exact: true }).waitFor();
  await shoot(walk, 'sbp-refused');
  await closeDialog(page, refusal, 'escape');
  await dashboard.getByRole('button', { name: /^Reset/ }).click();
  await dashboard.getByTestId('scenario').filter({ hasText: '"normal"' }).waitFor();
  await dashboard.close();
}

async function writeDocsCopies(written: readonly { name: string; file: string }[]) {
  await mkdir(docsDir, { recursive: true });
  const copies: string[] = [];
  for (const [name, docsName] of Object.entries(docsPictures)) {
    const source = written.find((picture) => picture.name === name);
    if (source === undefined) throw new Error(`No picture "${name}" for the README`);
    const small = encodePalettePng(
      scaleDown(readPng(await readFile(source.file)), docsWidth),
      docsColours,
    );
    const file = join(docsDir, docsName);
    await writeFile(file, small);
    copies.push(`${relative(root, file)} (${(small.length / 1024).toFixed(1)} KB)`);
  }
  return copies;
}

async function main(): Promise<void> {
  let values: { 'reuse-build'?: boolean; docs?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        'reuse-build': { type: 'boolean' },
        docs: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n\n${usage}`);
  }
  if (values.help) {
    console.log(usage);
    return;
  }
  let port = portSetting();
  let reuse = false;
  if (values['reuse-build']) {
    const host = await builtFor();
    if (host === undefined)
      fail('No build to reuse yet: run npm run screenshots without --reuse-build once');
    const builtPort = Number(new URL(`http://${host}`).port);
    if (port !== undefined && port !== builtPort) {
      fail(`The build to reuse was made for port ${builtPort}, not KALVO_SANDBOX_PORT=${port}`);
    }
    port = builtPort;
    reuse = true;
  }

  let sandbox: RunningSandbox | undefined;
  let browser: Browser | undefined;
  const building = new AbortController();
  const stop = async () => {
    building.abort();
    await browser?.close().catch(() => undefined);
    await sandbox?.close().catch(() => undefined);
  };
  const interrupted = (signal: NodeJS.Signals) => {
    stopping = true;
    console.error(`Stopped by ${signal}`);
    void stop().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    try {
      sandbox = await startSandbox({ webDir: buildDir, port });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRINUSE') {
        fail(
          `Port ${port} is taken: stop what listens there, or set KALVO_SANDBOX_PORT to a free port`,
        );
      }
      throw error;
    }
    if (!reuse) {
      console.log(`Exporting the web build for ${sandbox.host} (about a minute)`);
      await rm(buildDir, { recursive: true, force: true });
      await exportWebApp(buildDir, sandbox.host, { signal: building.signal });
      await writeFile(buildInfoFile, JSON.stringify({ host: sandbox.host }));
    }
    console.log(`Walking the app in ${resolveChromium().description}`);
    browser = await launchChromium();
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
    });
    page.setDefaultTimeout(20_000);
    // What the app logs is told, not judged (the merchant-day browser test judges it), less
    // Chromium's notice about the payment frame and its log of the refusal's 400.
    const expected = [/An iframe which has both allow-scripts/, /status of 400 \(Bad Request\)/];
    const logged: string[] = [];
    page.on('pageerror', (error) => logged.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error' && message.type() !== 'warning') return;
      if (expected.some((known) => known.test(message.text()))) return;
      logged.push(`${message.type()}: ${message.text()}`);
    });

    await rm(picturesDir, { recursive: true, force: true });
    await mkdir(picturesDir, { recursive: true });
    const walk: Walk = { browser, page, sandbox, written: [] };
    try {
      await walkTheApp(walk);
    } catch (error) {
      if (stopping) return;
      const file = join(picturesDir, 'failed.png');
      await page.screenshot({ path: file, timeout: 5_000 }).catch(() => undefined);
      console.error(
        `The walk stopped after ${walk.written.length} pictures; the page then: ${relative(root, file)}`,
      );
      throw error;
    }
    console.log(`Wrote ${walk.written.length} pictures into ${relative(root, picturesDir)}/:`);
    for (const { file } of walk.written) console.log(`  ${relative(picturesDir, file)}`);
    if (logged.length > 0) {
      console.log('The page logged:');
      for (const line of logged) console.log(`  ${line}`);
    }
    if (values.docs) {
      console.log('Wrote the README copies:');
      for (const copy of await writeDocsCopies(walk.written)) console.log(`  ${copy}`);
    }
  } finally {
    await stop();
  }
}

// Set once a signal stops the run: what then fails is its doing, not the app's.
let stopping = false;

main().catch((error: unknown) => {
  if (stopping) return;
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
