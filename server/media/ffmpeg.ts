import { spawn, spawnSync } from 'node:child_process';
import { mkdir, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

// Every call of FFmpeg the service makes: MP3 encoding, and the child process behind the covers.
/**
 * FFMPEG_PATH, else the system's ffmpeg, else the static build that npm installs, so that a
 * machine with only Node and npm still makes songs.
 */
function resolveFfmpeg(): string {
  if (process.env.FFMPEG_PATH) return process.env.FFMPEG_PATH;
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0) return 'ffmpeg';
  try {
    return (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  } catch {
    return 'ffmpeg';
  }
}

export const FFMPEG = resolveFfmpeg();

let svgDecoder: boolean | undefined;

/** Static builds come without librsvg; covers are then drawn as pixels instead. */
export function canDecodeSvg(): boolean {
  svgDecoder ??= /\bsvg\b/.test(
    spawnSync(FFMPEG, ['-hide_banner', '-decoders'], { encoding: 'utf8' }).stdout ?? '',
  );
  return svgDecoder;
}

export function runFfmpeg(args: string[], input?: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      FFMPEG,
      ['-hide_banner', '-loglevel', 'error', ...(input ? [] : ['-nostdin']), ...args],
      {
        stdio: [input ? 'pipe' : 'ignore', 'ignore', 'pipe'],
      },
    );
    if (input) {
      child.stdin!.on('error', () => undefined);
      child.stdin!.end(input);
    }
    let err = '';
    child.stderr!.on('data', (d: Buffer) => {
      if (err.length < 4000) err += d.toString();
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${err.trim()}`)),
    );
  });
}

/** Writes next to the target and renames, so that a reader never sees half a file. */
export async function writeVia(out: string, make: (tmp: string) => Promise<void>): Promise<void> {
  await mkdir(dirname(out), { recursive: true });
  const ext = out.slice(out.lastIndexOf('.'));
  const tmp = `${out}.part${ext}`;
  try {
    await make(tmp);
    await rename(tmp, out);
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
}

/** Stereo float samples in -1…1, interleaved. */
function toPcm16(samples: Float32Array): Buffer {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  // Little-endian like every machine this runs on; s16le says so to FFmpeg.
  return Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
}

/** Interleaved stereo samples at `sampleRate` as a 128 kbit/s MP3, written whole or not at all. */
export function encodeMp3(samples: Float32Array, sampleRate: number, out: string): Promise<void> {
  return writeVia(out, (tmp) =>
    runFfmpeg(
      [
        '-f',
        's16le',
        '-ar',
        String(sampleRate),
        '-ac',
        '2',
        '-i',
        'pipe:0',
        '-codec:a',
        'libmp3lame',
        '-b:a',
        '128k',
        // LAME's faster psychoacoustics: half the CPU of its default for the same size.
        '-compression_level',
        '7',
        '-ar',
        String(sampleRate),
        '-ac',
        '2',
        '-f',
        'mp3',
        '-y',
        tmp,
      ],
      toPcm16(samples),
    ),
  );
}
