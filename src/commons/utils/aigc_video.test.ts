/*
 * Checks the AIGC label on real files: the command-line ffmpeg writes them and ffprobe reads them
 * back, so both must be installed. `taggedSong` makes a tagged MP3, which the first group hands
 * straight to `readAigcLabel`. The second group runs `makeLabelledMv` on such a song and reads the
 * label out of the finished MP4. The files land in one temporary folder, removed after the last
 * test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../platform/memory/memory_platform';
import { NodeFfmpegRunner } from '../../platform/node/node_ffmpeg_runner';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { makeToneClip } from '../../platform/node/tone_clip';
import { extendPlatform, installPlatform } from '../../platform/ports';
import { readAigcLabel, type AigcLabel } from './aigc_label';
import { makeLabelledMv } from './aigc_video';

const root = mkdtempSync(join(tmpdir(), 'xmg-aigc-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * `Label` has to be '1', or the reader answers null. The empty fields are compared too, since the
 * reader hands back all seven as strings.
 */
const LABEL: AigcLabel = {
  Label: '1',
  ContentProducer: '弦鸣谷-0001',
  ProduceID: '42',
  ReservedCode1: 'ab'.repeat(32),
  ContentPropagator: '',
  PropagateID: '',
  ReservedCode2: '',
};

/** A song tagged as the service tags one; `extra` picks the ID3 version and what else the tag holds. */
function taggedSong(name: string, extra: string[]): string {
  const plain = makeToneClip(join(root, `${name}-plain.mp3`), { seconds: 2, codec: ['-c:a', 'libmp3lame'] });
  const out = join(root, `${name}.mp3`);
  // ffmpeg applies options to the output named after them, so `extra` goes before `out`; `-c copy`
  // leaves the sound as encoded and changes just the tag.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', plain, '-c', 'copy', ...extra, out]);
  return out;
}

function probeTags(file: string): Record<string, string> {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format_tags', '-of', 'json', file], { encoding: 'utf8' })).format.tags ?? {};
}

describe('the label in a song', () => {
  it.each([
    ['ID3v2.4 in UTF-8', ['-metadata', `AIGC=${JSON.stringify(LABEL)}`, '-metadata', 'title=雨夜']],
    ['ID3v2.3 in UTF-16', ['-id3v2_version', '3', '-metadata', 'title=雨夜', '-metadata', `AIGC=${JSON.stringify(LABEL)}`]],
  ])('is read from %s beside other frames', (_name, extra) => {
    // `extra` has 4 items in the first case and 6 in the second, which gives song-4.mp3 and
    // song-6.mp3.
    expect(readAigcLabel(readFileSync(taggedSong(`song-${extra.length}`, extra)))).toEqual(LABEL);
  });

  it.each([
    ['no AIGC frame', ['-metadata', 'title=雨夜']],
    ['an AIGC frame that is not JSON', ['-metadata', 'AIGC=yes']],
    ['a JSON without Label "1"', ['-metadata', `AIGC=${JSON.stringify({ ...LABEL, Label: '0' })}`]],
  ])('is none for %s', (_name, extra) => {
    // Each case stops at a different step: no frame found, `JSON.parse` throwing on "yes", `Label`
    // being '0'. They share none.mp3, which `-y` overwrites.
    expect(readAigcLabel(readFileSync(taggedSong('none', extra)))).toBeNull();
  });
});

describe('a music video made with the system ffmpeg', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = new MemoryPlatform();
    installPlatform(p);
    // Files and ffmpeg become real while pictures stay with the memory platform, so
    // `p.pictures.labelled` can be read below.
    extendPlatform({ files: new NodeFileSystem(root), ffmpeg: new NodeFfmpegRunner() });
  });

  it('carries its song\'s label in the AIGC field of the MP4 beside its title, in a 720 × 960 H.264 stream', async () => {
    const song = taggedSong('mv-song', ['-metadata', `AIGC=${JSON.stringify(LABEL)}`]);
    const pictures = ['ff3040', '30a0ff'].map((hex, i) => {
      const path = join(root, `照片 ${i}.png`);
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=0x${hex}:size=480x640`, '-frames:v', '1', path]);
      return path;
    });
    const output = join(root, '雨夜42.mp4');
    // 2,000,000 µs matches the song's 2 seconds.
    expect(await makeLabelledMv(pictures, song, output, () => {}, 2_000_000, { id: 42, title: '雨夜 "Rain" = 夜' })).toBe(true);

    const tags = probeTags(output);
    // The title is written after the label, so this also shows that tagging kept the field.
    expect(JSON.parse(tags.AIGC)).toEqual(LABEL);
    expect(tags).toMatchObject({ title: '雨夜 "Rain" = 夜', artist: '弦鸣谷' });
    const streams = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'json', output], { encoding: 'utf8' })).streams;
    expect(streams[0]).toEqual({ codec_name: 'h264', width: 720, height: 960 });
    expect(p.pictures.labelled.map((o) => o.path)).toEqual(pictures);
  }, 60_000);
});
