import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { designPx } from './scripts/design_px.ts';
import { vantIconSheet } from './scripts/vant_icon_sheet.ts';
import { firstScreenPreload } from './scripts/first_screen_preload.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [
    vue(),
    vantIconSheet(),
    firstScreenPreload(),
    // Brotli and gzip copies beside each text file, sent by the service as they are.
    compression({ include: /\.(js|mjs|css|html|json|svg)$/, algorithms: ['brotliCompress', 'gzip'], threshold: 512, skipIfLargerOrEqual: true }),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designPx()] } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/files': 'http://127.0.0.1:8787',
      '/oss': 'http://127.0.0.1:8787',
      '/dev': 'http://127.0.0.1:8787',
      '/agreements': 'http://127.0.0.1:8787',
    },
  },
  // ffmpeg.wasm starts its own module worker, which imports the core at run time.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  // The manifest tells the build test and the size report which chunk holds which module.
  build: { target: 'es2020', chunkSizeWarningLimit: 1500, manifest: true },
});
