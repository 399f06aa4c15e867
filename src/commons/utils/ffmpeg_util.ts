import { platform } from '../../platform/ports';

/** MP3 at 44 100 Hz, two channels: what every clip sent to the service is. */
export const MP3_OUTPUT = ['-acodec', 'libmp3lame', '-ar', '44100', '-ac', '2'] as const;

/** The file name without directory and extension. */
export function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Where the MP3 made from `file` goes: "<temporary dir>/<name without extension>.mp3". */
export async function getOutPutPath(file: string): Promise<string> {
  return `${await platform().files.temporaryDir()}/${baseName(file)}.mp3`;
}

/** The FFmpeg commands of the reference clips; each path is one argument, whatever it holds. */
export class FFmpegUtil {
  /** The sound track of a video as MP3, overwriting `output`. */
  static getAudioFromVideo(input: string, output: string): Promise<boolean> {
    return FFmpegUtil.executeAsync(['-y', '-i', input, '-vn', ...MP3_OUTPUT, output]);
  }

  /** Any audio file as MP3, overwriting `output`. */
  static translateAudio(input: string, output: string): Promise<boolean> {
    return FFmpegUtil.executeAsync(['-y', '-i', input, ...MP3_OUTPUT, output]);
  }

  /** True exactly when FFmpeg ends with success; every job still running is cancelled afterwards. */
  static async executeAsync(args: readonly string[]): Promise<boolean> {
    const p = platform();
    p.log(`executeAsyncCommand == ${args.join(' ')}`);
    try {
      return (await p.ffmpeg.execute({ args })) === 0;
    } catch (e) {
      p.log(`executeAsyncCommand failed: ${String(e)}`);
      return false;
    } finally {
      await p.ffmpeg.cancelAll().catch(() => undefined);
    }
  }
}
