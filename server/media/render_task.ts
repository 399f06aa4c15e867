import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { labelMp3, type AigcSource } from './aigc';
import { COVER_LARGE, renderCovers, type CoverOut } from './covers';
import { encodeMp3, writeVia } from './ffmpeg';
import { tagMp3, type Mp3Tags } from './mp3_tags';
import { SAMPLE_RATE } from './instruments';
import { renderSong, type SectionTime, type SongInput } from './synth';

/** One piece of media work; every path is absolute and chosen by the service, never by a request. */
export type RenderTask =
  | {
      kind: 'song';
      song: SongInput;
      /** Where each track goes; a track without a path is not encoded. */
      mix?: string;
      accompaniment?: string;
      vocal?: string;
      /** The implicit AI label every encoded track carries. */
      aigc?: AigcSource;
      /** The title every encoded track's tag names, beside the artist and the cover of `song.seed`. */
      title?: string;
    }
  | { kind: 'covers'; seed: number; outs: CoverOut[] };

/** Renders and encodes one task; a song answers its section timings, a cover none. */
export async function runRenderTask(task: RenderTask): Promise<SectionTime[]> {
  if (task.kind === 'covers') {
    await renderCovers(task.seed, task.outs);
    return [];
  }
  const song = renderSong(task.song);
  const tracks: [Float32Array, string | undefined][] = [
    [song.mix, task.mix],
    [song.accompaniment, task.accompaniment],
    [song.vocal, task.vocal],
  ];
  const title = task.title;
  if (title === undefined) {
    await Promise.all(tracks.map(([samples, out]) => out && encodeTrack(samples, out, task.aigc)));
    return song.sections;
  }
  // The same drawing as the work's large cover, so a player shows the picture the app does.
  const dir = await mkdtemp(join(tmpdir(), 'xmg-cover-'));
  try {
    const cover = join(dir, 'cover.jpg');
    await renderCovers(task.song.seed, [{ size: COVER_LARGE, out: cover }]);
    await Promise.all(tracks.map(([samples, out]) => out && encodeTrack(samples, out, task.aigc, { title, cover })));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return song.sections;
}

/** Labelled and tagged before it reaches its path, so that no reader ever sees the file without its label. */
function encodeTrack(samples: Float32Array, out: string, aigc: AigcSource | undefined, tags?: Mp3Tags): Promise<void> {
  if (!aigc && !tags) return encodeMp3(samples, SAMPLE_RATE, out);
  return writeVia(out, async (tmp) => {
    const raw = `${tmp}.raw.mp3`;
    try {
      await encodeMp3(samples, SAMPLE_RATE, raw);
      await (aigc ? labelMp3(raw, tmp, aigc, tags) : tagMp3(raw, tmp, tags!));
    } finally {
      await rm(raw, { force: true });
    }
  });
}
