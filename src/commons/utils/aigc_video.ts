import { platform } from '../../platform/ports';
import { errorText } from '../../velto_utils/utils/error_text';
import { readAigcLabel, type AigcLabel } from './aigc_label';
import { AIGC_TEXT } from './aigc_text';
import { APP_ARTIST } from '../instance/now_playing';
import { FFmpegUtil } from './ffmpeg_util';
import { withMp4Tags } from './mp4_tags';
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

/** Writes the song's title and the app as its artist into the MP4 at `path`, as players read them; a video it cannot tag stays as it is. */
async function tagVideo(path: string, title: string): Promise<void> {
  const p = platform();
  try {
    const tagged = withMp4Tags(await p.files.read(path), { title, artist: APP_ARTIST });
    if (tagged) await p.files.write(path, tagged);
    else p.log('生成MV: the video\'s layout takes no title');
  } catch (e) {
    p.log(`生成MV: title not written: ${errorText(e)}`);
  }
}

/**
 * `MVUtil.makeMv` with both labels: "AI生成" drawn onto each picture (so every frame and every
 * cross-fade shows it), and the `AIGC` field written into the finished MP4 beside the work's
 * title. Never rejects.
 */
export async function makeLabelledMv(
  images: readonly string[],
  audio: string,
  output: string,
  onProgress: (fraction: number) => void,
  durationUs: number,
  work: { id: number; title: string },
): Promise<boolean> {
  const p = platform();
  const dir = (await p.files.temporaryDir()).replace(/\/+$/, '');
  const labelled = images.map((_, i) => `${dir}/aigc_picture_${i}.jpg`);
  const raw = `${output.replace(/\.mp4$/i, '')}_raw.mp4`;
  try {
    for (const [i, path] of images.entries()) await p.pictures.label({ path, output: labelled[i], ...MV_FRAME, text: AIGC_TEXT });
    if (!(await MVUtil.makeMv(labelled, audio, raw, onProgress, durationUs))) return false;
    if (!(await FFmpegUtil.executeAsync(mp4LabelArguments(raw, output, await videoLabel(audio, work.id))))) return false;
    await tagVideo(output, work.title);
    return true;
  } catch (e) {
    p.log(`生成MV失败: ${errorText(e)}`);
    return false;
  } finally {
    for (const path of [...labelled, raw]) await p.files.remove(path).catch(() => undefined);
  }
}
