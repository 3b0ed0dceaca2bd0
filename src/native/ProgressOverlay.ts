import { Native } from './index';

/** The modal busy indicator with a text. */
export const ProgressOverlay = {
  show(text: string): void {
    Native.progress().show(text);
  },
  close(): void {
    Native.progress().close();
  },
  getCurrentMsg(callback: (text: string) => void): void {
    Native.progress().getCurrentMsg(callback);
  },
};
