import { spawn, type ChildProcess } from 'node:child_process';
import { statisticsTimeMs } from '../ffmpeg_progress';
import type { FfmpegRunner, FfmpegStatistics } from '../ports';

/**
 * The system's ffmpeg as a child process, given the argument array as it stands (no shell), so
 * a path is one argument whatever it holds. Paths are real paths (see `NodeFileSystem`).
 */
export class NodeFfmpegRunner implements FfmpegRunner {
  private readonly running = new Set<ChildProcess>();

  constructor(private readonly binary = process.env.FFMPEG_PATH || 'ffmpeg') {}

  execute(options: {
    args: readonly string[];
    onStatistics?: (stats: FfmpegStatistics) => void;
    onLog?: (line: string) => void;
  }): Promise<number> {
    return new Promise((resolve) => {
      let child: ChildProcess;
      try {
        child = spawn(this.binary, ['-hide_banner', '-nostdin', ...options.args], {
          stdio: ['ignore', 'ignore', 'pipe'],
        });
      } catch (e) {
        options.onLog?.(String(e));
        resolve(1);
        return;
      }
      this.running.add(child);
      let pending = '';
      // Statistics lines end in "\r", everything else in "\n".
      child.stderr!.setEncoding('utf8');
      child.stderr!.on('data', (chunk: string) => {
        const lines = (pending + chunk).split(/[\r\n]/);
        pending = lines.pop() ?? '';
        for (const line of lines) this.report(line, options);
      });
      const done = (code: number) => {
        if (!this.running.delete(child)) return;
        if (pending) this.report(pending, options);
        resolve(code);
      };
      child.on('error', (e) => {
        options.onLog?.(String(e));
        done(1);
      });
      child.on('close', (code) => done(code ?? 255));
    });
  }

  /** The system's ffmpeg is always there. */
  readonly ready = true;

  async prepare(): Promise<boolean> {
    return true;
  }

  async prefetch(): Promise<void> {}

  async cancelAll(): Promise<void> {
    for (const child of this.running) child.kill('SIGKILL');
  }

  private report(
    line: string,
    options: { onStatistics?: (s: FfmpegStatistics) => void; onLog?: (l: string) => void },
  ) {
    if (!line.trim()) return;
    options.onLog?.(line);
    const timeMs = statisticsTimeMs(line);
    if (timeMs != null) options.onStatistics?.({ timeMs });
  }
}
