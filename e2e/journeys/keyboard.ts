import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/** A control the Tab key should reach, with its box where it sits in the page laid out unscrolled. */
export type TabStop = { id: number; name: string; top: number; left: number; bottom: number; right: number };

const MAX_TABS = 120;

/**
 * Marks the controls of the screen in front (`data-tab-stop`, in document order) and returns them.
 * A control counts when it takes focus from Tab, is drawn, and is not inside a hidden or inert
 * screen. Boxes are measured as if nothing were scrolled: a control inside a scroller gets the
 * scroller's offset back, and one below a scroller is moved down by the scroller's hidden height,
 * so a bar under a long list reads after the whole list.
 */
export async function markTabStops(page: Page): Promise<TabStop[]> {
  return page.evaluate(() => {
    const scrollers = [...document.querySelectorAll('*')].filter((element): element is HTMLElement => {
      if (!(element instanceof HTMLElement) || element.closest('[inert],[aria-hidden="true"]')) return false;
      const overflow = getComputedStyle(element).overflowY;
      return (
        (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight + 1
      );
    });
    const stops: TabStop[] = [];
    for (const element of document.querySelectorAll('[data-tab-stop]'))
      element.removeAttribute('data-tab-stop');
    const candidates = document.querySelectorAll('a[href], button, input, select, textarea, [tabindex]');
    for (const element of candidates) {
      if (!(element instanceof HTMLElement) || element.tabIndex < 0 || element.matches(':disabled')) continue;
      if (element.closest('[inert],[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue;
      let dx = 0;
      let dy = 0;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        dx += parent.scrollLeft;
        dy += parent.scrollTop;
      }
      for (const scroller of scrollers) {
        if (scroller.contains(element)) continue;
        if (box.top >= scroller.getBoundingClientRect().bottom - 1)
          dy += scroller.scrollHeight - scroller.clientHeight;
      }
      const id = stops.length;
      element.setAttribute('data-tab-stop', String(id));
      const name =
        element.getAttribute('aria-label') ||
        element.textContent?.trim().slice(0, 20) ||
        element.getAttribute('data-testid') ||
        element.tagName;
      stops.push({
        id,
        name,
        top: box.top + dy,
        left: box.left + dx,
        bottom: box.bottom + dy,
        right: box.right + dx,
      });
    }
    return stops;
  });
}

/** The mark of the focused control: -1 when focus is on no element, -2 on an element that is no marked control. */
const focusedStop = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body || active === document.documentElement) return -1;
    const mark = active.closest('[data-tab-stop]')?.getAttribute('data-tab-stop');
    return mark === undefined || mark === null ? -2 : Number(mark);
  });

/** Whether `next` comes after `previous` when reading top to bottom, and left to right within a row. */
export function readsAfter(previous: TabStop, next: TabStop): boolean {
  const overlap = Math.min(previous.bottom, next.bottom) - Math.max(previous.top, next.top);
  const sameRow = overlap > 0.5 * Math.min(previous.bottom - previous.top, next.bottom - next.top);
  return sameRow ? next.left >= previous.left - 1 : next.top >= previous.top - 1;
}

/**
 * From the first control of the screen in front, Tab reaches every control once, in document
 * order, and that order is the reading order of their boxes.
 */
export async function expectTabOrder(page: Page, where: string): Promise<TabStop[]> {
  const stops = await markTabStops(page);
  assert.ok(stops.length > 0, `${where}: no control takes focus`);
  await page.evaluate(() => (document.querySelector('[data-tab-stop="0"]') as HTMLElement).focus());
  const reached = [await focusedStop(page)];
  for (let step = 0; step < 3 * stops.length + 2 && reached.length < stops.length; step += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    if (stop === -1 || stop === 0) break;
    // A control of several parts (the browser's date field: year, month, day) is one stop.
    if (stop !== reached[reached.length - 1]) reached.push(stop);
  }
  const names = (ids: number[]) => ids.map((id) => (id >= 0 ? stops[id].name : `#${id}`));
  assert.deepEqual(
    names(reached),
    names(stops.map((stop) => stop.id)),
    `${where}: Tab reaches every control in turn`,
  );
  const outOfOrder = stops
    .slice(1)
    .filter((stop, index) => !readsAfter(stops[index], stop))
    .map((stop) => `"${stop.name}" after "${stops[stop.id - 1].name}"`);
  assert.deepEqual(outOfOrder, [], `${where}: Tab order against the reading order`);
  return stops;
}

/** Presses Tab until the control has focus (failing when it never gets it), then the key: 'Enter' or ' '. */
export async function pressWithKey(page: Page, control: Locator, key: 'Enter' | ' '): Promise<void> {
  const target = await control.elementHandle();
  assert.ok(target, 'the control is on the page');
  const focused = () => target.evaluate((element) => element.contains(document.activeElement));
  for (let step = 0; step < MAX_TABS && !(await focused()); step += 1) await page.keyboard.press('Tab');
  assert.ok(await focused(), `Tab never reached ${await control.getAttribute('data-testid')}`);
  await page.keyboard.press(key);
}
