export type BackKeyHandler = () => boolean;

const handlers: BackKeyHandler[] = [];
let listening = false;

/** The state of the history entry the app keeps above its own, so the browser's back stays in the app. */
const GUARD = { movantraBack: true } as const;

/** Asks the handlers newest first; the first that handles the back key wins. */
function handleBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]()) return true;
  return false;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key === 'Escape' && handleBack()) event.preventDefault();
}

/**
 * The browser's back button went back past the guard entry: the app's back key runs, and the guard
 * goes back on top, so the next press lands here again instead of leaving the app.
 */
function onPopState(): void {
  handleBack();
  window.history.pushState(GUARD, '');
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('popstate', onPopState);
  // A reload keeps the guard of before; a fresh tab gets one.
  if ((window.history.state as typeof GUARD | null)?.movantraBack !== true)
    window.history.pushState(GUARD, '');
}

/** In the browser the Escape key and the browser's back button play the Android back key. */
export const BackKey = {
  add(handler: BackKeyHandler): () => void {
    listen();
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
