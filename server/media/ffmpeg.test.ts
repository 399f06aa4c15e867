/*
 * Runs the cover and MP3 code in a child Node process that can find no system FFmpeg, then checks
 * the files it leaves in a temporary directory. A fresh process is needed because `FFMPEG` is
 * resolved once, when its module loads.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';

/** Width and height from a JPEG's first start-of-frame marker. */
function jpegSize(bytes: Buffer): [number, number] {
  for (let i = 2; i < bytes.length - 8;) {
    const marker = bytes[i + 1];
    if (marker >= 0xc0 && marker <= 0xc2) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    // The length counts its own two bytes but not the marker's: a 16-byte segment at 2 leads to
    // 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return [0, 0];
}

it('makes songs and covers on a machine whose PATH has no ffmpeg, with the build npm installs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'no-ffmpeg-'));
  symlinkSync(process.execPath, join(dir, 'node'));
  const script = join(dir, 'make.mts');
  const ffmpeg = resolve('server/media/ffmpeg.ts');
  const covers = resolve('server/media/covers.ts');
  // 44100 interleaved stereo samples at 44100 Hz make half a second of silence.
  writeFileSync(
    script,
    `import { FFMPEG, encodeMp3 } from ${JSON.stringify(ffmpeg)};
     import { renderCovers } from ${JSON.stringify(covers)};
     await renderCovers(7, [{ size: 120, out: ${JSON.stringify(join(dir, 'cover.jpg'))} }, { size: 60, out: ${JSON.stringify(join(dir, 'small.jpg'))} }]);
     await encodeMp3(new Float32Array(44100), 44100, ${JSON.stringify(join(dir, 'song.mp3'))});
     console.log(FFMPEG);`,
  );
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: dir };
  // `resolveFfmpeg` takes this variable before it tries PATH, so an inherited value would bypass
  // the npm build.
  delete env.FFMPEG_PATH;
  const run = spawnSync(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), script], {
    env,
    encoding: 'utf8',
  });
  // A rejected await in the script would print its error here.
  expect(run.stderr).toBe('');
  expect(run.stdout).toContain('@ffmpeg-installer');
  const cover = readFileSync(join(dir, 'cover.jpg'));
  expect(cover.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  expect(jpegSize(cover)).toEqual([120, 120]);
  expect(jpegSize(readFileSync(join(dir, 'small.jpg')))).toEqual([60, 60]);
  const song = readFileSync(join(dir, 'song.mp3'));
  // An MP3 frame sync, or an ID3 tag in front of it.
  expect(song.subarray(0, 3).toString() === 'ID3' || (song[0] === 0xff && (song[1] & 0xe0) === 0xe0)).toBe(
    true,
  );
});
