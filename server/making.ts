/*
 * Carries works from "making" to "done" or "failed" in background jobs. Each job reads its row,
 * renders the media, sleeps until the row's ready_at and then writes the result. The database
 * status is the only lasting record, so a work interrupted by close() simply stays in "making"
 * until resume() finds it.
 */
import type { Db } from './db';
import type { MediaStore } from './media_store';

import { WorkState } from '../contract/work_state';

interface WorkRow {
  id: number;
  seed: number;
  instrumental: number;
  tags: string;
  lyrics: string;
  title: string;
  media_dir: string;
  ready_at: number;
}

/**
 * Makes each work in the background: its media are rendered at once, and the work turns
 * finished (or failed) when its making time is over. Works left half made by a stopped
 * service are taken up again on start.
 */
export class Maker {
  private readonly jobs = new Set<Promise<void>>();
  /**
   * `wake` settles the sleeping promise; clearing the timer alone would leave its job waiting
   * forever.
   */
  private readonly timers = new Set<{ timer: NodeJS.Timeout; wake: () => void }>();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly media: MediaStore,
    private readonly failRate: number,
    private readonly random: () => number,
    private readonly log: (line: string) => void,
  ) {}

  start(id: number): void {
    if (this.closed) return;
    // Errors end here, so the promise kept in `jobs` does not reject.
    const job = this.make(id).catch((e) => this.log(`making work ${id} failed: ${(e as Error).message}`));
    this.jobs.add(job);
    void job.finally(() => this.jobs.delete(job));
  }

  resume(): void {
    const ids = this.db.prepare('SELECT id FROM works WHERE status = ?').all(WorkState.making) as { id: number }[];
    for (const { id } of ids) this.start(id);
  }

  async close(): Promise<void> {
    // Set before the sleepers are woken, because make() checks it right after its sleep.
    this.closed = true;
    for (const t of this.timers) {
      clearTimeout(t.timer);
      t.wake();
    }
    this.timers.clear();
    await Promise.allSettled([...this.jobs]);
  }

  private sleepUntil(at: number): Promise<void> {
    const ms = at - Date.now();
    // Also returns at once after closing, so a render that ends late adds no new timer.
    if (ms <= 0 || this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.timers.delete(entry);
          resolve();
        }, ms),
        wake: resolve,
      };
      this.timers.add(entry);
    });
  }

  private row(id: number): WorkRow | undefined {
    return this.db
      .prepare(
        'SELECT id, seed, instrumental, tags, lyrics, title, media_dir, ready_at FROM works WHERE id = ? AND status = ?',
      )
      .get(id, WorkState.making) as WorkRow | undefined;
  }

  private async make(id: number): Promise<void> {
    const work = this.row(id);
    if (!work) return;
    // Stays null until rendering succeeds and so marks a failed render. It is set before the
    // renaming, so an error in retitle is logged without failing the work.
    let sections: string | null = null;
    try {
      const times = await this.media.renderWork(work.media_dir, work.id, {
        seed: work.seed,
        instrumental: work.instrumental === 1,
        tags: work.tags,
        lyrics: work.lyrics,
        title: work.title,
      });
      sections = JSON.stringify(
        times.map((s) => ({
          section: s.section,
          start: Math.round(s.start * 10) / 10,
          end: Math.round(s.end * 10) / 10,
        })),
      );
      // Renamed while its media were rendered: the files take the name it has now.
      const now = this.db.prepare('SELECT title FROM works WHERE id = ?').get(id) as { title: string } | undefined;
      if (now && now.title !== work.title) await this.media.retitle(work.media_dir, work.id, now.title);
    } catch (e) {
      this.log(`rendering work ${id} failed: ${(e as Error).message}`);
    }
    await this.sleepUntil(work.ready_at);
    // The row is left untouched in "making", ready for the next start.
    if (this.closed) return;
    // A finished render can still fail by chance: with a rate of 0.1, a draw of 0.05 fails and 0.5
    // passes.
    const failed = sections === null || this.random() < this.failRate;
    // The status in the WHERE clause stops a late job from overwriting a row that was deleted or
    // has left "making"; `changes` is then 0.
    const changed = this.db
      .prepare('UPDATE works SET status = ?, lyrics_sections = ? WHERE id = ? AND status = ?')
      .run(failed ? WorkState.failed : WorkState.done, sections ?? '', id, WorkState.making).changes;
    // Deleted meanwhile (by its owner, or with the account): nothing may stay on disk.
    if (changed === 0 || failed) await this.media.remove(work.media_dir);
    if (changed) this.log(`work ${id} ${failed ? 'failed' : 'finished'}`);
  }
}
