import { execFileSync } from 'node:child_process';

/** A test clip for Node tests and benches. */
export interface ToneClipOptions {
  seconds: number;
  /** Of the sine, in Hz. */
  frequency?: number;
  /** Mixes soft noise under the tone, so an encoder has work like a real recording's. */
  noise?: boolean;
  /** Output arguments (codec, rate, channels); the path's ending picks the container. */
  codec?: readonly string[];
}

/** Writes a sine tone of `seconds` to `path` with the system ffmpeg; answers `path`. */
export function makeToneClip(
  path: string,
  { seconds, frequency = 440, noise = false, codec = [] }: ToneClipOptions,
): string {
  const mix = noise
    ? ['-f', 'lavfi', '-i', `anoisesrc=d=${seconds}:a=0.05`, '-filter_complex', 'amix=inputs=2']
    : [];
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${frequency}:duration=${seconds}`,
    ...mix,
    ...codec,
    path,
  ]);
  return path;
}
