import { useLayoutEffect, useRef, type RefObject } from 'react';

/** What takes focus from Tab inside a dialog. */
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Makes `dialog` the one part of the page that assistive technology and the keyboard reach: every
 * element beside it and beside each of its ancestors becomes inert, focus moves to its first
 * control (or to the dialog itself), and Escape pressed inside it calls `onEscape` without reaching
 * the page's own back key. The returned release undoes all of it and puts focus back on the control
 * that had it when the dialog opened, when that control is still on the page.
 */
export function holdDialog(dialog: HTMLElement, onEscape: () => void): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const madeInert: Element[] = [];
  for (let node: HTMLElement | null = dialog; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT') continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    event.preventDefault();
    onEscape();
  };
  dialog.addEventListener('keydown', onKeyDown);
  const first = dialog.querySelector<HTMLElement>(FOCUSABLE);
  if (first) first.focus();
  else {
    dialog.tabIndex = -1;
    dialog.focus();
  }
  return () => {
    dialog.removeEventListener('keydown', onKeyDown);
    for (const element of madeInert) element.removeAttribute('inert');
    // After the commit that closes the dialog: React puts focus back where it was before a commit
    // when the commit moved it, so a focus given during the commit would be taken back.
    queueMicrotask(() => {
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus();
    });
  };
}

/**
 * Holds the element behind `ref` as the dialog (see `holdDialog`) from mount, or from when `active`
 * turns true, until unmount or `active` turns false. `onEscape` is read when the key comes, so it
 * may change between renders. Outside a browser page nothing happens.
 */
export function useDialogHold(ref: RefObject<unknown>, onEscape: () => void, active = true): void {
  const latest = useRef(onEscape);
  useLayoutEffect(() => {
    latest.current = onEscape;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
    return holdDialog(element, () => latest.current());
  }, [ref, active]);
}
