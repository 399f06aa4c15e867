import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { runRenderTask, type RenderTask } from './render_task';
import type { SectionTime } from './synth';

export type { RenderTask } from './render_task';

/** Where songs and covers are rendered: off the event loop, or on it. */
export interface RenderPool {
  /** How many tasks run at once; more wait their turn. */
  readonly size: number;
  run(task: RenderTask): Promise<SectionTime[]>;
  close(): Promise<void>;
}

/** Renders in worker threads, so that a song being made never holds up a request. */
export class PiscinaRenderPool implements RenderPool {
  private readonly pool: Piscina;

  constructor(readonly size: number) {
    this.pool = new Piscina({
      filename: fileURLToPath(new URL('./render_worker.mjs', import.meta.url)),
      minThreads: 0,
      maxThreads: size,
      // Threads are started when songs come and let go when none has come for a while.
      idleTimeout: 30_000,
      // Under a full machine the request thread goes first; FFmpeg started from a render thread inherits this.
      niceIncrement: 10,
    });
  }

  run(task: RenderTask): Promise<SectionTime[]> {
    return this.pool.run(task) as Promise<SectionTime[]>;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}

/** Renders on the event loop; kept so that the cost of doing so can be measured. */
export class InlineRenderPool implements RenderPool {
  readonly size = 2;

  run(task: RenderTask): Promise<SectionTime[]> {
    return runRenderTask(task);
  }

  async close(): Promise<void> {}
}

/** `threads` 0 renders inline. */
export const createRenderPool = (threads: number): RenderPool =>
  threads > 0 ? new PiscinaRenderPool(threads) : new InlineRenderPool();
