/*
 * Drives the song routes through a running service, from request to finished audio, and then
 * renaming, separation, failure, restart and removal. One service and one logged-in user are
 * shared; a test that needs a known list of works logs in with a phone number of its own, because
 * both the list and the busy check go by user. Making runs in the background, so the tests poll
 * until the works settle. Tests that need other settings, or a stop in the middle, start their own
 * service and close it in a finally block.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purgeOldWorks } from './works';
import { startService, until, type ApiReply, type Harness } from './testing/harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startService();
  token = (await h.smsLogin('13600000001')).token;
});
afterAll(() => h.close());

/**
 * A request that is accepted as it stands; each test overrides just the fields it is about, so a
 * refusal can be traced to them.
 */
const lyricsRequest = (over: Record<string, unknown> = {}) => ({
  title: '雨夜...',
  model: 'xm-v3',
  refrence_id: '',
  vocal_id: '',
  prompt: '[主歌]\n窗外的雨一直下\n[副歌]\n雨夜里我想起你',
  tags: '流行,治愈',
  ...over,
});

async function worksOf(t: string): Promise<ApiReply> {
  return h.api.call('base/user-work', { page: 1, page_size: 10 }, t);
}

/**
 * Polls until each listed work is in a settled state, 2, 4 or 5; undefined means ask again. An
 * empty list counts as settled at once, so the request must have been accepted before this is
 * called.
 */
async function untilAllDone(t: string) {
  return until(async () => {
    const r = await worksOf(t);
    return r.data.every((w: { status: number }) => [2, 4, 5].includes(w.status)) ? r.data : undefined;
  });
}

/** A user of their own with one finished request: its two works, newest first. */
async function userWithSong(phone: string): Promise<{ token: string; works: { id: number; audio_url: string; title: string }[] }> {
  // A new phone number gives a new user, whose list holds nothing but the works of this one
  // request.
  const t = (await h.smsLogin(phone)).token;
  expect((await h.api.call('base/generate-music', lyricsRequest(), t)).status).toBe(1);
  return { token: t, works: await untilAllDone(t) };
}

/**
 * Needs ffprobe on the path and throws if it exits with an error, so an unreadable file fails the
 * test. The sample rate comes back as a string, which is why it is compared with '44100'.
 */
function probe(file: string): { sample_rate: string; codec_name: string; channels: number } {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=sample_rate,codec_name,channels',
    '-of',
    'json',
    file,
  ]).toString();
  return JSON.parse(out).streams[0];
}

