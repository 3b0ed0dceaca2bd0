import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { rnwDeepImports } from './rnwDeepImports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

// The QR-code drawing library ships JSX in plain .js files; read those as JSX.
const jsxInPlainJs: Plugin = {
  name: 'movantra:jsx-in-plain-js',
  enforce: 'pre',
  async transform(code, id) {
    if (!/node_modules[\\/]react-native-qrcode-svg[\\/].+\.js$/.test(id)) return null;
    const result = await transformWithOxc(code, id, { lang: 'jsx', jsx: { runtime: 'automatic' } });
    return { code: result.code, map: result.map };
  },
};

// Build-time settings the browser app may override: MOVANTRA_PLATFORM picks the platform branch
// ('android' by default), MOVANTRA_SERVER the server origin (the page's own origin by default).
export default defineConfig({
  plugins: [jsxInPlainJs, rnwDeepImports(root)],
  // BENCH_ROOT builds another entry folder with the same settings (the start-up benchmark's baseline).
  root: path.join(root, process.env.BENCH_ROOT || 'web'),
  base: './',
  publicDir: false,
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
    'process.env.MOVANTRA_PLATFORM': JSON.stringify(process.env.MOVANTRA_PLATFORM ?? 'android'),
    'process.env.MOVANTRA_SERVER': JSON.stringify(process.env.MOVANTRA_SERVER ?? ''),
    'process.env.MOVANTRA_APP_VERSION': JSON.stringify(version),
    global: 'globalThis',
  },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  optimizeDeps: { rolldownOptions: { resolve: { extensions } } },
  build: {
    // MOVANTRA_WEB_DIR builds elsewhere, so two checkouts' journeys can run side by side.
    outDir: process.env.MOVANTRA_WEB_DIR || path.join(root, 'dist', 'web'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // Images stay files: inlined into the script they would delay the first frame.
    assetsInlineLimit: 0,
    rolldownOptions: {
      // React Native packages mark modules 'use client' for server rendering, which this app has none of.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.id?.includes('node_modules')) return;
        warn(warning);
      },
    },
  },
});
