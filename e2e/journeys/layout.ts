import type { Page } from 'playwright-core';

// What a person sees wrong on a page, measured in the page: controls too small to hit, text
// cut off or lying over other text, and characters drawn as the missing-glyph box.

/** The smallest touch area, in CSS pixels (one per point at phone size). */
export const MIN_TARGET = 44;

export type LayoutFault = {
  kind: 'small target' | 'cut text' | 'overlapping text' | 'missing glyph';
  what: string;
};

/**
 * The faults of the screen in front (the last page in the document and the dialogs over it).
 * Elements hidden from the user (aria-hidden, zero size, scrolled out of view) are left out.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  // The journeys run through tsx, which keeps function names with a helper the page lacks.
  // An expression, so the shim itself is not wrapped by the helper it defines.
  await page.evaluate('globalThis.__name = globalThis.__name || ((target) => target)');
  return page.evaluate((minTarget) => {
    const faults: { kind: string; what: string }[] = [];
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const seen = (element: Element): boolean => {
      if (element.closest('[aria-hidden="true"]') || element.closest('[inert]')) return false;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') return false;
      return box.bottom > 0 && box.right > 0 && box.top < viewport.height && box.left < viewport.width;
    };
    const name = (element: Element): string =>
      (
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        element.textContent ??
        element.tagName
      )
        .trim()
        .slice(0, 40);

    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="radio"], [role="menuitem"]',
    );
    for (const control of controls) {
      if (!seen(control)) continue;
      // A control drawn smaller inside a larger pressable parent is hit through that parent.
      const box = control.getBoundingClientRect();
      if (box.width + 0.5 >= minTarget && box.height + 0.5 >= minTarget) continue;
      const parent = control.parentElement?.closest('[role="button"], button, [role="link"]');
      const parentBox = parent?.getBoundingClientRect();
      if (parentBox && parentBox.width + 0.5 >= minTarget && parentBox.height + 0.5 >= minTarget) continue;
      faults.push({
        kind: 'small target',
        what: `${name(control)} ${Math.round(box.width)}x${Math.round(box.height)}`,
      });
    }

    // Text elements: the innermost elements that hold text of their own.
    const texts = [...document.querySelectorAll('div, span, input, textarea')].filter((element) => {
      if (!seen(element)) return false;
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
        return element.value !== '';
      return [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
    });
    for (const element of texts) {
      const style = getComputedStyle(element);
      const clips =
        style.overflow !== 'visible' ||
        style.textOverflow === 'ellipsis' ||
        Number(style.webkitLineClamp) > 0;
      if (
        clips &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      ) {
        // Scrolling regions and fields that scroll their own text are meant to hold more than they show.
        const scrolls =
          style.overflowX === 'auto' ||
          style.overflowX === 'scroll' ||
          style.overflowY === 'auto' ||
          style.overflowY === 'scroll';
        if (!scrolls && !(element instanceof HTMLInputElement))
          faults.push({ kind: 'cut text', what: name(element) });
      }
      const box = element.getBoundingClientRect();
      if (box.right > viewport.width + 1 || box.left < -1)
        faults.push({ kind: 'cut text', what: `${name(element)} leaves the screen` });
    }
    const boxes = texts
      .filter((element) => !(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement))
      .map((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return { element, box: range.getBoundingClientRect() };
      })
      // A text whose middle lies under something else (a bar over a scrolled list) is not seen.
      .filter(({ element, box }) => {
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && (element.contains(top) || top.contains(element));
      });
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x <= 2 || y <= 2) continue;
        // Only what the user sees counts: at the middle of the overlap one of the two texts is on
        // top, not a bar or panel drawn over both, nor the edge of a region that clips them.
        const top = document.elementFromPoint(
          Math.max(a.box.left, b.box.left) + x / 2,
          Math.max(a.box.top, b.box.top) + y / 2,
        );
        if (top !== null && (a.element.contains(top) || b.element.contains(top)))
          faults.push({ kind: 'overlapping text', what: `${name(a.element)} / ${name(b.element)}` });
      }
    }

    // A character the fonts lack is drawn as the same box as a code point no font has.
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context) {
      const draw = (character: string, font: string) => {
        context.clearRect(0, 0, 32, 32);
        context.font = font;
        context.fillText(character, 2, 24);
        return context.getImageData(0, 0, 32, 32).data.join(',');
      };
      const checked = new Set<string>();
      for (const element of texts) {
        const style = getComputedStyle(element);
        const font = `20px ${style.fontFamily}`;
        const missing = draw('\u{10FFFD}', font);
        const content =
          element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
            ? element.value
            : (element.textContent ?? '');
        for (const character of content) {
          if (character.trim() === '' || checked.has(character + font)) continue;
          checked.add(character + font);
          if (draw(character, font) === missing)
            faults.push({ kind: 'missing glyph', what: `"${character}" in ${name(element)}` });
        }
      }
    }
    return faults;
  }, MIN_TARGET) as Promise<LayoutFault[]>;
}
