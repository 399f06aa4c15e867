import { platform } from '../../platform/ports';
import { FFmpegUtil, MP3_OUTPUT } from './ffmpeg_util';

/** MP3 frames (or an ID3 tag before them) can be cut as they are. */
export function looksLikeMp3(head: Uint8Array): boolean {
  if (head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33) return true;
  return head[0] === 0xff && (head[1] & 0xe6) === 0xe2;
}

const seconds = (ms: number) => (Math.max(0, ms) / 1000).toFixed(3);

/**
 * Writes `startMs`…`endMs` of `source` as "<documents>/Trimmer/<name>.mp3" and resolves its
 * path, or null when no file came of it. An MP3 source is cut without re-encoding; any other
 * is encoded with the MP3 settings of every clip (it could not be stored as MP3 otherwise).
 */
export async function cutAudio(
  source: string,
  startMs: number,
  endMs: number,
  name: string,
): Promise<string | null> {
  const p = platform();
  try {
    const dir = `${await p.files.documentsDir()}/Trimmer`;
    await p.files.mkdir(dir);
    const output = `${dir}/${name}.mp3`;
    const codec = looksLikeMp3((await p.files.read(source)).subarray(0, 4))
      ? ['-acodec', 'copy']
      : [...MP3_OUTPUT];
    const args = [
      '-y',
      '-ss',
      seconds(startMs),
      '-t',
      seconds(endMs - startMs),
      '-i',
      source,
      '-vn',
      ...codec,
      output,
    ];
    if (!(await FFmpegUtil.executeAsync(args))) return null;
    return (await p.files.exists(output)) ? output : null;
  } catch (e) {
    p.log(`cutAudio failed: ${String(e)}`);
    return null;
  }
}
