/** The browser's default text size against the 16 px it has unless the user changes it. */
const DEFAULT_TEXT_PX = 16;

/**
 * The text size the user chose in the browser's settings. Sizes in pixels do not follow it on
 * their own, so none of it is `applied` by the platform.
 */
export const systemTextScale = {
  read(): { asked: number; applied: number } {
    const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    return { asked: px > 0 ? px / DEFAULT_TEXT_PX : 1, applied: 1 };
  },
  /** Calls `onChange` when the setting may have changed: browsers tell no event, so on a resize or a return to the tab. */
  watch(onChange: () => void): () => void {
    const onVisible = () => {
      if (document.visibilityState === 'visible') onChange();
    };
    window.addEventListener('resize', onChange);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('resize', onChange);
      document.removeEventListener('visibilitychange', onVisible);
    };
  },
};
