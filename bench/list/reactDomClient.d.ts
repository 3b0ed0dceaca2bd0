// The one entry of react-dom the list benchmark uses (react-native-web renders through it; the
// project carries no react-dom type package).
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export type Root = { render(children: ReactNode): void; unmount(): void };
  export function createRoot(container: Element): Root;
}
