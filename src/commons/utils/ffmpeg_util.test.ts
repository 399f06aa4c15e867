/*
 * Checks the MP3 conversions at two levels: against an in-memory platform that records the
 * argument lists, and against the real ffmpeg, with ffprobe reading the result back. Both suites
 * install their platform before each test, because the code under test looks it up through
 * platform() on each call. The second suite generates its own media in a temporary directory, so
 * it needs both programs on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../platform/memory/memory_platform';
import { NodeFfmpegRunner } from '../../platform/node/node_ffmpeg_runner';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { extendPlatform, installPlatform } from '../../platform/ports';
import { FFmpegUtil, getOutPutPath } from './ffmpeg_util';

/**
 * A space, both kinds of quote, a semicolon and CJK: characters a shell or a command line split on
 * spaces would misread, so a path survives only as one untouched argument.
 */
const ODD = `my clip 'x' "y"; 歌曲`;

/**
 * ffprobe's JSON gives the sample rate as a string but the channel count as a number, which is why
 * expectations read '44100' and 2. A file without an audio stream throws here instead of
 * returning.
 */
function probe(path: string): { codec: string; rate: string; channels: number; hasVideo: boolean } {
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', path], { encoding: 'utf8' }),
  ) as { streams: { codec_type: string; codec_name: string; sample_rate?: string; channels?: number }[] };
  const audio = out.streams.find((s) => s.codec_type === 'audio')!;
  return {
    codec: audio.codec_name,
    rate: audio.sample_rate!,
    channels: audio.channels!,
    hasVideo: out.streams.some((s) => s.codec_type === 'video'),
  };
}

describe('FFmpegUtil', () => {
  let fake: MemoryPlatform;
  beforeEach(() => {
    fake = new MemoryPlatform();
    installPlatform(fake);
  });

  // 'in' and 'out' in the expected lists are placeholders, swapped for the real paths when the
  // recorded run is compared.
  it.each([
    [
      'translateAudio',
      FFmpegUtil.translateAudio,
      ['-y', '-i', 'in', '-acodec', 'libmp3lame', '-ar', '44100', '-ac', '2', 'out'],
    ],
    [
      'getAudioFromVideo',
      FFmpegUtil.getAudioFromVideo,
      ['-y', '-i', 'in', '-vn', '-acodec', 'libmp3lame', '-ar', '44100', '-ac', '2', 'out'],
    ],
  ])('%s passes its exact argument list, one element per path', async (_name, command, expected) => {
    const input = `/tmp/${ODD}.m4a`;
    const output = `/tmp/${ODD}.mp3`;
    expect(await command(input, output)).toBe(true);
    expect(fake.ffmpegRuns).toEqual([expected.map((a) => (a === 'in' ? input : a === 'out' ? output : a))]);
    expect(fake.logs).toContain(`executeAsyncCommand == ${fake.ffmpegRuns[0].join(' ')}`);
  });

  // The handler ends with exit code 1 rather than throwing, so the false comes from the comparison
  // with 0, and the single cancel comes from the finally block.
  it('reports false for a failing run and cancels what is left', async () => {
    let cancelled = 0;
    fake.ffmpegHandler = () => 1;
    fake.ffmpeg.cancelAll = async () => void cancelled++;
    expect(await FFmpegUtil.translateAudio('/tmp/a.wav', '/tmp/a.mp3')).toBe(false);
    expect(cancelled).toBe(1);
  });

  it('names the output after the input, in the temporary directory', async () => {
    // Only the part after the last dot is dropped, so "晚风 demo.v2.m4a" keeps its ".v2"; the
    // directory is cut at the last slash.
    expect(await getOutPutPath('/docs/picked/1/晚风 demo.v2.m4a')).toBe('/tmp/晚风 demo.v2.mp3');
  });
});

describe('FFmpegUtil with the system ffmpeg', () => {
  // Made while the tests are collected, so the path exists before any hook or test uses it;
  // afterAll removes it with everything the conversions left inside.
  const root = mkdtempSync(join(tmpdir(), 'xmg-ffmpeg-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  beforeEach(() => {
    installPlatform(new MemoryPlatform());
    extendPlatform({ files: new NodeFileSystem(root), ffmpeg: new NodeFfmpegRunner() });
  });

  // The WAV is made mono at 22 050 Hz, so stereo at 44 100 Hz in the result proves a real
  // conversion. The MP4 carries a picture stream, so hasVideo false proves that -vn took effect.
  it.each([
    [
      'translateAudio',
      'wav',
      ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-ac', '1', '-ar', '22050'],
    ],
    [
      'getAudioFromVideo',
      'mp4',
      [
        '-f',
        'lavfi',
        '-i',
        'testsrc=size=64x64:duration=2',
        '-f',
        'lavfi',
        '-i',
        'sine=duration=2',
        '-shortest',
        '-c:v',
        'mpeg4',
        '-c:a',
        'aac',
      ],
    ],
  ] as const)(
    '%s writes stereo MP3 at 44 100 Hz from a path holding spaces, quotes, ";" and CJK',
    async (command, ext, make) => {
      const input = join(root, `${ODD}.${ext}`);
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...make, input]);
      const output = await getOutPutPath(input);
      expect(await FFmpegUtil[command](input, output)).toBe(true);
      expect(probe(output)).toEqual({ codec: 'mp3', rate: '44100', channels: 2, hasVideo: false });
    },
  );

  it('answers false for an input that is not media', async () => {
    const input = join(root, 'not media.wav');
    // Five bytes of plain text under a .wav name: FFmpeg finds no format it knows and exits with
    // an error code, which must come back as false and not as a rejection.
    await new NodeFileSystem(root).write(input, new TextEncoder().encode('hello'));
    expect(await FFmpegUtil.translateAudio(input, join(root, 'x.mp3'))).toBe(false);
  });
});
