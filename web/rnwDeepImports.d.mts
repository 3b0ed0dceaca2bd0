import type { Plugin } from 'vite';

/** Imports each react-native-web component from its own module instead of the package index. */
export function rnwDeepImports(root: string): Plugin;
