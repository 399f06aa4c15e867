/*
 * Drives feedback from sending to reading back, and then the deletion of an account that owns a
 * bit of everything. Users send through the API, the support desk answers over a plain JSON route,
 * and the history call shows the outcome. Where the API could not produce a state, or could not
 * show it, the tests use the database directly. All suites share one service, so each test logs in
 * with phone numbers of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, until, type Harness } from './testing/harness';
import { PNG_BYTES, uploadObject } from './testing/oss_upload';

let h: Harness;

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // One work per make, so that the deletion test can take the first work in the list as the whole
  // result.
  h = await startService({ worksPerRequest: 1 });
});
afterAll(() => h.close());

/**
 * Tables with a `user_id` column, which `rowsOf` relies on. Names are put straight into the SQL
 * text, so they must stay constants. A new table owned by users belongs here, and the deletion
 * test must then give it a row.
 */
const OWNED_TABLES = ['sessions', 'song_requests', 'works', 'objects', 'sts_credentials', 'ref_files', 'feedback'];

function rowsOf(userId: number): Record<string, number> {
  const db = h.service.core.db;
  const counts: Record<string, number> = {
    users: (db.prepare('SELECT COUNT(*) AS n FROM users WHERE id = ?').get(userId) as { n: number }).n,
  };
  for (const table of OWNED_TABLES)
    counts[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;
  return counts;
}

describe('the support desk answer', () => {
  it('shows in the author\'s history; an unknown feedback or a bad body is refused', async () => {
    const u = await h.smsLogin('13630000001');
    const sent = await h.api.call('user/feedback', { content: '歌词太短', contact: '', feedback_images: ['', '', ''] }, u.token);
    expect(sent.status).toBe(1);
    // The spaces around the answer are there to be trimmed before it is stored.
    expect((await h.api.json('/dev/feedback/answer', { id: sent.data.id, response_content: ' 已加长 ' })).status).toBe(200);
    const [record] = (await h.api.call('user/get-feedback', {}, u.token)).data;
    expect(record).toEqual(expect.objectContaining({ content: '歌词太短', feedback_images: ['', '', ''], response_content: '已加长' }));

    expect((await h.api.json('/dev/feedback/answer', { id: 99999, response_content: 'x' })).status).toBe(404);
    // An id sent as text fails the integer check and gives 400, even though that feedback exists;
    // the whole number 99999 passes it, changes no row and gives 404.
    expect((await h.api.json('/dev/feedback/answer', { id: String(sent.data.id), response_content: 'x' })).status).toBe(400);
  });
});

describe('pictures of a feedback', () => {
  it('are kept as the objects they name: a host or query of the sender\'s choosing is not read back', async () => {
    const u = await h.smsLogin('13630000005');
    const own = await uploadObject(h, u.token, 'shot', PNG_BYTES);
    const { pathname } = new URL(own);
    // Both addresses keep the path of the real upload and change only the host and query. The path
    // alone finds the object, so both are accepted and come back as the original address.
    const sent = ['http://evil.example', 'http://127.0.0.1:1'].map((host) => `${host}${pathname}?track=1`);
    const fed = await h.api.call('user/feedback', { content: '截图', contact: '', feedback_images: [...sent, ''] }, u.token);
    expect(fed.status).toBe(1);
    const [record] = (await h.api.call('user/get-feedback', {}, u.token)).data;
    expect(record.feedback_images).toEqual([own, own, '']);
  });

  it('sent before are read back at the service\'s address, and as nothing once the object is gone', async () => {
    const u = await h.smsLogin('13630000006');
    const own = await uploadObject(h, u.token, 'old-shot', PNG_BYTES);
    // Rows holding full addresses cannot be made through the route, which stores a path, so this
    // one is inserted directly. The first address leads to an existing object under a foreign
    // host, the second to an object that was never stored.
    const stored = JSON.stringify([`http://evil.example${new URL(own).pathname}`, 'http://evil.example/oss/xmg-local/solvane/user/gone.png']);
    h.service.core.db
      .prepare("INSERT INTO feedback (user_id, content, contact, images, created_at) VALUES (?, '旧', '', ?, 0)")
      .run(u.userId, stored);
    const [record] = (await h.api.call('user/get-feedback', {}, u.token)).data;
    expect(record.feedback_images).toEqual([own, '']);
  });
});

describe('a report of a plaza song', () => {
  it('is kept with the song and listed as a report; an unknown song or no login is refused', async () => {
    const u = await h.smsLogin('13630000004');
    const [category] = (await h.api.call('plaza/getPlazaCategory', {})).data;
    const [song] = (await h.api.call('plaza/getPlazaMusicByCategoryId', { page: 1, page_size: 10, category_id: category.id })).data;
    const report = { content: '举报：歌词不当', contact: '', feedback_images: ['', '', ''], music_id: song.id };
    expect((await h.api.call('user/feedback', report, u.token)).status).toBe(1);
    // Sent without `feedback_images` or `music_id`: the route takes them as an empty list and as
    // no song.
    expect((await h.api.call('user/feedback', { content: '普通反馈', contact: '' }, u.token)).status).toBe(1);

    const refused = await h.api.call('user/feedback', { ...report, music_id: 999999 }, u.token);
    expect(refused).toMatchObject({ status: 0, msg: '举报的歌曲不存在' });
    expect((await h.api.call('user/feedback', report)).status).toBe(-12);

    const history = (await h.api.call('user/get-feedback', {}, u.token)).data;
    // Exactly two records, oldest first, which also shows that the refused reports left no row.
    // Plain feedback has a null song in the table and reads back as 0 with an empty title.
    expect(history.map((f: Record<string, unknown>) => [f.content, f.music_id, f.music_title])).toEqual([
      ['举报：歌词不当', song.id, song.title],
      ['普通反馈', 0, ''],
    ]);
  });
});

describe('account deletion', () => {
  it('takes every row and upload of the user; the same phone then logs in as a new user', async () => {
    const phone = '13630000002';
    const other = await h.smsLogin('13630000003');
    // The newest account: its id would be the next one handed out, were ids reused.
    const u = await h.smsLogin(phone);
    await h.api.call('base/generate-music', { title: '我的歌', model: 'xm-v3', prompt: '[主歌]\n你好', tags: '流行' }, u.token);
    // Waits for status 2, because the work's audio is fetched after the deletion and has to be a
    // finished file by then.
    const [work] = await until(async () => {
      const r = await h.api.call('base/user-work', { page: 1, page_size: 10 }, u.token);
      return r.data[0]?.status === 2 ? r.data : undefined;
    });
    // The bytes `ID3` followed by 200 zeros: enough to stand for an audio upload, which the
    // reference file below then points to.
    const clip = await uploadObject(h, u.token, 'clip', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(200)]));
    const picture = await uploadObject(h, u.token, 'picture', PNG_BYTES);
    await h.api.call('music/uploadUserFile', { url: clip, purpose: 'reference', title: '参考' }, u.token);
    await h.api.call('user/feedback', { content: '好听', contact: '', feedback_images: [picture, '', ''] }, u.token);
    // Another user's feedback, to show that the deletion stops at the account it was asked for.
    await h.api.call('user/feedback', { content: '别人的', contact: '' }, other.token);
    // Every table must hold a row of this user first; otherwise a zero after the deletion could
    // mean that nothing was ever there.
    expect(Object.values(rowsOf(u.userId)).every((n) => n > 0)).toBe(true);

    const deleted = await h.api.call('user/logout', {}, u.token);
    expect(deleted.status).toBe(1);
    // Rows are checked right after the reply, while the two addresses below are polled until they
    // answer 404.
    expect(rowsOf(u.userId)).toEqual(Object.fromEntries(['users', ...OWNED_TABLES].map((t) => [t, 0])));
    await until(async () => (await fetch(picture)).status === 404 && (await fetch(work.audio_url)).status === 404);
    // The token was valid a moment ago, but its session row went with the user, so the call is
    // answered as one without a login.
    expect((await h.api.call('user/info', { type: 0 }, u.token)).status).toBe(-12);
    expect((await h.api.call('user/get-feedback', {}, other.token)).data).toHaveLength(1);

    const again = await h.smsLogin(phone);
    // With a reused id, anything still stored under the old number would show up for the new
    // account; the two empty lists check that from the outside.
    expect(again.userId).not.toBe(u.userId);
    expect((await h.api.call('base/user-work', { page: 1, page_size: 10 }, again.token)).data).toEqual([]);
    expect((await h.api.call('user/get-feedback', {}, again.token)).data).toEqual([]);
  });
});
