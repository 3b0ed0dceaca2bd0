// The one entry of react-dom the browser's dialogs use (react-native-web renders through it; the
// project carries no react-dom type package).
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
