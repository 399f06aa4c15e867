/*
 * Tags small videos made by the system ffmpeg and has ffprobe and ffmpeg read them back, so the
 * box layout is judged by an independent reader. Input that must not be changed is expected to
 * give null.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withMp4Tags } from './mp4_tags';

/**
 * Has to exist at module level: a table below calls video() while the tests are still being
 * collected, before any hook runs.
 */
const root = mkdtempSync(join(tmpdir(), 'xmg-mp4-tags-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function video(name: string, extra: string[]): Uint8Array {
  const out = join(root, `${name}.mp4`);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=red:size=64x64:rate=5:duration=1', '-c:v', 'libx264', ...extra, out]);
  return readFileSync(out);
}

describe('the title and artist written into an MP4', () => {
  it.each([
    ['beside the custom keys of the AI label', ['-movflags', '+use_metadata_tags', '-metadata', 'AIGC={"Label":"1"}'], { AIGC: '{"Label":"1"}' }],
    ['in a file with no user data yet', ['-fflags', '+bitexact', '-map_metadata', '-1'], {}],
  ])('are read back %s, and the video still plays', (name, extra, kept) => {
    const tagged = withMp4Tags(video(name, extra), { title: '雨夜', artist: '弦鸣谷' });
    expect(tagged).not.toBeNull();
    const file = join(root, `${name}-tagged.mp4`);
    writeFileSync(file, tagged!);
    const tags = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format_tags', '-of', 'json', file], { encoding: 'utf8' })).format.tags;
    // A partial match, because ffprobe also lists tags of the container itself, such as its brand.
    expect(tags).toMatchObject({ title: '雨夜', artist: '弦鸣谷', ...kept });
    // Decoding the whole file follows the chunk offsets to the samples. FFmpeg can report broken
    // data and still exit with 0, so stderr must be empty too.
    const decoded = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8' });
    expect([decoded.status, decoded.stderr]).toEqual([0, '']);
  });

  // With faststart the moov is not the last box, so growing it would shift the media behind it.
  // The plain bytes fail earlier: their first size reads as 3, less than the 8 bytes of a box
  // header.
  it.each([
    ['a moov ahead of the media, whose offsets would move', video('faststart', ['-movflags', '+faststart'])],
    ['bytes that are no MP4', new Uint8Array([0, 0, 0, 3, 1, 2, 3, 4, 5])],
  ])('leave %s alone', (_name, data) => {
    expect(withMp4Tags(data, { title: '雨夜', artist: '弦鸣谷' })).toBeNull();
  });
});