describe('making a song', () => {
  it('reports works being made, then finished with real MP3 audio and covers', async () => {
    const made = await h.api.call('base/generate-music', lyricsRequest(), token);
    expect(made.status).toBe(1);

    const making = await worksOf(token);
    expect(making.data).toHaveLength(2);
    // Until a work is done its audio address stays empty, so a client cannot try to play a file
    // that is still being made.
    expect(
      making.data.every((w: { status: number; audio_url: string }) => w.status !== 2 && w.audio_url === ''),
    ).toBe(true);
    // The refusal holds across both ways of asking for a song: a lyrics request in progress also
    // blocks a request by description.
    const busy = await h.api.call(
      'base/generate-music-prompt',
      { gpt_description_prompt: '夏天的海边', make_instrumental: false, model: 'xm-v3' },
      token,
    );
    expect(busy.status).toBe(0);
    expect(busy.msg).toMatch(/制作中/);

    const done = await untilAllDone(token);
    const w = done[0];
    expect(w).toEqual(
      expect.objectContaining({
        status: 2,
        title: '雨夜...',
        tags: '流行,治愈',
        music_type: '',
        video_url: '',
        type: 'song',
        lyrics: lyricsRequest().prompt,
        record_id: made.data.record_id,
        create_time: expect.any(Number),
      }),
    );
    // Ten digits mean seconds; a time in milliseconds would have thirteen.
    expect(String(w.create_time)).toHaveLength(10);
    expect(done[0].id).toBeGreaterThan(done[1].id); // newest first

    for (const url of [w.audio_url, w.image_url, w.image_large_url]) {
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
    }
    // Turns the public address back into a path on disk: what follows /files/ in the URL is the
    // path below filesDir.
    const audio = `${h.service.settings.filesDir}/${new URL(w.audio_url).pathname.replace('/files/', '')}`;
    expect(probe(audio)).toEqual(
      expect.objectContaining({ codec_name: 'mp3', sample_rate: '44100', channels: 2 }),
    );
  });

  it('separates a finished work into its two tracks', async () => {
    const {
      token,
      works: [w],
    } = await userWithSong('13600000011');
    const before = await h.api.call('base/queryWorkById', { id: w.id }, token);
    expect(before.data).toEqual(expect.objectContaining({ voice_status: 0, bg_url: '', vocal_url: '' }));

    expect((await h.api.call('base/vocal-separation', { id: w.id, url: w.audio_url }, token)).status).toBe(1);
    // 3 means the separation is under way, and 2 below means that both tracks are ready.
    expect((await h.api.call('base/queryWorkById', { id: w.id }, token)).data.voice_status).toBe(3);
    // The polling is part of the process: it is queryWorkById itself that moves a work from 3 to 2
    // once its tracks exist.
    const after = await until(async () => {
      const r = await h.api.call('base/queryWorkById', { id: w.id }, token);
      return r.data.voice_status === 2 ? r.data : undefined;
    });
    expect(typeof after.lyrics_sections).toBe('string');
    for (const url of [after.bg_url, after.vocal_url]) {
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('audio/mpeg');
    }
    expect(after.bg_url).not.toBe(after.vocal_url);
  });

  it('renames and deletes a work, and its files go with it', async () => {
    const {
      token,
      works: [w, other],
    } = await userWithSong('13600000012');
    expect((await h.api.call('base/rename-work', { id: w.id, title: '新名字' }, token)).status).toBe(1);
    expect((await h.api.call('base/delete-work', { id: other.id }, token)).status).toBe(1);
    const left = (await worksOf(token)).data;
    expect(left.map((x: { id: number }) => x.id)).toEqual([w.id]);
    expect(left[0].title).toBe('新名字');
    // The row has already left the list; the 404 shows that the audio file went as well.
    expect((await fetch(other.audio_url)).status).toBe(404);
  });

  it('writes its own lyrics for a one-key description', async () => {
    const token = (await h.smsLogin('13600000013')).token;
    const r = await h.api.call(
      'base/generate-music-prompt',
      { gpt_description_prompt: '一首关于夏天海边的轻快歌曲', make_instrumental: false, model: 'auto' },
      token,
    );
    expect(r.status).toBe(1);
    const [w] = await untilAllDone(token);
    // The description names a subject and a mood: the subject must turn up in the lyrics and the
    // mood in the tags.
    expect(w.lyrics).toContain('[副歌]');
    expect(w.lyrics).toContain('夏天海边');
    expect(w.tags).toContain('轻快');
  });

  it.each([
    ['a model under maintenance', { model: 'xm-pro' }, /维护/],
    ['an unknown model', { model: 'nope' }, /模型/],
    ['a reference file that does not exist', { refrence_id: 'uf_missing' }, /参考歌曲/],
    ['empty lyrics', { prompt: '' }, /歌词/],
  ])('refuses %s without creating works', async (_label, over, msg) => {
    // The shared user already has works from earlier tests, so the count is compared with itself
    // and not with zero. Those works must have settled, or the busy message would come before the
    // one expected for a missing reference.
    const count = (await worksOf(token)).data.length;
    const r = await h.api.call('base/generate-music', lyricsRequest(over), token);
    expect(r.status).toBe(0);
    expect(r.msg).toMatch(msg);
    expect((await worksOf(token)).data).toHaveLength(count);
  });

  // In the first case the section mark and the Latin letters are skipped, seven characters are
  // kept and the eighth, 着, gives way to the dots. The second has no Chinese character to take.
  it.each([
    ['after its first seven Chinese characters', '[主歌]\nla 窗外的雨一直下着', '13600000091', '窗外的雨一直下...'],
    ['"未命名" when the lyrics have none', 'la la la', '13600000092', '未命名'],
  ])('names a song sent without a title %s', async (_label, prompt, phone, title) => {
    const t = (await h.smsLogin(phone)).token;
    expect((await h.api.call('base/generate-music', lyricsRequest({ title: '', prompt }), t)).status).toBe(1);
    // The title appears twice because one request makes two works, and both get the same name.
    expect((await worksOf(t)).data.map((w: { title: string }) => w.title)).toEqual([title, title]);
  });

  it('accepts a system reference clip', async () => {
    const clips = await h.api.call('music/getUserFiles', {
      is_system: true,
      purpose: 'reference',
      page: 1,
      page_size: 20,
    });
    expect(clips.data).toHaveLength(20);
    // Something on page two proves that the full first page was cut by page_size and is not the
    // whole list.
    expect(
      (
        await h.api.call('music/getUserFiles', {
          is_system: true,
          purpose: 'reference',
          page: 2,
          page_size: 20,
        })
      ).data.length,
    ).toBeGreaterThan(0);
    expect(clips.data[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: expect.any(String),
        file_id: expect.any(String),
        purpose: 'reference',
        create_time: expect.any(Number),
      }),
    );
    expect((await fetch(clips.data[0].url)).headers.get('content-type')).toBe('audio/mpeg');
    const r = await h.api.call(
      'base/generate-music',
      lyricsRequest({ refrence_id: clips.data[0].file_id }),
      token,
    );
    expect(r.status).toBe(1);
    // Waits for the works to settle, so that the shared user is not left busy for a later request.
    await untilAllDone(token);
  });
});

