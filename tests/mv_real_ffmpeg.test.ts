/*
 * Makes music videos with the system's ffmpeg and judges them by their decoded frames and stream
 * data. `beforeAll` installs a memory platform with real files and a real ffmpeg runner, and
 * paints one plain picture per colour. `make` renders the first n of them over a tone, and
 * `expectPictureSeen` samples a frame in each picture's share and compares its colour with the
 * table. The tests need `ffmpeg` and `ffprobe` on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../src/platform/ports';
import { MemoryPlatform } from '../src/platform/memory/memory_platform';
import { NodeFfmpegRunner } from '../src/platform/node/node_ffmpeg_runner';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { makeToneClip } from '../src/platform/node/tone_clip';
import { fadeOffsets, MVUtil } from '../src/commons/utils/mv_util';

/** Ten colours far apart, as RGB; each picture is one of them, in its own size. */
const COLOURS: [string, number[]][] = [
  ['ff0000', [255, 0, 0]],
  ['00ff00', [0, 255, 0]],
  ['0000ff', [0, 0, 255]],
  ['ffff00', [255, 255, 0]],
  ['ff00ff', [255, 0, 255]],
  ['00ffff', [0, 255, 255]],
  ['ffffff', [255, 255, 255]],
  ['000000', [0, 0, 0]],
  ['ff8000', [255, 128, 0]],
  ['808080', [128, 128, 128]],
];

let dir: string;
let images: string[];
/**
 * Tone files by length in seconds, so that tests of equal length share one encoding.
 */
const audioOf = new Map<number, string>();

function ffmpeg(...args: string[]): Buffer {
  // Arguments go as an array without a shell, so spaces and quotes in paths need no escaping.
  // Standard output may reach 16 MiB.
  return execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 1 << 24 });
}

/** The average colour of the frame at `seconds`. */
function colourAt(video: string, seconds: number): number[] {
  // Scaling the frame to a single pixel averages it, and rgb24 writes that pixel as three bytes:
  // red, green, blue.
  return [...ffmpeg('-ss', String(seconds), '-i', video, '-frames:v', '1', '-vf', 'scale=1:1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-')];
}

function audio(seconds: number): string {
  let path = audioOf.get(seconds);
  if (!path) {
    path = join(dir, `tone ${seconds}s.mp3`);
    makeToneClip(path, { seconds, codec: ['-c:a', 'libmp3lame'] });
    audioOf.set(seconds, path);
  }
  return path;
}

async function make(n: number, seconds: number): Promise<{ output: string; progress: number[]; ok: boolean }> {
  // The apostrophe, spaces and double quotes are there to put the handling of paths to the test.
  const output = join(dir, `mv ${n}'s "out".mp4`);
  // A leftover file from an earlier run must not pass for this one's output.
  rmSync(output, { force: true });
  const progress: number[] = [];
  // The length is handed over in microseconds: 8 s is 8,000,000.
  const ok = await MVUtil.makeMv(images.slice(0, n), audio(seconds), output, (f) => progress.push(f), seconds * 1_000_000);
  return { output, progress, ok };
}

function expectPictureSeen(video: string, n: number, seconds: number): void {
  const share = seconds / n;
  // The first picture starts at 0 and each later one at its fade. With 10 pictures over 60 s the
  // share is 6 s, so a later picture is sampled 3.5 s after its start, halfway between 1 s and 6
  // s.
  const starts = [0, ...fadeOffsets(n, seconds * 1_000_000)];
  starts.forEach((start, k) => {
    // Past the one-second fade in, before the next fade out.
    const at = k === 0 ? share / 2 : start + (1 + share) / 2;
    // Stays 0.2 s clear of the end, where there may be no frame left to decode.
    const got = colourAt(video, Math.min(at, seconds - 0.2));
    // Encoding shifts colours slightly, so 40 of 255 is tolerated per channel. Any two colours in
    // the table differ by at least 127 in some channel, so they cannot be confused.
    got.forEach((c, i) => expect(Math.abs(c - COLOURS[k][1][i]), `picture ${k} at ${at}s: ${got}`).toBeLessThan(40));
  });
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'xmg-mv-'));
  const p = new MemoryPlatform();
  Object.assign(p, { files: new NodeFileSystem(dir), ffmpeg: new NodeFfmpegRunner() });
  installPlatform(p);
  images = COLOURS.map(([hex], i) => {
    const path = join(dir, `pic ${i} (${hex}).png`);
    // Sizes run from 200 × 300 to 560 × 120, so portrait and landscape pictures both have to fit
    // the same frame.
    ffmpeg('-f', 'lavfi', '-i', `color=0x${hex}:size=${200 + i * 40}x${300 - i * 20}`, '-frames:v', '1', path);
    return path;
  });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a music video made by the system ffmpeg', () => {
  it('ten pictures over 60 s: H.264 yuv420p 720 × 960 with AAC, 60 s long, every picture in its share', async () => {
    const { output, progress, ok } = await make(10, 60);
    expect(ok).toBe(true);
    const probe = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,pix_fmt,width,height:format=duration', '-of', 'json', output]).toString(),
    ) as { streams: Record<string, unknown>[]; format: { duration: string } };
    expect(probe.streams).toEqual([
      { codec_name: 'h264', codec_type: 'video', width: 720, height: 960, pix_fmt: 'yuv420p' },
      { codec_name: 'aac', codec_type: 'audio' },
    ]);
    expect(Math.abs(Number(probe.format.duration) - 60)).toBeLessThanOrEqual(0.1);
    expectPictureSeen(output, 10, 60);
    expect(progress.length).toBeGreaterThan(0);
    // Progress stays above 0, never exceeds 1 and never goes backwards.
    expect(progress.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= progress[i - 1]))).toBe(true);
  }, 120_000);

  it.each([1, 2, 4])('%i pictures over 8 s: each picture is on screen in its share', async (n) => {
    const { output, ok } = await make(n, 8);
    expect(ok).toBe(true);
    expectPictureSeen(output, n, 8);
  }, 60_000);

  it('a picture that cannot be read gives false instead of a run that never ends', async () => {
    const broken = join(dir, 'broken.png');
    writeFileSync(broken, 'not a picture');
    const stallMs = MVUtil.stallMs;
    // The limit is static and shared with the other tests, so it is shortened to 3 s here and
    // restored in `finally` even when the expectation fails.
    MVUtil.stallMs = 3000;
    try {
      expect(await MVUtil.makeMv([images[0], broken], audio(8), join(dir, 'broken.mp4'), () => {}, 8_000_000)).toBe(false);
    } finally {
      MVUtil.stallMs = stallMs;
    }
  }, 60_000);
});
