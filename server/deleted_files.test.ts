/*
 * Follows what stays on disk and in the queue when accounts, works and separations go away. Tests
 * go through the HTTP API, then look at the folders and the database directly for what a reply
 * cannot show. One harness is shared by the tests that need default timing; those that set queue
 * bounds, or restart on a used folder, start a service of their own and close it. Phone numbers
 * differ from test to test, so that users on the shared service do not mix.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService } from './service';
import { folderSettings, startService, TEST_IV, TEST_KEY, until, type Harness } from './testing/harness';
import { PNG_BYTES, uploadObject } from './testing/oss_upload';

let h: Harness;
// The carrier number must equal the phone in the carrier token test below, which counts the rows
// kept under it.
beforeAll(async () => {
  h = await startService({ carrierPhone: '13730000009' });
});
afterAll(() => h.close());

const SONG = { title: '山谷', model: 'xm-v3', prompt: '[主歌]\n山谷里的风', tags: '民谣' };

interface Work {
  id: number;
  status: number;
  audio_url: string;
  image_url: string;
}

/**
 * Makes a song and polls the list until every work on the first page has status 2; undefined means
 * not yet. The page also holds the user's earlier works, so a second call returns those too.
 */
async function finishedWorks(token: string, on = h): Promise<Work[]> {
  expect((await on.api.call('base/generate-music', SONG, token)).status).toBe(1);
  return until(async () => {
    const { data } = await on.api.call('base/user-work', { page: 1, page_size: 10 }, token);
    return (data as Work[]).every((w) => w.status === 2) ? (data as Work[]) : undefined;
  });
}

/**
 * Turns a media address into its folder on disk. A path `/files/works/ab12/x.mp3` splits into '',
 * 'files', 'works', 'ab12', 'x.mp3', and parts 2 and 3 give `works/ab12` under `filesDir`.
 */
const folderOf = (url: string, on = h) =>
  join(on.service.settings.filesDir, new URL(url).pathname.split('/').slice(2, 4).join('/'));
const statusOf = async (url: string) => (await fetch(url)).status;

describe("a deleted account's and work's files", () => {
  it('answer 404 when a kill left their folders and bodies on disk, and the next start sweeps them', async () => {
    const other = await startService();
    const { dir } = other;
    const u = await other.smsLogin('13730000001');
    const works = await finishedWorks(u.token, other);
    const picture = await uploadObject(other, u.token, 'left', PNG_BYTES);
    const urls = [...works.flatMap((w) => [w.audio_url, w.image_url]), picture];
    // The addresses must answer 200 first, or the 404s below would prove nothing.
    expect(await Promise.all(urls.map(statusOf))).toEqual(urls.map(() => 200));

    // The deletion committed, then the process died before a file was removed.
    other.service.core.db.prepare('DELETE FROM users WHERE id = ?').run(u.userId);
    // Deleting the user row takes the works and objects rows with it by cascade, while the disk is
    // untouched. The folders can still be found because the addresses were read beforehand.
    const folders = works.map((w) => folderOf(w.audio_url, other));
    const blobs = join(dir, 'objects');
    const blobCount = () => readdirSync(blobs).filter((n) => !n.startsWith('.')).length;
    expect(folders.every((f) => existsSync(f))).toBe(true);
    expect(blobCount()).toBe(1);
    // Files are still there at this point, so the 404 comes from the rows being gone and not from
    // a failed read.
    expect(await Promise.all(urls.map(statusOf))).toEqual(urls.map(() => 404));
    // Closes only the service: its folder is opened again by the next one and removed in the
    // `finally` below.
    await other.service.close();

    const again = createService({
      env: {},
      log: () => undefined,
      settings: { ...folderSettings(dir), apiKey: TEST_KEY, apiIv: TEST_IV, songSeconds: 2 },
    });
    await again.listen();
    try {
      // Checked without polling, so the sweep has to be done by the time `listen` resolves.
      expect(folders.some((f) => existsSync(f))).toBe(false);
      expect(blobCount()).toBe(0);
    } finally {
      await again.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serve only the files a finished work names, and a work delete sweeps stray folders', async () => {
    const u = await h.smsLogin('13730000002');
    const [w] = await finishedWorks(u.token);
    const folder = folderOf(w.audio_url);
    // A real file in a live work's folder, which no row names. The next two addresses name a vocal
    // track nobody asked for and a folder that belongs to no work.
    writeFileSync(join(folder, 'extra.mp3'), 'x');
    const base = w.audio_url.slice(0, w.audio_url.lastIndexOf('/') + 1);
    expect(await statusOf(`${base}extra.mp3`)).toBe(404);
    expect(await statusOf(`${base}w${w.id}_vocal.mp3`)).toBe(404);
    expect(await statusOf(`${h.base}/files/works/0000/x.mp3`)).toBe(404);
    expect((await fetch(w.audio_url)).headers.get('x-content-type-options')).toBe('nosniff');

    // No work names this folder, so only a sweep can remove it, and the delete of an unrelated
    // work has to set that off before it replies.
    const stray = join(h.service.settings.filesDir, 'works', 'deadbeef00000000');
    mkdirSync(stray, { recursive: true });
    expect((await h.api.call('base/delete-work', { id: w.id }, u.token)).status).toBe(1);
    expect(existsSync(stray)).toBe(false);
    expect(existsSync(folder)).toBe(false);
  });

  it('take the codes and carrier tokens kept under the phone with the account', async () => {
    const phone = '13730000009';
    const carrier = (await h.api.json('/dev/shanyan/authentication', {})).body.token as string;
    const session = (await h.api.call('user/login', { type: 6, unionid: carrier })).data.token as string;
    // A second token and a fresh code are asked for after the login, so that rows exist under the
    // phone when the account goes. Both tables are keyed by phone without a user id, so no cascade
    // reaches them.
    await h.api.json('/dev/shanyan/authentication', {});
    await h.api.json('/dev/sms/send', { phone });
    expect((await h.api.call('user/logout', {}, session)).status).toBe(1);
    const db = h.service.core.db;
    expect(db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ?').pluck().get(phone)).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM carrier_tokens WHERE phone = ?').pluck().get(phone)).toBe(0);
  });
});

