/*
 * Runs a real service and inspects the MP3 files it leaves on disk with ffprobe and ffmpeg, which
 * must be installed. The helpers turn a served address into a file path, read the label and tags
 * back, and recompute the signature from the audio frames. The tests take songs through creation,
 * separation, renaming and the plaza, sharing one service and one logged-in user, so works made by
 * an earlier test are still there in a later one.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioHash, mp3Frames, signatureOf } from './media/aigc';
import { startService, until, type Harness } from './testing/harness';

/**
 * Given to the service and used again by the checks, so that a test can recompute the code a label
 * carries.
 */
const SECRET = 'a-deployment-secret';
let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startService({ aigcProducer: 'XMG-0001', aigcPropagator: 'XMG-PLAZA', aigcSecret: SECRET });
  token = (await h.smsLogin('13600000031')).token;
});
afterAll(() => h.close());

/**
 * Drops the origin and the "/files/" prefix: a path of /files/a/b.mp3 becomes a/b.mp3 under the
 * service's files directory.
 */
const fileOf = (url: string) => `${h.service.settings.filesDir}/${new URL(url).pathname.replace('/files/', '')}`;

/** The `AIGC` tag as a player reads it back. */
function probeLabel(file: string): Record<string, string> {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format_tags=AIGC', '-of', 'json', file]).toString();
  // Parsed twice: ffprobe prints JSON, and the tag's value inside it is a JSON text of its own.
  return JSON.parse(JSON.parse(out).format.tags.AIGC);
}

/** What a music player shows of a song: the title, the artist and the front cover's bytes. */
function probeTags(file: string): { title?: string; artist?: string; cover: Buffer } {
  const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format_tags=title,artist:stream=codec_type:stream_disposition=attached_pic:stream_tags=comment', '-of', 'json', file]).toString());
  // The cover shows up as a video stream marked as an attached picture, so its role is checked
  // before its bytes are taken.
  expect(out.streams).toContainEqual({ codec_type: 'video', disposition: { attached_pic: 1 }, tags: { comment: 'Cover (front)' } });
  // Copying the stream instead of re-encoding it keeps the image bytes as stored, which lets
  // callers compare them with the cover file exactly.
  const cover = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-an', '-c:v', 'copy', '-f', 'image2pipe', '-']);
  return { ...out.format.tags, cover };
}

/** What a checker holding the secret does: sign the frames it finds under the id it reads. */
function expectSigned(file: string, label: Record<string, string>): void {
  // signatureOf takes its key as hex, the same form in which the service hands the key to its
  // label signer.
  const secretHex = Buffer.from(SECRET).toString('hex');
  expect(label.ReservedCode1).toBe(signatureOf(secretHex, label.ProduceID, audioHash(readFileSync(file))));
}

