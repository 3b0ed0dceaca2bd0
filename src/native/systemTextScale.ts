import { Dimensions, PixelRatio } from 'react-native';

/**
 * The text size the user chose in the phone's settings. The platform multiplies every text by it
 * itself, so `applied` tells how much of `asked` is already done without us.
 */
export const systemTextScale = {
  read(): { asked: number; applied: number } {
    const scale = PixelRatio.getFontScale() || 1;
    return { asked: scale, applied: scale };
  },
  /** Calls `onChange` when the setting may have changed (the window's metrics carry it). */
  watch(onChange: () => void): () => void {
    const subscription = Dimensions.addEventListener('change', onChange);
    return () => subscription.remove();
  },
};
