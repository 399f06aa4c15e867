import { rm } from 'node:fs/promises';
import { labelMp3, type AigcSource } from './aigc';
import { renderCovers, type CoverOut } from './covers';
import { encodeMp3, writeVia } from './ffmpeg';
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
  await Promise.all(tracks.map(([samples, out]) => out && encodeTrack(samples, out, task.aigc)));
  return song.sections;
}

/** Labelled before it reaches its path, so that no reader ever sees the file without its label. */
function encodeTrack(samples: Float32Array, out: string, aigc: AigcSource | undefined): Promise<void> {
  if (!aigc) return encodeMp3(samples, SAMPLE_RATE, out);
  return writeVia(out, async (tmp) => {
    const raw = `${tmp}.raw.mp3`;
    try {
      await encodeMp3(samples, SAMPLE_RATE, raw);
      await labelMp3(raw, tmp, aigc);
    } finally {
      await rm(raw, { force: true });
    }
  });
}
