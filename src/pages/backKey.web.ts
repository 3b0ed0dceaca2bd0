export type BackKeyHandler = () => boolean;

const handlers: BackKeyHandler[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) {
      event.preventDefault();
      return;
    }
  }
}

/** In the browser the Escape key plays the Android back key. */
export const BackKey = {
  add(handler: BackKeyHandler): () => void {
    if (!listening && typeof window !== 'undefined') {
      window.addEventListener('keydown', onKeyDown);
      listening = true;
    }
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  /** A browser tab cannot be closed by its page; the app shows that it has been left. */
  exitApp(): void {
    if (typeof window !== 'undefined') window.dispatchEvent(new Event('movantra:exit'));
  },
};
