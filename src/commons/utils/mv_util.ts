import { platform } from '../../platform/ports';

/** The output options, one argument per word. */
const OUTPUT_OPTIONS = '-c:v libx264 -preset ultrafast -crf 28 -c:a aac -b:a 192k -pix_fmt yuv420p -shortest -threads 0'.split(' ');

/** A real number in its shortest form that reads back the same, with at least one decimal ("120.0", "180.5"). */
export function realText(x: number): string {
  const text = String(x);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Start of each cross-fade, in seconds: every picture gets an equal share of the audio. */
export function fadeOffsets(imageCount: number, durationUs: number): number[] {
  const totalMs = roundHalfAway(durationUs / 1000);
  const segMs = Math.trunc(totalMs / imageCount);
  const out: number[] = [];
  for (let k = 1; k < imageCount; k++) out.push((segMs * k) / 1000);
  return out;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The slide show's filter graph: each picture scaled, fades accumulating into one stream, cut to the audio. */
export function mvFilterGraph(imageCount: number, durationUs: number): string {
  const totalMs = roundHalfAway(durationUs / 1000);
  let graph = '';
  for (let i = 0; i < imageCount; i++) graph += `[${i}:v]format=rgba,scale=720:960:flags=fast_bilinear,setpts=PTS-STARTPTS[v${i}];`;
  fadeOffsets(imageCount, durationUs).forEach((offset, i) => {
    const k = i + 1;
    graph += `[v${k - 1}][v${k}]xfade=transition=fade:duration=1:offset=${realText(offset)}[v${k}];`;
  });
  // No ";" after the last filter: FFmpeg 5 reads it as an empty filter and refuses the graph.
  graph += `[v${imageCount - 1}]trim=duration=${realText(totalMs / 1000)}[v]`;
  return graph;
}

/** The whole FFmpeg argument list of a music video; each path is one argument. */
export function mvArguments(images: readonly string[], audio: string, output: string, durationUs: number): string[] {
  const args: string[] = [];
  for (const image of images) args.push('-loop', '1', '-i', image);
  args.push('-i', audio, ...OUTPUT_OPTIONS);
  args.push('-filter_complex', mvFilterGraph(images.length, durationUs));
  args.push('-map', '[v]', '-map', `${images.length}:a`, output);
  return args;
}

/** Composes a music video from pictures over a work's audio with one FFmpeg run. */
export class MVUtil {
  /**
   * Writes `output` as an MP4 slide show of `images` (one-second cross-fades) over `audio`, cut
   * to `durationUs`. Completes with true when FFmpeg succeeded; never rejects: any error gives
   * false. The caller deletes an existing `output` first.
   */
  static async makeMv(
    images: readonly string[],
    audio: string,
    output: string,
    onProgress: (fraction: number) => void,
    durationUs: number,
  ): Promise<boolean> {
    const p = platform();
    try {
      if (images.length === 0) throw new Error('no image');
      if (!(durationUs > 0)) throw new Error('unknown audio length');
      for (const input of [...images, audio]) {
        if (!input || !(await p.files.exists(input))) throw new Error(`missing input ${input}`);
      }
      return await MVUtil.executeAsync(mvArguments(images, audio, output, durationUs), onProgress, durationUs);
    } catch (e) {
      p.log(`生成MV失败: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /**
   * How long a run may go without its output time moving on before it is given up. A picture
   * FFmpeg cannot decode, looped as a still, makes it retry for ever without writing a frame.
   */
  static stallMs = 30_000;

  /** Runs FFmpeg with `args` without blocking; progress is output time over the audio's length, within 0…1. */
  static async executeAsync(args: readonly string[], onProgress: (fraction: number) => void, durationUs: number): Promise<boolean> {
    const p = platform();
    p.log(`executeAsyncCommand == ${args.join(' ')}`);
    let lastTimeMs = 0;
    // The clock starts with FFmpeg's first word: loading the in-browser engine may take long.
    let lastMove: number | null = null;
    let stalled = false;
    const started = () => (lastMove ??= Date.now());
    const watchdog = setInterval(() => {
      if (stalled || lastMove === null || Date.now() - lastMove < MVUtil.stallMs) return;
      stalled = true;
      p.log('生成MV失败: FFmpeg made no progress');
      void p.ffmpeg.cancelAll();
    }, 1000);
    try {
      const code = await p.ffmpeg.execute({
        args,
        onLog: started,
        onStatistics: ({ timeMs }) => {
          started();
          if (!(timeMs > 0)) return;
          if (timeMs > lastTimeMs) {
            lastTimeMs = timeMs;
            lastMove = Date.now();
          }
          onProgress(Math.min(1, Math.max(0, timeMs / (durationUs / 1000))));
        },
      });
      return code === 0 && !stalled;
    } finally {
      clearInterval(watchdog);
    }
  }
}
