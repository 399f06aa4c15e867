import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { COVER_LARGE, COVER_SMALL, encodeMp3, renderSong, renderCover, type SectionTime } from './media';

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
  private readonly gate = new Gate(2);
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    readonly root: string,
    private readonly songSeconds: number,
  ) {}

  path(rel: string): string {
    const full = resolve(this.root, rel);
    if (full !== resolve(this.root) && !full.startsWith(resolve(this.root) + sep))
      throw new Error('path outside the media folder');
    return full;
  }

  /** Renders the full song, its two stems and both covers; returns the section timings. */
  async renderWork(dir: string, id: number, source: SongSource): Promise<SectionTime[]> {
    return this.gate.run(async () => {
      const song = renderSong({ ...source, seconds: this.songSeconds });
      const f = workFiles(id);
      const d = this.path(dir);
      await Promise.all([
        encodeMp3(song.mix, join(d, f.song)),
        encodeMp3(song.accompaniment, join(d, f.accompaniment)),
        encodeMp3(song.vocal, join(d, f.vocal)),
        renderCover(source.seed, COVER_SMALL, join(d, f.small)),
        renderCover(source.seed, COVER_LARGE, join(d, f.large)),
      ]);
      return song.sections;
    });
  }

  /** Plaza and reference media are made the first time someone asks for them. */
  ensure(rel: string, make: (full: string) => Promise<void>): Promise<void> {
    const full = this.path(rel);
    if (existsSync(full)) return Promise.resolve();
    let job = this.pending.get(full);
    if (!job) {
      job = this.gate
        .run(() => (existsSync(full) ? Promise.resolve() : make(full)))
        .finally(() => this.pending.delete(full));
      this.pending.set(full, job);
    }
    return job;
  }

  ensureSong(rel: string, source: SongSource, seconds = this.songSeconds): Promise<void> {
    return this.ensure(rel, (full) => encodeMp3(renderSong({ ...source, seconds }).mix, full));
  }

  ensureCover(rel: string, seed: number, size: number): Promise<void> {
    return this.ensure(rel, (full) => renderCover(seed, size, full));
  }

  async remove(rel: string): Promise<void> {
    await rm(this.path(rel), { recursive: true, force: true });
  }

  async idle(): Promise<void> {
    await Promise.allSettled([...this.pending.values()]);
  }
}
