import { platform } from '../../platform/ports';
import { errorText } from '../../velto_utils/utils/error_text';
import { readAigcLabel, type AigcLabel } from './aigc_label';
import { AIGC_TEXT } from './aigc_text';
import { FFmpegUtil } from './ffmpeg_util';
import { MVUtil } from './mv_util';

/** The size `mvFilterGraph` scales every picture to. */
export const MV_FRAME = { width: 720, height: 960 } as const;

/** A stream copy that only adds the label: `+use_metadata_tags`, or the MP4 muxer drops a key it does not know. */
export function mp4LabelArguments(input: string, output: string, label: AigcLabel): string[] {
  return ['-y', '-i', input, '-map', '0', '-c', 'copy', '-movflags', '+use_metadata_tags', '-metadata', `AIGC=${JSON.stringify(label)}`, output];
}

/**
 * The video's label is its song's, as the service wrote it into the MP3 (producer, the work's
 * id, the service's code over the song). A song made before labels gets the mark and its id.
 */
export async function videoLabel(audio: string, workId: number): Promise<AigcLabel> {
  const fromSong = await platform()
    .files.read(audio)
    .then(readAigcLabel, () => null);
  return fromSong ?? { Label: '1', ContentProducer: '', ProduceID: String(workId), ReservedCode1: '', ContentPropagator: '', PropagateID: '', ReservedCode2: '' };
}

/**
 * `MVUtil.makeMv` with both labels: "AI生成" drawn onto each picture (so every frame and every
 * cross-fade shows it), and the `AIGC` field written into the finished MP4. Never rejects.
 */
export async function makeLabelledMv(
  images: readonly string[],
  audio: string,
  output: string,
  onProgress: (fraction: number) => void,
  durationUs: number,
  workId: number,
): Promise<boolean> {
  const p = platform();
  const dir = (await p.files.temporaryDir()).replace(/\/+$/, '');
  const labelled = images.map((_, i) => `${dir}/aigc_picture_${i}.jpg`);
  const raw = `${output.replace(/\.mp4$/i, '')}_raw.mp4`;
  try {
    for (const [i, path] of images.entries()) await p.pictures.label({ path, output: labelled[i], ...MV_FRAME, text: AIGC_TEXT });
    if (!(await MVUtil.makeMv(labelled, audio, raw, onProgress, durationUs))) return false;
    return await FFmpegUtil.executeAsync(mp4LabelArguments(raw, output, await videoLabel(audio, workId)));
  } catch (e) {
    p.log(`生成MV失败: ${errorText(e)}`);
    return false;
  } finally {
    for (const path of [...labelled, raw]) await p.files.remove(path).catch(() => undefined);
  }
}
