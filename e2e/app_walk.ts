// Steps through the app's web build in Chromium, shared by the merchant-day browser test and the
// pictures script (scripts/screenshots.ts).
import type { Frame, Locator, Page } from 'playwright-core';

/** The title of the SDK's payment screen. */
export const paymentScreenTitle = 'Безопасный шлюз';

export const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name, exact: true });

export const field = (page: Page, name: string): Locator =>
  page.getByRole('textbox', { name, exact: true });

export type DialogClose = 'escape' | 'tap outside';

/** Waits for the dialog showing `text` and closes it the way given. */
export async function closeDialog(page: Page, text: string, how: DialogClose): Promise<void> {
  const dialog = page.getByText(text, { exact: true });
  await dialog.waitFor();
  if (how === 'escape') await page.keyboard.press('Escape');
  else await page.mouse.click(8, 900);
  await dialog.waitFor({ state: 'detached' });
}

/** Resolves once the introduction shows slide `slide` of five. */
export async function introAt(page: Page, slide: number): Promise<void> {
  await page.waitForFunction(
    (label) => document.querySelector(`[aria-label="${label}"]`) !== null,
    `${slide} / 5`,
  );
}

/**
 * The frame of the SDK's payment screen once it shows the page under `path` (the SBP page unless
 * given) and the screen has slid in: a click computed while the frame still moves can miss its
 * target.
 */
export async function paymentFrame(page: Page, path = '/sbp/'): Promise<Frame> {
  await page.getByText(paymentScreenTitle).waitFor();
  await page.waitForFunction(
    (prefix) =>
      Array.from(document.querySelectorAll('iframe')).some((frame) =>
        (frame.contentWindow?.location.pathname ?? '').startsWith(prefix),
      ),
    path,
  );
  const frame = page
    .frames()
    .find((candidate) => new URL(candidate.url()).pathname.startsWith(path));
  if (frame === undefined) throw new Error(`No frame shows ${path}`);
  await frame.waitForLoadState('load');
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('iframe')).every(
      (element) => Math.abs(element.getBoundingClientRect().left) < 1,
    ),
  );
  return frame;
}

/** Waits until the payment screen has slid out, so the next payment's screen is the only one. */
export async function paymentScreenGone(page: Page): Promise<void> {
  await page.getByText(paymentScreenTitle).waitFor({ state: 'detached' });
}
