import type { Locator, Page } from 'playwright-core';

// The stack keeps the screens below the top one mounted, and the one right below it laid out
// behind it, so the same testID or text can match several screens. The screen in front is the
// last one in the document, and so is its match.

/** The element with this testID on the screen in front. */
export function byTestId(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true }).last();
}

/** The element showing exactly this text on the screen in front. */
export function byText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).last();
}

/** Resolves once no progress overlay is showing. */
export async function progressGone(page: Page): Promise<void> {
  await page.getByTestId('native.progress').waitFor({ state: 'hidden' });
}

/** Resolves once no toast is showing, so a screenshot shows the screen alone. */
export async function toastGone(page: Page): Promise<void> {
  await page.getByTestId('native.toast').waitFor({ state: 'hidden' });
}

/**
 * Resolves once the page has drawn two more frames: what the app did before is on the screen, and
 * the toasts it drew have reached the journey's record.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Resolves once no screen shows the element: it is gone, or on a screen hidden below the one in front. */
export async function notShown(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).filter({ visible: true }).first().waitFor({ state: 'hidden' });
}
