import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { downloadEngine, type EngineDownloadOptions, type EngineFile } from './engine_download';
import { engineCores, SINGLE_THREAD_MAX_MEMORY_GB, threadedCoreScript } from './engine_threads';

/** Decoded sizes of the engine's files, measured by the build. */
declare const __ENGINE_BYTES__: { st: { core: number; wasm: number }; mt: { core: number; wasm: number; worker: number } } | undefined;

/** Which engine build: threads need a cross-origin isolated page (shared memory). */
export type EngineVariant = 'st' | 'mt';

/**
 * The threaded engine where the page is cross-origin isolated and the device has more than a
 * few GB of memory (where the browser does not say, it is taken to have enough); the
 * single-thread one elsewhere.
 */
export function engineVariant(
  isolated = (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true,
  deviceMemoryGb = (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory,
): EngineVariant {
  return isolated && !(deviceMemoryGb !== undefined && deviceMemoryGb <= SINGLE_THREAD_MAX_MEMORY_GB) ? 'mt' : 'st';
}

async function engineFiles(variant: EngineVariant): Promise<EngineFile[]> {
  const sizes = typeof __ENGINE_BYTES__ === 'object' ? __ENGINE_BYTES__ : undefined;
  const base = globalThis.location?.href;
  const file = (url: string, bytes: number | undefined, type: string): EngineFile => ({
    url: new URL(url, base).href,
    bytes: bytes ?? 0,
    type,
  });
  if (variant === 'mt') {
    const [core, wasm, worker] = await Promise.all([
      import('@ffmpeg/core-mt?url'),
      import('@ffmpeg/core-mt/wasm?url'),
      import('@ffmpeg/core-mt/worker?url'),
    ]);
    return [
      file(core.default, sizes?.mt.core, 'text/javascript'),
      file(wasm.default, sizes?.mt.wasm, 'application/wasm'),
      file(worker.default, sizes?.mt.worker, 'text/javascript'),
    ];
  }
  const [core, wasm] = await Promise.all([import('@ffmpeg/core?url'), import('@ffmpeg/core/wasm?url')]);
  return [file(core.default, sizes?.st.core, 'text/javascript'), file(wasm.default, sizes?.st.wasm, 'application/wasm')];
}

let download: Promise<string[]> | null = null;
let lastFraction = 0;
const listeners = new Set<(fraction: number) => void>();

/**
 * The engine's files as object URLs, fetched once per page; every caller hears the progress of
 * the one download. A failed download is forgotten, so the next call tries again.
 */
export function engineUrls(onProgress?: (fraction: number) => void, priority: 'high' | 'low' = 'high'): Promise<string[]> {
  if (onProgress) {
    listeners.add(onProgress);
    onProgress(lastFraction);
  }
  const options: EngineDownloadOptions = {
    priority,
    onProgress: (f) => {
      lastFraction = Math.max(lastFraction, f);
      listeners.forEach((l) => l(lastFraction));
    },
  };
  download ??= (engineVariant() === 'mt' ? threadedUrls(options) : engineFiles('st').then((files) => downloadEngine(files, options)))
    .catch((e: unknown) => {
      download = null;
      lastFraction = 0;
      throw e;
    });
  const mine = download;
  return onProgress ? mine.finally(() => listeners.delete(onProgress)) : mine;
}

/**
 * The threaded engine's files, its core script set to this device's cores and the threads they
 * need; the single-thread engine's when the core reads otherwise, as a threaded run could then
 * wait for ever.
 */
async function threadedUrls(options: EngineDownloadOptions): Promise<string[]> {
  const urls = await downloadEngine(await engineFiles('mt'), options);
  const script = threadedCoreScript(await (await fetch(urls[0])).text(), engineCores(globalThis.navigator?.hardwareConcurrency));
  URL.revokeObjectURL(urls[0]);
  if (script !== null) return [URL.createObjectURL(new Blob([script], { type: 'text/javascript' })), ...urls.slice(1)];
  urls.slice(1).forEach((u) => URL.revokeObjectURL(u));
  return downloadEngine(await engineFiles('st'), options);
}

/** Starts ffmpeg.wasm in its worker from the app's own build output, threaded where the page allows it. */
export async function loadBuildEngine(onProgress: (fraction: number) => void): Promise<FFmpeg> {
  const [{ FFmpeg }, urls] = await Promise.all([import('@ffmpeg/ffmpeg'), engineUrls(onProgress)]);
  const [coreURL, wasmURL, workerURL] = urls;
  const engine = new FFmpeg();
  await engine.load(workerURL ? { coreURL, wasmURL, workerURL } : { coreURL, wasmURL });
  return engine;
}
