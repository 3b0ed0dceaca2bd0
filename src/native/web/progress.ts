import type { ProgressModule } from '../contracts';
import { answerLater } from './callbacks';
import { hostStore } from './hostStore';

/** The modal busy indicator: one text at a time, a second `show` replaces it. */
export const progress = {
  show(text) {
    hostStore.setProgress(text);
  },
  close() {
    hostStore.setProgress(null);
  },
  getCurrentMsg(callback) {
    const text = hostStore.getState().progress ?? '';
    answerLater(() => callback(text));
  },
} satisfies ProgressModule;
