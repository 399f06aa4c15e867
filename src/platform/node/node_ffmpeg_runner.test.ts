/*
 * Runs the system's ffmpeg on a generated sine whose output is discarded, so the process cases
 * need the binary but no media files. The table at the end checks the line parser alone.
 */
import { describe, expect, it } from 'vitest';
import { statisticsTimeMs } from '../ffmpeg_progress';
import { NodeFfmpegRunner } from './node_ffmpeg_runner';

const SINE = (seconds: number) => ['-f', 'lavfi', '-i', `sine=duration=${seconds}`, '-f', 'null', '-'];

describe('NodeFfmpegRunner', () => {
  it('reports the output time of the statistics lines in milliseconds', async () => {
    const times: number[] = [];
    expect(
      await new NodeFfmpegRunner().execute({ args: SINE(3), onStatistics: (s) => times.push(s.timeMs) }),
    ).toBe(0);
    // The last report may fall up to 100 ms short of the 3 s tone.
    expect(times.at(-1)).toBeGreaterThanOrEqual(2900);
  });

  it('ends a running job on cancelAll with a non-zero code, and a missing binary with 1', async () => {
    const runner = new NodeFfmpegRunner();
    // `-re` reads at playback speed, so the 60 s job is still running when it is cancelled after
    // 300 ms.
    const job = runner.execute({ args: ['-re', ...SINE(60)] });
    await new Promise((r) => setTimeout(r, 300));
    await runner.cancelAll();
    expect(await job).not.toBe(0);
    expect(await new NodeFfmpegRunner('/nonexistent/ffmpeg').execute({ args: SINE(1) })).toBe(1);
  });

  // 1 min 2.5 s is 62 500 ms; a negative time reads as 0, a line without a time as null.
  it.each([
    ['size=  12kB time=00:01:02.50 bitrate= 1.5kbits/s', 62_500],
    ['frame=1 fps=0 time=-00:00:00.02 bitrate=N/A', 0],
    ['Stream #0:0: Audio: mp3', null],
  ])('reads %j as %j', (line, ms) => {
    expect(statisticsTimeMs(line)).toBe(ms);
  });
});