describe('a failing making', () => {
  it('ends in status 4 without audio and frees the user to try again', async () => {
    // A failRate of 1 makes the failure certain, and a single work leaves just one status to
    // follow.
    const failing = await startService({ failRate: 1, worksPerRequest: 1 });
    try {
      const t = (await failing.smsLogin('13600000002')).token;
      expect((await failing.api.call('base/generate-music', lyricsRequest(), t)).status).toBe(1);
      const [w] = await until(async () => {
        const r = await failing.api.call('base/user-work', { page: 1, page_size: 10 }, t);
        return r.data[0].status !== 1 ? r.data : undefined;
      });
      expect(w).toEqual(expect.objectContaining({ status: 4, audio_url: '' }));
      // Status 4 counts as settled, so the busy check lets the same user ask again.
      expect((await failing.api.call('base/generate-music', lyricsRequest(), t)).status).toBe(1);
    } finally {
      await failing.close();
    }
  });
});

describe('work left half made by a stopped service', () => {
  it('is finished after a restart', async () => {
    const first = await startService({ makeSeconds: 0.5, worksPerRequest: 1 });
    const t = (await first.smsLogin('13600000003')).token;
    await first.api.call('base/generate-music', lyricsRequest(), t);
    // Stops only the service, not the whole harness: the second one takes over its database and
    // files. The login lives on in that database, so the same token still works. The first harness
    // is closed at the very end, after the second has let go of both.
    await first.service.close();
    const second = await startService({
      db: first.service.settings.db,
      filesDir: first.service.settings.filesDir,
      worksPerRequest: 1,
    });
    try {
      const [w] = await until(async () => {
        const r = await second.api.call('base/user-work', { page: 1, page_size: 10 }, t);
        return r.data[0].status === 2 ? r.data : undefined;
      });
      expect((await fetch(w.audio_url)).status).toBe(200);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('removal', () => {
  it('deleting the account takes its works and their files with it', async () => {
    const u = await h.smsLogin('13600000004');
    await h.api.call('base/generate-music', lyricsRequest(), u.token);
    const [w] = await untilAllDone(u.token);
    expect((await h.api.call('user/logout', {}, u.token)).status).toBe(1);
    expect((await fetch(w.audio_url)).status).toBe(404);
    // The list can no longer be asked for with this account, so the table itself is counted.
    const left = h.service.core.db
      .prepare('SELECT COUNT(*) AS n FROM works WHERE user_id = ?')
      .get(u.userId) as { n: number };
    expect(left.n).toBe(0);
  });

  it('works older than the announced seven days are removed', async () => {
    const {
      token,
      works: [w],
    } = await userWithSong('13600000014');
    // Moves the work eight days back, one more than the limit, instead of waiting; create_time is
    // in seconds, hence 86400 to a day. The purge is then called directly.
    h.service.core.db
      .prepare('UPDATE works SET create_time = create_time - 8 * 86400 WHERE id = ?')
      .run(w.id);
    purgeOldWorks(h.service.core);
    expect((await worksOf(token)).data.map((x: { id: number }) => x.id)).not.toContain(w.id);
  });
});
