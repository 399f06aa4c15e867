/*
 * Cuts generated tones with the real ffmpeg and measures the results with ffprobe. A memory
 * platform is installed afresh before each test, with its files and ffmpeg replaced by ones that
 * work on a temporary folder. `cutAudio` then runs against those, and `probe` reduces its output
 * to the few values compared.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../platform/memory/memory_platform';
import { NodeFfmpegRunner } from '../../platform/node/node_ffmpeg_runner';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { makeToneClip } from '../../platform/node/tone_clip';
import { extendPlatform, installPlatform } from '../../platform/ports';
import { cutAudio } from './audio_cut_util';

const root = mkdtempSync(join(tmpdir(), 'xmg-cut-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
beforeEach(() => {
  installPlatform(new MemoryPlatform());
  extendPlatform({ files: new NodeFileSystem(root), ffmpeg: new NodeFfmpegRunner() });
});

function probe(path: string) {
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', path], {
      encoding: 'utf8',
    }),
  ) as {
    format: { duration: string; format_name: string };
    streams: { codec_name: string; sample_rate: string; channels: number }[];
  };
  // ffprobe prints rate and duration as strings; only the duration is turned into a number, hence
  // '44100' in quotes below.
  const [a] = out.streams;
  return {
    format: out.format.format_name,
    codec: a.codec_name,
    rate: a.sample_rate,
    channels: a.channels,
    seconds: Number(out.format.duration),
  };
}

describe('cutAudio', () => {
  it.each([
    ['an MP3, by copying', 'mp3', ['-acodec', 'libmp3lame', '-ar', '44100', '-ac', '2']],
    ['an m4a, re-encoded', 'm4a', ['-acodec', 'aac']],
    ['a mono wav, re-encoded', 'wav', ['-ac', '1', '-ar', '22050']],
  ])('cuts 20 s out of %s into Trimmer/<name>.mp3', async (_label, ext, codec) => {
    const source = join(root, `source 歌 'x'.${ext}`);
    makeToneClip(source, { seconds: 40, frequency: 330, codec });
    // The times become `-ss 5.000 -t 20.000`. All three extensions have three letters, so each
    // case writes 176713923.mp3, replacing the one before.
    const out = await cutAudio(source, 5_000, 25_000, `17671392${ext.length}`);
    expect(out).toBe(join(root, 'documents', 'Trimmer', `17671392${ext.length}.mp3`));
    const info = probe(out!);
    expect(info).toMatchObject({ format: 'mp3', codec: 'mp3' });
    // MP3 is cut in whole frames, about 26 ms each at 44.1 kHz, so the length need not be exactly
    // 20 s.
    expect(info.seconds).toBeGreaterThan(19.5);
    expect(info.seconds).toBeLessThan(20.5);
    // Copying keeps the source's rate and channels, so only encoded cuts are held to these; the
    // mono 22,050 Hz wav has to be converted.
    if (ext !== 'mp3') expect(info).toMatchObject({ rate: '44100', channels: 2 });
  });

  it('answers null when nothing can be cut', async () => {
    const source = join(root, 'not audio.mp3');
    await new NodeFileSystem(root).write(source, new TextEncoder().encode('not audio at all'));
    // Text starting with "not " matches neither an ID3 tag nor an MP3 frame, so this goes down the
    // encoding path and fails there; the missing file already fails at the read, which is caught.
    expect(await cutAudio(source, 0, 10_000, 'broken')).toBeNull();
    expect(await cutAudio(join(root, 'missing.mp3'), 0, 10_000, 'missing')).toBeNull();
  });
});
