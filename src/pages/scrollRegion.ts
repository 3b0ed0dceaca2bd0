/**
 * The props of a scroller the keyboard reaches (arrow keys and Page Down scroll what is longer than
 * the window): a focusable region named for what it holds, so that a screen reader stopping on it
 * says where it is instead of landing on an unnamed stop.
 */
export function scrollRegion(label: string) {
  return { focusable: true, role: 'region', 'aria-label': label } as const;
}
