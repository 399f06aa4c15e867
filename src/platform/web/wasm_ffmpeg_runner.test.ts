/*
 * Tests the ffmpeg.wasm runner with a fake engine and in-memory files. A run copies its inputs
 * from the files port into the engine, executes under plain names, copies the output back and
 * clears the engine. The loader is passed in, so the tests decide which engine each load yields,
 * when it arrives and whether it fails. They also cover what callers share: one load, one queue of
 * jobs, and a cancel that ends them all.
 */
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../memory/memory_platform';
import { WasmFfmpegRunner } from './wasm_ffmpeg_runner';

/** The engine's own file system and exec, as far as the runner uses them. */
class FakeEngine {
  readonly fs = new Map<string, Uint8Array>();
  readonly runs: string[][] = [];
  terminated = false;
  private logListener: ((e: { message: string }) => void) | null = null;
  private pending: ((code: number) => void) | null = null;
  /**
   * With `hold` set, exec does not finish by itself, which keeps a job running until terminate is
   * called.
   */
  constructor(private readonly hold = false) {}
  createDir = async () => true;
  writeFile = async (p: string, d: Uint8Array) => {
    this.fs.set(p, d);
    return true;
  };
  readFile = async (p: string) => this.fs.get(p)!;
  deleteFile = async (p: string) => this.fs.delete(p);
  deleteDir = async () => true;
  on = (_: string, l: (e: { message: string }) => void) => void (this.logListener = l);
  off = () => void (this.logListener = null);
  terminate = () => {
    this.terminated = true;
    // The code -1 makes the held exec reject, so terminating the engine ends the running job with
    // an error rather than an exit code.
    this.pending?.(-1);
  };
  exec = (args: string[]): Promise<number> => {
    this.runs.push(args);
    // Sent in the form of an ffmpeg progress line; its time, 1.50 s, is what the statistics test
    // expects as 1500 ms.
    this.logListener?.({ message: 'size= 1kB time=00:00:01.50 bitrate=1' });
    const input = this.fs.get(args[args.indexOf('-i') + 1])!;
    // The last argument is taken as the output, and its content is the input plus a 9, so [1, 2]
    // gives [1, 2, 9]. It is written even when the run is then held.
    this.fs.set(args[args.length - 1], new Uint8Array([...input, 9]));
    if (!this.hold) return Promise.resolve(0);
    return new Promise(
      (resolve, reject) => (this.pending = (c) => (c < 0 ? reject(new Error('terminated')) : resolve(c))),
    );
  };
}

function runnerWith(...engines: FakeEngine[]) {
  const files = new MemoryFiles();
  let loads = 0;
  const runner = new WasmFfmpegRunner(
    files,
    () => undefined,
    async () => engines[loads++] as unknown as FFmpeg,
  );
  return { files, runner, loads: () => loads };
}

