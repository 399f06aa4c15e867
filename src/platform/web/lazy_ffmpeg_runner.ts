/*
 * Puts one shared import promise between the caller and the real runner. The first execute,
 * prepare or prefetch starts the import and later calls join it; a failed import is logged and
 * dropped, so the next call imports again.
 */
import type { FfmpegRunner, FileSystem } from '../ports';
import type { WasmFfmpegRunner } from './wasm_ffmpeg_runner';

/** The ffmpeg.wasm runner, its own code fetched on the first run, so that no first screen carries it. */
export function lazyWasmFfmpegRunner(files: FileSystem, log: (line: string) => void): FfmpegRunner {
  let runner: Promise<WasmFfmpegRunner> | null = null;
  // Kept beside the promise because `ready` must answer synchronously.
  let loaded: WasmFfmpegRunner | null = null;
  const get = () =>
    (runner ??= import('./wasm_ffmpeg_runner').then((m) => (loaded = new m.WasmFfmpegRunner(files, log))));
  const failed = (e: unknown) => {
    runner = null;
    log(`ffmpeg: runner failed to load: ${String(e)}`);
  };
  return {
    execute: (options) =>
      get().then(
        (r) => r.execute(options),
        (e) => {
          failed(e);
          return 1;
        },
      ),
    cancelAll: async () => {
      // Cancelling before an import was started finds null and fetches nothing.
      await runner?.then((r) => r.cancelAll()).catch(() => undefined);
    },
    get ready() {
      return loaded?.ready ?? false;
    },
    prepare: (options) =>
      get().then(
        (r) => r.prepare(options),
        (e) => {
          failed(e);
          return false;
        },
      ),
    prefetch: () => get().then((r) => r.prefetch(), failed),
  };
}
