import { BackHandler } from 'react-native';

export type BackKeyHandler = () => boolean;

/** The Android hardware back key: handlers are asked newest first; the first that handles it wins. */
export const BackKey = {
  add(handler: BackKeyHandler): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp(): void {
    BackHandler.exitApp();
  },
};
