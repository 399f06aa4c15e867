import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync, statSync } from 'node:fs';
import { designPx } from './scripts/design_px.ts';
import { vantIconSheet } from './scripts/vant_icon_sheet.ts';
import { firstScreenPreload } from './scripts/first_screen_preload.ts';
import { serviceWorker } from './scripts/service_worker_plugin.ts';
import { LIVE_PATHS } from './contract/live_paths.ts';

const bytes = (file: string) => statSync(new URL(`./node_modules/@ffmpeg/${file}`, import.meta.url)).size;
// The engine's decoded sizes: a compressed response's Content-Length cannot tell the app how far it is.
const engineBytes = {
  st: { core: bytes('core/dist/esm/ffmpeg-core.js'), wasm: bytes('core/dist/esm/ffmpeg-core.wasm') },
  mt: {
    core: bytes('core-mt/dist/esm/ffmpeg-core.js'),
    wasm: bytes('core-mt/dist/esm/ffmpeg-core.wasm'),
    worker: bytes('core-mt/dist/esm/ffmpeg-core.worker.js'),
  },
};

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [
    vue(),
    vantIconSheet(),
    firstScreenPreload(),
    serviceWorker(),
    // Brotli and gzip copies beside each text file, sent by the service as they are.
    compression({ include: /\.(js|mjs|css|html|json|svg)$/, algorithms: ['brotliCompress', 'gzip'], threshold: 512, skipIfLargerOrEqual: true }),
    // The engine's wasm (32 MB): brotli's top quality would take a minute per build for 2 % less.
    compression({
      include: /\.wasm$/,
      algorithms: [defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }), 'gzip'],
      skipIfLargerOrEqual: true,
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(version), __ENGINE_BYTES__: JSON.stringify(engineBytes) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designPx()] } },
  server: {
    // Isolated as the local service's pages are, so the threaded engine runs in development too.
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' },
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(LIVE_PATHS.map((first) => [`/${first}`, 'http://127.0.0.1:8787'])),
  },
  // ffmpeg.wasm starts its own module worker, which imports the core at run time.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  // The manifest tells the build test and the size report which chunk holds which module.
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    manifest: true,
    // The engine's small thread script stays a file of its own, cached with the rest of the engine.
    assetsInlineLimit: (file) => (/[\\/]@ffmpeg[\\/]/.test(file) ? false : undefined),
  },
});
