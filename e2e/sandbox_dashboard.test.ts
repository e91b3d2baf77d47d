// The sandbox dashboard's scenario forms in a real browser, whose headers (the Origin a form
// posts with) decide whether the controls accept them.
import { type RunningSandbox, startSandbox } from 'kalvo_sandbox/testing';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { saveScreenshotOnFailure } from './failure_screenshots';

jest.setTimeout(60_000);

let sandbox: RunningSandbox;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await launchChromium();
  page = await browser.newPage();
  page.setDefaultTimeout(15_000);
});

saveScreenshotOnFailure(() => page);

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

test('the dashboard switches the scenario with its options, then resets it', async () => {
  await page.goto(`${sandbox.origin}/__sandbox`);
  await page.getByLabel('Scenario').selectOption('refuse');
  await page.getByLabel('Options').fill('{"errors": "Магазин не найден"}');
  await page.getByRole('button', { name: 'Switch' }).click();
  await page.getByTestId('scenario').filter({ hasText: '"refuse"' }).waitFor();
  expect(sandbox.scenarios.current).toEqual({
    name: 'refuse',
    errors: 'Магазин не найден',
    status: 400,
  });
  expect(new URL(page.url()).pathname).toBe('/__sandbox');

  await page.getByRole('button', { name: /^Reset/ }).click();
  await page.getByTestId('scenario').filter({ hasText: '"normal"' }).waitFor();
  expect(sandbox.scenarios.current).toEqual({ name: 'normal' });
});

test('a mistyped option is shown, and the scenario stays', async () => {
  await page.goto(`${sandbox.origin}/__sandbox`);
  await page.getByLabel('Scenario').selectOption('slow');
  await page.getByLabel('Options').fill('{"delay": 5}');
  await page.getByRole('button', { name: 'Switch' }).click();
  await page.getByText('delay: not an option of slow').waitFor();
  expect(sandbox.scenarios.current).toEqual({ name: 'normal' });
});
