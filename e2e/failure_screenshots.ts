import { mkdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { Page } from 'playwright-core';

import { failureStateKey, type TestFailureState } from './failure_state';

/** Git ignores it; each test file has its own folder, emptied when the file starts. */
export const screenshotsDir = join(__dirname, '..', 'test-results', 'screenshots');

/** A file name of the test's name: letters, digits and dashes, short enough for any disk. */
export function screenshotFileName(testName: string): string {
  const name = testName
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 120);
  return `${name || 'test'}.png`;
}

/**
 * Saves a full-page screenshot of `currentPage()` into `test-results/screenshots/<test file>/`
 * when a test (or its beforeEach) fails. Call it at the top of the file, before the `afterEach`
 * that closes the page: Jest runs a block's afterEach hooks in the order they were added. The
 * file must run in the browser test environment (the `e2e` project's, or a `@jest-environment`
 * docblock), which alone learns that a test failed.
 */
export function saveScreenshotOnFailure(currentPage: () => Page | undefined): void {
  const state = (globalThis as Record<string, unknown>)[failureStateKey] as
    | TestFailureState
    | undefined;
  if (state === undefined) {
    throw new Error(
      'saveScreenshotOnFailure needs the browser test environment: add the docblock ' +
        '`@jest-environment <rootDir>/e2e/browser_test_environment.ts` to this file',
    );
  }
  const { testPath } = expect.getState();
  const dir = join(screenshotsDir, basename(testPath ?? 'unknown', '.ts'));
  // Pictures of an earlier run must not stand for failures of this one.
  beforeAll(() => rmSync(dir, { recursive: true, force: true }));

  afterEach(async () => {
    const page = currentPage();
    if (!state.failed || page === undefined) return;
    if (page.isClosed()) {
      console.log('No screenshot: the page closed before saveScreenshotOnFailure could take it');
      return;
    }
    mkdirSync(dir, { recursive: true });
    const path = join(dir, screenshotFileName(expect.getState().currentTestName ?? 'test'));
    try {
      await page.screenshot({ path, fullPage: true, timeout: 5_000 });
      console.log(`Screenshot of the failed test: ${path}`);
    } catch (error) {
      // The test has failed already; a page that cannot be pictured must not hide why.
      console.log(`No screenshot of the failed test: ${String(error)}`);
    }
  });
}
