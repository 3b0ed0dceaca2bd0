import type { ToastModule } from '../contracts';
import { hostStore } from './hostStore';

/** `MyToastAndroid`: a short message near the bottom that lets touches through. */
export const androidToast = {
  show(text) {
    hostStore.showToast(text, 'android');
  },
} satisfies ToastModule;

/** The iOS toast view: near the bottom, long duration, with a shadow, hidden when tapped. */
export const iosToast = {
  show(text) {
    hostStore.showToast(text, 'ios');
  },
} satisfies ToastModule;