describe('WasmFfmpegRunner', () => {
  it('copies the inputs in under plain names, runs, and writes the output back to the files port', async () => {
    const engine = new FakeEngine();
    const { files, runner, loads } = runnerWith(engine);
    const input = `/tmp/picked/1/a b 'c'; 歌.m4a`;
    await files.write(input, new Uint8Array([1, 2]));
    const times: number[] = [];
    const code = await runner.execute({
      args: ['-y', '-i', input, '-acodec', 'libmp3lame', `/tmp/out "x".mp3`],
      onStatistics: (s) => times.push(s.timeMs),
    });
    expect(code).toBe(0);
    // Spaces, quotes and non-Latin letters are gone from the engine's paths; only the extensions
    // are kept.
    expect(engine.runs[0]).toEqual(['-y', '-i', '/job1/in2.m4a', '-acodec', 'libmp3lame', '/job1/out.mp3']);
    expect(await files.read(`/tmp/out "x".mp3`)).toEqual(new Uint8Array([1, 2, 9]));
    expect(times).toEqual([1500]);
    // Input and output are both deleted from the engine after the run, so jobs do not pile up in
    // its memory.
    expect(engine.fs.size).toBe(0);
    await runner.execute({ args: ['-i', input, '/tmp/b.mp3'] });
    expect(loads()).toBe(1);
  });

  it('answers 1 for a missing input without running', async () => {
    const engine = new FakeEngine();
    const { runner } = runnerWith(engine);
    // The failure comes back as an exit code, not as a rejection.
    expect(await runner.execute({ args: ['-i', '/tmp/none.wav', '/tmp/o.mp3'] })).toBe(1);
    expect(engine.runs).toEqual([]);
  });

  it('cancelAll ends the running job and the queued ones; the next run loads a fresh engine', async () => {
    const first = new FakeEngine(true);
    const second = new FakeEngine();
    const { files, runner, loads } = runnerWith(first, second);
    await files.write('/tmp/a.wav', new Uint8Array([1]));
    const running = runner.execute({ args: ['-i', '/tmp/a.wav', '/tmp/a.mp3'] });
    const queued = runner.execute({ args: ['-i', '/tmp/a.wav', '/tmp/b.mp3'] });
    // Lets the pending promise steps run, so that the first job is held inside exec and the second
    // is waiting when the cancel comes.
    await new Promise((r) => setTimeout(r, 0));
    await runner.cancelAll();
    expect([await running, await queued]).toEqual([1, 1]);
    expect(first.terminated).toBe(true);
    expect(await runner.execute({ args: ['-i', '/tmp/a.wav', '/tmp/c.mp3'] })).toBe(0);
    expect(loads()).toBe(2);
    // The held engine had already written its output, so this shows that a cancelled job's result
    // is not copied out.
    expect(await files.exists('/tmp/a.mp3')).toBe(false);
  });

  it('loads once for every caller, each hearing the bytes received, and runs at once after', async () => {
    const engine = new FakeEngine();
    let report!: (f: number) => void;
    let finish!: () => void;
    let loads = 0;
    const files = new MemoryFiles();
    const runner = new WasmFfmpegRunner(files, () => undefined, (onProgress) => {
      loads++;
      report = onProgress;
      return new Promise((resolve) => (finish = () => resolve(engine as unknown as FFmpeg)));
    });
    const [a, b]: number[][] = [[], []];
    const first = runner.prepare({ onProgress: (f) => a.push(f) });
    // `report` is assigned only when the loader is called, so prepare has to call it before
    // returning.
    report(0.4);
    const second = runner.prepare({ onProgress: (f) => b.push(f) });
    report(0.9);
    expect(runner.ready).toBe(false);
    finish();
    expect([await first, await second]).toEqual([true, true]);
    // The first caller hears 0 on starting the load, then both reports. The second joins at 0.4,
    // hears that figure at once, and then 0.9.
    expect([a, b]).toEqual([[0, 0.4, 0.9], [0.4, 0.9]]);
    expect(runner.ready).toBe(true);
    await files.write('/tmp/a.wav', new Uint8Array([1]));
    expect(await runner.execute({ args: ['-i', '/tmp/a.wav', '/tmp/a.mp3'] })).toBe(0);
    expect(loads).toBe(1);
  });

  it('answers false for an engine that cannot be fetched, and fetches again on the next call', async () => {
    const engine = new FakeEngine();
    const lines: string[] = [];
    let loads = 0;
    const runner = new WasmFfmpegRunner(new MemoryFiles(), (l) => lines.push(l), async () => {
      // The first load sees 0 and throws; the second sees 1 and gets the engine.
      if (loads++ === 0) throw new Error('HTTP 503');
      return engine as unknown as FFmpeg;
    });
    expect(await runner.prepare()).toBe(false);
    expect(lines.join('\n')).toContain('HTTP 503');
    expect(await runner.prepare()).toBe(true);
    expect(loads).toBe(2);
  });
});
