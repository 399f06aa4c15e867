import type { FfmpegRunner, FileSystem } from '../ports';

/** The ffmpeg.wasm runner, its own code fetched on the first run, so that no first screen carries it. */
export function lazyWasmFfmpegRunner(files: FileSystem, log: (line: string) => void): FfmpegRunner {
  let runner: Promise<FfmpegRunner> | null = null;
  const get = () =>
    (runner ??= import('./wasm_ffmpeg_runner').then((m) => new m.WasmFfmpegRunner(files, log)));
  return {
    execute: (options) =>
      get().then(
        (r) => r.execute(options),
        (e) => {
          runner = null;
          log(`ffmpeg: runner failed to load: ${String(e)}`);
          return 1;
        },
      ),
    cancelAll: async () => {
      await runner?.then((r) => r.cancelAll()).catch(() => undefined);
    },
  };
}
