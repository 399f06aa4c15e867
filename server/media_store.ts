import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { labelMp3, type AigcLabels, type AigcSource } from './media/aigc';
import { writeVia } from './media/ffmpeg';
import { tagMp3 } from './media/mp3_tags';
import { COVER_LARGE, COVER_SMALL } from './media/covers';
import type { RenderPool } from './media/render_pool';
import type { SectionTime } from './media/synth';

/** At most this many songs are rendered at once; the rest wait their turn. */
class Gate {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  constructor(private readonly limit: number) {}
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((r) => this.queue.push(r));
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.queue.shift()?.();
    }
  }
}

export interface SongSource {
  seed: number;
  instrumental: boolean;
  tags: string;
  lyrics: string;
  /** The title the MP3s' tags name; without one they carry the AI label only. */
  title?: string;
}

/** File names are made here from ids the service chose; nothing of a request reaches a path. */
export const workFiles = (id: number) => ({
  song: `w${id}.mp3`,
  accompaniment: `w${id}_accompaniment.mp3`,
  vocal: `w${id}_vocal.mp3`,
  small: `w${id}_s.jpg`,
  large: `w${id}_l.jpg`,
});
export const plazaFiles = (id: number) => ({
  song: `p${id}.mp3`,
  small: `p${id}_s.jpg`,
  large: `p${id}_l.jpg`,
});
export const clipFile = (id: number) => `c${id}.mp3`;

export class MediaStore {
  private readonly gate: Gate;
  private readonly pending = new Map<string, Promise<void>>();
  private readonly retitles = new Map<string, Promise<void>>();
  /** Plaza and reference files waiting for or in rendering; they take places in the render queue. */
  private readonly onDemand = new Set<string>();

  constructor(
    readonly root: string,
    private readonly songSeconds: number,
    readonly renderer: RenderPool,
    /** The AI label of every song the service makes; without it songs go unlabelled. */
    readonly labels?: AigcLabels,
  ) {
    this.gate = new Gate(renderer.size);
  }

  path(rel: string): string {
    const full = resolve(this.root, rel);
    if (full !== resolve(this.root) && !full.startsWith(resolve(this.root) + sep))
      throw new Error('path outside the media folder');
    return full;
  }

  /** Renders the song and both covers; returns the section timings. The stems wait for a separation. */
  async renderWork(dir: string, id: number, source: SongSource): Promise<SectionTime[]> {
    return this.gate.run(async () => {
      const f = workFiles(id);
      const d = this.path(dir);
      const [sections] = await Promise.all([
        this.renderer.run({ kind: 'song', ...this.song(source), mix: join(d, f.song), aigc: this.labels?.forWork(id) }),
        this.renderer.run({
          kind: 'covers',
          seed: source.seed,
          outs: [
            { size: COVER_LARGE, out: join(d, f.large) },
            { size: COVER_SMALL, out: join(d, f.small) },
          ],
        }),
      ]);
      return sections;
    });
  }

  stemsReady(dir: string, id: number): boolean {
    const f = workFiles(id);
    return existsSync(this.path(join(dir, f.accompaniment))) && existsSync(this.path(join(dir, f.vocal)));
  }

  /** The accompaniment and the vocal line, rendered again from the seed: the same samples as the mix. */
  ensureStems(dir: string, id: number, source: SongSource): Promise<void> {
    const f = workFiles(id);
    return this.once(`${this.path(dir)}#stems`, this.stemsReady(dir, id), async () => {
      if (this.stemsReady(dir, id)) return;
      await this.renderer.run({
        kind: 'song',
        ...this.song(source),
        accompaniment: this.path(join(dir, f.accompaniment)),
        vocal: this.path(join(dir, f.vocal)),
        aigc: this.labels?.forWork(id),
      });
    });
  }

  /**
   * A renamed work's MP3s get the new title in their tags; the audio frames stay as they are,
   * and so does the label over them. Each file is swapped whole, so a reader sees the old or the new;
   * renames of one work go one after another, so the last one stays.
   */
  retitle(dir: string, id: number, title: string): Promise<void> {
    const key = this.path(dir);
    const job = (this.retitles.get(key) ?? Promise.resolve()).catch(() => undefined).then(() => this.writeTitle(dir, id, title));
    this.retitles.set(key, job);
    void job.finally(() => this.retitles.get(key) === job && this.retitles.delete(key)).catch(() => undefined);
    return job;
  }

  private async writeTitle(dir: string, id: number, title: string): Promise<void> {
    const f = workFiles(id);
    const cover = this.path(join(dir, f.large));
    for (const name of [f.song, f.accompaniment, f.vocal]) {
      const file = this.path(join(dir, name));
      if (!existsSync(file)) continue;
      const tags = { title, cover: existsSync(cover) ? cover : undefined };
      const aigc = this.labels?.forWork(id);
      await writeVia(file, (tmp) => (aigc ? labelMp3(file, tmp, aigc, tags).then(() => undefined) : tagMp3(file, tmp, tags)));
    }
  }

  /** Plaza and reference media are made the first time someone asks for them. */
  ensure(rel: string, make: (full: string) => Promise<void>): Promise<void> {
    const full = this.path(rel);
    const job = this.once(full, existsSync(full), () => (existsSync(full) ? Promise.resolve() : make(full)));
    if (this.pending.has(full) && !this.onDemand.has(full)) {
      this.onDemand.add(full);
      void job.then(
        () => this.onDemand.delete(full),
        () => this.onDemand.delete(full),
      );
    }
    return job;
  }

  /** Whether asking for `rel` would start a render: it is neither on disk nor being made. */
  wouldRender(rel: string): boolean {
    const full = this.path(rel);
    return !existsSync(full) && !this.pending.has(full);
  }

  /** Plaza and reference files being made now. */
  get onDemandRenders(): number {
    return this.onDemand.size;
  }

  ensureSong(rel: string, source: SongSource, seconds = this.songSeconds, aigc?: AigcSource): Promise<void> {
    return this.ensure(rel, async (full) => {
      await this.renderer.run({ kind: 'song', ...this.song(source, seconds), mix: full, aigc });
    });
  }

  ensureCover(rel: string, seed: number, size: number): Promise<void> {
    return this.ensure(rel, async (out) => {
      await this.renderer.run({ kind: 'covers', seed, outs: [{ size, out }] });
    });
  }

  async remove(rel: string): Promise<void> {
    await rm(this.path(rel), { recursive: true, force: true });
  }

  async idle(): Promise<void> {
    await Promise.allSettled([...this.pending.values()]);
  }

  async close(): Promise<void> {
    await this.idle();
    await this.renderer.close();
  }

  /** A song task's synthesis input and the title its tags carry. */
  private song({ title, ...song }: SongSource, seconds = this.songSeconds) {
    return { song: { ...song, seconds }, title };
  }

  /** One job per key at a time; callers asking meanwhile share it. */
  private once(key: string, done: boolean, make: () => Promise<void>): Promise<void> {
    if (done) return Promise.resolve();
    let job = this.pending.get(key);
    if (!job) {
      job = this.gate.run(make).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }
}