describe('the AI label and the tags of every MP3 the service makes', () => {
  it('a work, and both tracks of its separation, carry the producer, the work id, a checkable code, its title and its cover', async () => {
    expect((await h.api.call('base/generate-music-prompt', { gpt_description_prompt: '海边', make_instrumental: false, model: 'xm-v3' }, token)).status).toBe(1);
    const w = await until(async () => {
      const list = (await h.api.call('base/user-work', { page: 1, page_size: 10 }, token)).data;
      // An empty list passes "every", but list[0] is then undefined, so the wait goes on until
      // there is a finished work to return.
      return list.every((x: { status: number }) => x.status === 2) && list[0];
    });
    const song = fileOf(w.audio_url);
    const label = probeLabel(song);
    // The whole label is compared, so the propagator's members have to be present and empty for a
    // work that is not on the plaza.
    expect(label).toEqual({
      Label: '1',
      ContentProducer: 'XMG-0001',
      ProduceID: String(w.id),
      ReservedCode1: expect.stringMatching(/^[0-9a-f]{64}$/),
      ContentPropagator: '',
      PropagateID: '',
      ReservedCode2: '',
    });
    expectSigned(song, label);
    // The large cover, not the small one, is what the song and both separated tracks must embed.
    const large = readFileSync(fileOf(w.image_large_url));
    expect(probeTags(song)).toEqual({ title: w.title, artist: '弦鸣谷', cover: large });

    expect((await h.api.call('base/vocal-separation', { id: w.id, url: w.audio_url }, token)).status).toBe(1);
    const done = await until(async () => {
      const r = await h.api.call('base/queryWorkById', { id: w.id }, token);
      return r.data.voice_status === 2 && r.data;
    });
    for (const url of [done.bg_url, done.vocal_url]) {
      const track = probeLabel(fileOf(url));
      // Both tracks carry the id of the work they came from, yet each is signed over its own
      // audio.
      expect(track).toMatchObject({ Label: '1', ContentProducer: 'XMG-0001', ProduceID: String(w.id) });
      expectSigned(fileOf(url), track);
      expect(probeTags(fileOf(url))).toEqual({ title: w.title, artist: '弦鸣谷', cover: large });
    }

    // Renamed twice in a row: every file ends with the last name, its label still checks out.
    for (const title of ['第一个名字', '海边的歌']) expect((await h.api.call('base/rename-work', { id: w.id, title }, token)).status).toBe(1);
    for (const url of [done.audio_url, done.bg_url, done.vocal_url]) {
      // The rename reply can arrive before the files are rewritten, so each file is polled until
      // the last title appears.
      await until(async () => probeTags(fileOf(url)).title === '海边的歌');
      expect(probeTags(fileOf(url))).toEqual({ title: '海边的歌', artist: '弦鸣谷', cover: large });
      expectSigned(fileOf(url), probeLabel(fileOf(url)));
    }
  });

  it('a work renamed while it is being made ends with the new name in its MP3', async () => {
    expect((await h.api.call('base/generate-music-prompt', { gpt_description_prompt: '山间', make_instrumental: true, model: 'xm-v3' }, token)).status).toBe(1);
    const [making] = (await h.api.call('base/user-work', { page: 1, page_size: 1 }, token)).data;
    // Guards the premise: status 1 means the work is unfinished, so the rename below lands during
    // the making.
    expect(making.status).toBe(1);
    expect((await h.api.call('base/rename-work', { id: making.id, title: '半路改名' }, token)).status).toBe(1);
    const w = await until(async () => {
      const [x] = (await h.api.call('base/user-work', { page: 1, page_size: 1 }, token)).data;
      return x.status === 2 && x;
    });
    expect(probeTags(fileOf(w.audio_url))).toMatchObject({ title: '半路改名', artist: '弦鸣谷' });
  });

  it('a plaza song names who spreads it; a changed frame no longer matches its code', async () => {
    const [category] = (await h.api.call('plaza/getPlazaCategory', {})).data;
    const [song] = (await h.api.call('plaza/getPlazaMusicByCategoryId', { page: 1, page_size: 10, category_id: category.id })).data;
    expect((await fetch(song.audio_url)).status).toBe(200);
    const file = fileOf(song.audio_url);
    const label = probeLabel(file);
    expect(label).toMatchObject({ Label: '1', ContentProducer: 'XMG-0001', ProduceID: String(song.id), ContentPropagator: 'XMG-PLAZA', PropagateID: String(song.id) });
    expectSigned(file, label);
    expect((await fetch(song.image_large_url)).status).toBe(200);
    expect(probeTags(file)).toEqual({ title: song.title, artist: '弦鸣谷', cover: readFileSync(fileOf(song.image_large_url)) });

    const bytes = Buffer.from(readFileSync(file));
    // Subtracting the frames' length from the file's gives the offset where they start: with 5000
    // bytes and 4200 of frames, 800.
    const frames = bytes.length - mp3Frames(bytes).length;
    // Flipping all bits of one byte is sure to change it, and being 400 bytes into the audio it
    // leaves the label untouched.
    bytes[frames + 400] ^= 0xff;
    expect(signatureOf(Buffer.from(SECRET).toString('hex'), label.ProduceID, audioHash(bytes))).not.toBe(label.ReservedCode1);
  });
});
