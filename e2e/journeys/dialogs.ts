import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../axe';
import { expectTabOrder, markTabStops, pressWithKey } from './keyboard';

/** The dialog in front: the last modal dialog that is not on its way out. */
const FRONT_DIALOG = '[role="dialog"][aria-modal="true"]:not([aria-hidden="true"])';

/** Roles whose name comes from the text they hold; any other focusable element needs a label of its own. */
const NAME_FROM_CONTENT = ['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'];

/**
 * The Tab stops of the screen in front that a screen reader would announce without a name: an
 * element is named by aria-label, aria-labelledby, a title, a field's label or placeholder, or by its
 * text when its role takes its name from its content.
 */
export async function unnamedStops(page: Page): Promise<string[]> {
  await markTabStops(page);
  return page.evaluate((fromContent) => {
    const unnamed: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('[data-tab-stop]')) {
      const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .join('');
      const own = [element.getAttribute('aria-label'), labelledBy, element.getAttribute('title')];
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
        own.push(element.placeholder, ...[...(element.labels ?? [])].map((label) => label.textContent));
      const role = element.getAttribute('role') ?? (element.matches('button, a[href]') ? 'button' : '');
      if (fromContent.includes(role)) own.push(element.textContent);
      if (!own.some((name) => (name ?? '').trim() !== ''))
        unnamed.push(
          `${element.tagName}[role=${role || 'none'}] ${element.getAttribute('data-testid') ?? ''}`,
        );
    }
    return unnamed;
  }, NAME_FROM_CONTENT);
}

/** Fails when a control of the screen in front takes focus without a name. */
export async function expectNamedStops(page: Page, where: string): Promise<void> {
  assert.deepEqual(await unnamedStops(page), [], `${where}: every focus stop has a name`);
}

/**
 * Marks modality or a name only on dialogs: every element with aria-modal is a named dialog. Checked
 * as soon as a dialog shows and again at rest, so a frame of its opening animation counts too.
 */
async function expectModalOnlyOnDialogs(page: Page, where: string): Promise<void> {
  const wrong = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-modal]')]
      .filter((element) => element.getAttribute('role') !== 'dialog' || !element.getAttribute('aria-label'))
      .map((element) => element.outerHTML.slice(0, 120)),
  );
  assert.deepEqual(wrong, [], `${where}: aria-modal only on a named dialog`);
}

/** The dialog in front has finished its opening animation. */
async function dialogAtRest(page: Page): Promise<void> {
  await page.waitForFunction((selector) => {
    const dialogs = document.querySelectorAll(selector);
    const dialog = dialogs[dialogs.length - 1];
    return (
      dialog !== undefined && dialog.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')
    );
  }, FRONT_DIALOG);
}

export type DialogCheck = {
  /** The control that opens the dialog, pressed with Enter after Tab reaches it. */
  opener: Locator;
  where: string;
  /** The dialog's name, as assistive technology reads it. */
  name: string;
  /**
   * How the dialog is closed after its checks: Escape by default. A dialog that must stay open on
   * the back key is first shown to stay on Escape, then closed by this action.
   */
  closeWith?: (page: Page) => Promise<void>;
  /** The page its close leads to, where focus cannot go back to the opener under it. */
  nextPage?: string;
};

/**
 * Opens a dialog from the keyboard and checks it as assistive technology meets it: a named modal
 * dialog from its first frame, focus inside it, no serious axe violation, Tab in reading order
 * through its controls only, no unnamed focus stop; it closes (on Escape, or stays on Escape when it
 * has its own way out) and focus is back on the control that opened it.
 */
export async function checkDialog(
  page: Page,
  { opener, where, name, closeWith, nextPage }: DialogCheck,
): Promise<void> {
  const openerHandle = await opener.elementHandle();
  assert.ok(openerHandle, `${where}: the opener is on the page`);
  await pressWithKey(page, opener, 'Enter');
  const dialog = page.locator(FRONT_DIALOG).last();
  await dialog.waitFor();
  await expectModalOnlyOnDialogs(page, `${where}, opening`);
  await dialogAtRest(page);
  await expectModalOnlyOnDialogs(page, where);
  assert.equal(await dialog.getAttribute('aria-label'), name, `${where}: the dialog's name`);
  assert.ok(
    await dialog.evaluate((element) => element.contains(document.activeElement)),
    `${where}: focus moved into the dialog`,
  );
  await expectAccessible(page, where);
  const stops = await expectTabOrder(page, where);
  const outside = await page.evaluate(
    (selector) =>
      [...document.querySelectorAll('[data-tab-stop]')]
        .filter((stop) => !stop.closest(selector))
        .map((stop) => stop.getAttribute('data-testid') ?? stop.tagName),
    FRONT_DIALOG,
  );
  assert.deepEqual(outside, [], `${where}: Tab stays inside the dialog (${stops.length} stops)`);
  await expectNamedStops(page, where);
  const count = await page.locator(FRONT_DIALOG).count();
  await page.keyboard.press('Escape');
  if (closeWith) {
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    assert.equal(await page.locator(FRONT_DIALOG).count(), count, `${where}: Escape leaves it open`);
    await closeWith(page);
  }
  const closed = await page
    .waitForFunction(
      (before) => document.querySelectorAll(before.selector).length < before.count,
      { selector: FRONT_DIALOG, count },
      { timeout: 5000 },
    )
    .then(
      () => true,
      () => false,
    );
  assert.ok(closed, `${where}: the dialog closed, with focus on ${await focusedName(page)}`);
  if (nextPage) {
    await page.getByTestId(nextPage).last().waitFor();
    return;
  }
  const back = await page
    .waitForFunction((element) => element.contains(document.activeElement), openerHandle, { timeout: 5000 })
    .then(
      () => true,
      () => false,
    );
  assert.ok(back, `${where}: focus is back on the opener after the close, not on ${await focusedName(page)}`);
}

/** The test id (or tag) of the focused element, for a failure's message. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return `${active?.tagName} ${active?.getAttribute('data-testid') ?? ''} ${active?.getAttribute('aria-label') ?? ''}`;
  });
