import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { statisticsTimeMs } from '../ffmpeg_progress';
import type { FfmpegRunner, FfmpegStatistics, FileSystem } from '../ports';
import { engineUrls, loadBuildEngine } from './engine_source';

/** Loads the engine, telling 0…1 of its bytes received; the default fetches ffmpeg.wasm from the app's own build output. */
export type FfmpegEngineLoader = (onProgress: (fraction: number) => void) => Promise<FFmpeg>;

function extension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).replace(/[^A-Za-z0-9.]/g, '') : '';
}

/**
 * FFmpeg compiled to WebAssembly, in a worker, loaded on the first run and kept for the next.
 * The engine has its own in-memory file system: the inputs named after "-i" are copied into
 * it from the files port under plain names, and the output (the last argument) is copied back.
 * Runs go one at a time, in the order they were asked for.
 */
export class WasmFfmpegRunner implements FfmpegRunner {
  private engine: Promise<FFmpeg> | null = null;
  private busy: FFmpeg | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private generation = 0;
  private jobs = 0;
  private loaded = false;
  private fraction = 0;
  private readonly listeners = new Set<(fraction: number) => void>();

  constructor(
    private readonly files: FileSystem,
    private readonly log: (line: string) => void,
    private readonly load: FfmpegEngineLoader = loadBuildEngine,
    private readonly fetchAhead: () => Promise<unknown> = () => engineUrls(undefined, 'low'),
  ) {}

  get ready(): boolean {
    return this.loaded;
  }

  async prepare(options: { onProgress?: (fraction: number) => void } = {}): Promise<boolean> {
    const listener = options.onProgress;
    if (listener && !this.loaded) {
      this.listeners.add(listener);
      listener(this.fraction);
    }
    try {
      await this.engineOnce();
      return true;
    } catch (e) {
      this.log(`ffmpeg: engine failed to load: ${String(e)}`);
      return false;
    } finally {
      if (listener) this.listeners.delete(listener);
    }
  }

  prefetch(): Promise<void> {
    return this.fetchAhead().then(
      () => undefined,
      (e: unknown) => this.log(`ffmpeg: engine prefetch failed: ${String(e)}`),
    );
  }

  /** One load for every caller; a failed one is forgotten so the next call tries again. */
  private engineOnce(): Promise<FFmpeg> {
    this.engine ??= this.load((f) => {
      this.fraction = Math.max(this.fraction, f);
      this.listeners.forEach((l) => l(this.fraction));
    }).then(
      (engine) => {
        this.loaded = true;
        return engine;
      },
      (e: unknown) => {
        this.engine = null;
        this.fraction = 0;
        throw e;
      },
    );
    return this.engine;
  }

  execute(options: {
    args: readonly string[];
    onStatistics?: (stats: FfmpegStatistics) => void;
    onLog?: (line: string) => void;
  }): Promise<number> {
    const generation = this.generation;
    const job = this.queue.then(() => (generation === this.generation ? this.run(options) : 1));
    this.queue = job;
    return job;
  }

  async cancelAll(): Promise<void> {
    this.generation++;
    // Only a running job costs a reload; an idle engine is kept.
    if (this.busy) {
      this.busy.terminate();
      this.busy = null;
      this.engine = null;
      this.loaded = false;
    }
  }

  private async run(options: {
    args: readonly string[];
    onStatistics?: (stats: FfmpegStatistics) => void;
    onLog?: (line: string) => void;
  }): Promise<number> {
    const generation = this.generation;
    let engine: FFmpeg;
    try {
      engine = await this.engineOnce();
    } catch (e) {
      this.log(`ffmpeg: engine failed to load: ${String(e)}`);
      return 1;
    }
    if (generation !== this.generation) return 1;

    const dir = `/job${++this.jobs}`;
    const args = [...options.args];
    const written: string[] = [];
    const onLog = ({ message }: { message: string }) => {
      options.onLog?.(message);
      const timeMs = statisticsTimeMs(message);
      if (timeMs != null) options.onStatistics?.({ timeMs });
    };
    try {
      await engine.createDir(dir);
      for (let i = 0; i < args.length - 1; i++) {
        if (args[i] !== '-i') continue;
        const local = `${dir}/in${i + 1}${extension(args[i + 1])}`;
        await engine.writeFile(local, await this.files.read(args[i + 1]));
        written.push(local);
        args[i + 1] = local;
      }
      const output = options.args[options.args.length - 1];
      const localOut = `${dir}/out${extension(output)}`;
      args[args.length - 1] = localOut;
      written.push(localOut);

      engine.on('log', onLog);
      this.busy = engine;
      let code: number;
      try {
        code = await engine.exec(args);
      } catch (e) {
        // Cancelled, or the worker died: the next run starts a fresh engine.
        if (this.busy === engine) engine.terminate();
        this.busy = null;
        this.engine = null;
        this.loaded = false;
        throw e;
      }
      if (code === 0) await this.files.write(output, (await engine.readFile(localOut)) as Uint8Array);
      return code;
    } catch (e) {
      this.log(`ffmpeg: ${String(e)}`);
      return 1;
    } finally {
      engine.off('log', onLog);
      if (this.busy === engine) {
        this.busy = null;
        for (const f of written) await engine.deleteFile(f).catch(() => undefined);
        await engine.deleteDir(dir).catch(() => undefined);
      }
    }
  }
}