describe('the render queue', () => {
  it('refuses a make beyond its bound with a Chinese notice, and takes one again once a work is gone', async () => {
    // Sixty seconds of making keeps the works unfinished throughout, so room in the queue appears
    // only when works are deleted.
    const other = await startService({ renderQueue: 4, makeSeconds: 60 });
    try {
      const make = async (phone: string) => {
        const { token } = await other.smsLogin(phone);
        return { token, reply: await other.api.call('base/generate-music', SONG, token) };
      };
      const first = await make('13730000011');
      expect(first.reply.status).toBe(1);
      expect((await make('13730000012')).reply.status).toBe(1);
      const refused = await make('13730000013');
      expect(refused.reply).toEqual(expect.objectContaining({ status: 0, msg: '服务繁忙，请稍后再试' }));
      // All works of the first make go, which frees as much room as the refused make needs.
      for (const id of first.reply.data.ids as number[])
        await other.api.call('base/delete-work', { id }, first.token);
      expect((await other.api.call('base/generate-music', SONG, refused.token)).status).toBe(1);
    } finally {
      await other.close();
    }
  });

  it('counts the separations asked for: past its bound neither a separation nor a make is taken', async () => {
    const other = await startService({ renderQueue: 2, worksPerRequest: 1, separateSeconds: 60 });
    try {
      const u = await other.smsLogin('13730000021');
      // Waiting for each make to finish leaves none in the queue, so the separations below are all
      // that counts against the bound of 2.
      for (let i = 0; i < 3; i++) await finishedWorks(u.token, other);
      const ids = (await other.api.call('base/user-work', { page: 1, page_size: 10 }, u.token)).data.map(
        (w: Work) => w.id,
      );
      const separate = (id: number) => other.api.call('base/vocal-separation', { id, url: '' }, u.token);
      expect((await separate(ids[0])).status).toBe(1);
      expect((await separate(ids[1])).status).toBe(1);
      expect(await separate(ids[2])).toEqual(expect.objectContaining({ status: 0, msg: '服务繁忙，请稍后再试' }));
      const { token } = await other.smsLogin('13730000022');
      expect((await other.api.call('base/generate-music', SONG, token)).msg).toBe('服务繁忙，请稍后再试');

      // As if the first separation's time were over.
      other.service.core.db.prepare('UPDATE works SET voice_ready_at = 0 WHERE id = ?').run(ids[0]);
      // One separation still runs, so this makes two of two. The row was moved by hand because
      // waiting out the 60 seconds would stall the test.
      expect((await separate(ids[2])).status).toBe(1);
    } finally {
      await other.close();
    }
  });
});
