import { StyleSheet } from 'react-native';
import { systemTextScale } from './systemTextScale';

/** How much larger care mode draws text and touch targets. */
const CARE_SCALE = 1.3;
/** The largest text the layouts are built for, against the designed size. */
const MOST_SCALE = 2;

type Listener = () => void;

let system = systemTextScale.read();
let care = false;
let version = 0;
const listeners = new Set<Listener>();

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

/**
 * How large text is drawn: the user's text size from the system or the browser, times care mode's,
 * at most twice the designed size. Styles made with `sizedStyles` follow each change.
 */
export const TextSize = {
  /** The size of text against its designed size. */
  get scale(): number {
    return Math.min(MOST_SCALE, system.asked * (care ? CARE_SCALE : 1));
  },
  /** What a style's font size is multiplied by; the platform multiplies by its own share after. */
  get styleFactor(): number {
    return TextSize.scale / system.applied;
  },
  /** What touch targets are multiplied by: they grow with care mode. */
  get touchFactor(): number {
    return care ? CARE_SCALE : 1;
  },
  get careMode(): boolean {
    return care;
  },
  /** Counts the changes, so a style made at one size can tell it is stale. */
  get version(): number {
    return version;
  },
  setCareMode(on: boolean): void {
    if (on === care) return;
    care = on;
    changed();
  },
  /** Reads the system's text size again; tests give one. */
  readSystem(given?: { asked: number; applied: number }): void {
    const next = given ?? systemTextScale.read();
    if (next.asked === system.asked && next.applied === system.applied) return;
    system = next;
    changed();
  },
  /** Follows the system's text size until the returned function is called. */
  watchSystem(): () => void {
    return systemTextScale.watch(() => TextSize.readSystem());
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * A style sheet whose sizes follow the text size: `make` runs again on first use after a change.
 * Read its styles while rendering (not into constants), so each render gets the current ones.
 */
export function sizedStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  let made = StyleSheet.create(make());
  let madeAt = version;
  const styles = {} as T;
  for (const key of Object.keys(made) as (keyof T)[]) {
    Object.defineProperty(styles, key, {
      enumerable: true,
      get() {
        if (madeAt !== version) {
          made = StyleSheet.create(make());
          madeAt = version;
        }
        return made[key];
      },
    });
  }
  return styles;
}

/** A text size in points that follows the user's text size. */
export function scaledText(x: number): number {
  return Math.round(x * TextSize.styleFactor);
}
