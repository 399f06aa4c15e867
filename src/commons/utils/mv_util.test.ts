/*
 * Pins the FFmpeg argument list of the slide show word for word, then checks how a run's progress,
 * failure and standstill reach the caller. No FFmpeg runs here: the memory platform records each
 * argument list, and a handler set by the test supplies the statistics and the exit code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/ports';
import { MemoryPlatform } from '../../platform/memory/memory_platform';
import { MVUtil, mvArguments, realText } from './mv_util';

/**
 * Repeats the options of mv_util, which does not export them; a change there has to be made here
 * as well.
 */
const OUTPUT_OPTIONS = ['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '28', '-c:a', 'aac', '-b:a', '192k', '-pix_fmt', 'yuv420p', '-shortest', '-threads', '0'];
const scaled = (i: number) => `[${i}:v]format=rgba,scale=720:960:flags=fast_bilinear,setpts=PTS-STARTPTS[v${i}];`;
/**
 * Fade k joins the stream that already holds all earlier fades, v(k-1), with picture k, and gives
 * the result the label v(k) again for the next fade to pick up.
 */
const fade = (k: number, offset: string) => `[v${k - 1}][v${k}]xfade=transition=fade:duration=1:offset=${offset}[v${k}];`;
const images = (n: number) => Array.from({ length: n }, (_, i) => `/tmp/pick ${i}.jpg`);

let p: MemoryPlatform;
beforeEach(() => {
  p = new MemoryPlatform();
  installPlatform(p);
});

describe('the music-video argument list', () => {
  it('one picture: no fade, its scaling chain then the cut', () => {
    expect(mvArguments(['/tmp/a b.jpg'], '/docs/work/雨夜42.mp3', '/tmp/雨夜42.mp4', 180_500_000)).toEqual([
      '-loop', '1', '-i', '/tmp/a b.jpg',
      '-i', '/docs/work/雨夜42.mp3',
      ...OUTPUT_OPTIONS,
      '-filter_complex', `${scaled(0)}[v0]trim=duration=180.5[v]`,
      '-map', '[v]', '-map', '1:a',
      '/tmp/雨夜42.mp4',
    ]);
  });

  it('two pictures: the fade halfway, so the second picture is seen', () => {
    const args = mvArguments(images(2), '/a.mp3', '/o.mp4', 60_000_000);
    expect(args.slice(0, 10)).toEqual(['-loop', '1', '-i', '/tmp/pick 0.jpg', '-loop', '1', '-i', '/tmp/pick 1.jpg', '-i', '/a.mp3']);
    expect(args[args.indexOf('-filter_complex') + 1]).toBe(`${scaled(0)}${scaled(1)}${fade(1, '30.0')}[v1]trim=duration=60.0[v]`);
    // The pictures are inputs 0 and 1, so the audio is input 2: its index equals the number of
    // pictures.
    expect(args.slice(-5)).toEqual(['-map', '[v]', '-map', '2:a', '/o.mp4']);
  });

  it.each([
    // 180 500 ms over 4 pictures: 45 125 ms each
    [4, 180_500_000, ['45.125', '90.25', '135.375'], '180.5'],
    // 60 s over 10 pictures: a fade every 6 s, the last at 54 s
    [10, 60_000_000, ['6.0', '12.0', '18.0', '24.0', '30.0', '36.0', '42.0', '48.0', '54.0'], '60.0'],
    // totalMs rounds half away from zero, segMs truncates: 7 001 ms / 3 = 2 333
    [3, 7_000_500, ['2.333', '4.666'], '7.001'],
  ])('%i pictures over %i µs: fades at an equal share each', (n, durationUs, offsets, cut) => {
    // The graph is sixth from the end, followed by the two -map pairs and the output path.
    const graph = mvArguments(images(n), '/a.mp3', '/o.mp4', durationUs).at(-6)!;
    const expected = Array.from({ length: n }, (_, i) => scaled(i)).join('') + offsets.map((o, i) => fade(i + 1, o)).join('') + `[v${n - 1}]trim=duration=${cut}[v]`;
    expect(graph).toBe(expected);
  });

  // Whole numbers gain ".0" and all others pass unrounded, as the long form of 0.1 + 0.2 shows.
  it.each([
    [120, '120.0'],
    [180.5, '180.5'],
    [6.666, '6.666'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %d as %s', (x, text) => expect(realText(x)).toBe(text));
});

describe('making a music video', () => {
  const audio = '/docs/work/a.mp3';
  beforeEach(async () => {
    // makeMv refuses inputs that do not exist, so each path needs a file; one byte will do, since
    // nothing decodes it.
    for (const path of [...images(2), audio]) await p.files.write(path, new Uint8Array([1]));
  });

  it('passes progress as output time over the audio length, dropping time 0 and capping at 1', async () => {
    p.ffmpegHandler = (_args, stats) => {
      // 60 000 000 µs are 60 000 ms, so 15 000 gives 0.25, 30 000 gives 0.5, and 75 000 would give
      // 1.25 but is held at 1. Time 0 returns before the callback.
      for (const timeMs of [0, 15_000, 30_000, 75_000]) stats?.({ timeMs });
      return 0;
    };
    const seen: number[] = [];
    expect(await MVUtil.makeMv(images(2), audio, '/tmp/o.mp4', (f) => seen.push(f), 60_000_000)).toBe(true);
    expect(seen).toEqual([0.25, 0.5, 1]);
    expect(p.ffmpegRuns).toHaveLength(1);
    expect(p.logs[0]).toMatch(/^executeAsyncCommand == -loop 1 -i /);
  });

  // Each case throws inside makeMv before the argument list is run, and its catch turns the error
  // into a log line and false.
  it.each([
    ['no picture', () => MVUtil.makeMv([], audio, '/tmp/o.mp4', () => {}, 60_000_000)],
    ['a missing audio', () => MVUtil.makeMv(images(2), '/docs/work/none.mp3', '/tmp/o.mp4', () => {}, 60_000_000)],
    ['an unknown length', () => MVUtil.makeMv(images(2), audio, '/tmp/o.mp4', () => {}, 0)],
  ])('%s: false without running FFmpeg', async (_name, run) => {
    expect(await run()).toBe(false);
    expect(p.ffmpegRuns).toEqual([]);
    expect(p.logs.at(-1)).toMatch(/^生成MV失败: /);
  });

  it('a run whose output time stops moving is cancelled and false', async () => {
    // Fake timers replace both setInterval and Date.now, the two clocks the watchdog relies on, so
    // they must be in place before the run starts.
    vi.useFakeTimers();
    let cancel = () => {};
    p.ffmpeg.cancelAll = async () => cancel();
    p.ffmpegHandler = (_args, stats) =>
      new Promise<number>((resolve) => {
        // One report of output time starts the stall clock; after it the run hangs, and only
        // cancelAll can end it, with code 255.
        stats?.({ timeMs: 1000 });
        cancel = () => resolve(255);
      });
    const done = MVUtil.makeMv(images(2), audio, '/tmp/o.mp4', () => {}, 60_000_000);
    // The watchdog looks once a second, so the extra second leaves room for a look after the limit
    // has passed.
    await vi.advanceTimersByTimeAsync(MVUtil.stallMs + 1000);
    expect(await done).toBe(false);
    // No timer left means the watchdog interval was cleared when the run ended; this has to be
    // counted while the fake timers are still installed.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('a failed or cancelled run is false', async () => {
    p.ffmpegHandler = () => 255;
    expect(await MVUtil.makeMv(images(2), audio, '/tmp/o.mp4', () => {}, 60_000_000)).toBe(false);
  });
});
