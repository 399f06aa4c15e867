/*
 * Checks the service's access rules and its handling of bad requests over real calls to one
 * running instance. Set-up logs in two users and gives A a finished song, an audio object and a
 * picture; the tests then act as B, as nobody, or with broken bodies. Most refusals arrive as a
 * status inside the reply, while a broken envelope or an unknown path gets an HTTP error. The
 * tests share this one service, so records that A creates in one test are still there in the later
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, until, type ApiReply, type Harness } from './testing/harness';
import { PNG_BYTES, uploadObject } from './testing/oss_upload';

// Who may touch what, and what a malformed request gets.

let h: Harness;
let a: { token: string; userId: number };
let b: { token: string; userId: number };
let workId: number;
let objectUrl: string;
let imageUrl: string;

const upload = (token: string, name: string, body: Buffer) => uploadObject(h, token, name, body);

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  h = await startService({ worksPerRequest: 1 });
  a = await h.smsLogin('13620000001');
  b = await h.smsLogin('13620000002');
  await h.api.call(
    'base/generate-music',
    { title: 'A的歌', model: 'xm-v3', prompt: '[主歌]\n这是我的歌', tags: '流行' },
    a.token,
  );
  // Generation finishes after the request has returned, so this polls A's list. The callback gives
  // undefined while the list is empty or the song has not reached status 2, and the work itself
  // once it has.
  workId = (
    await until(async () => {
      const r = await h.api.call('base/user-work', { page: 1, page_size: 10 }, a.token);
      return r.data[0]?.status === 2 ? r.data[0] : undefined;
    })
  ).id;
  // The ID3 marker that can open an MP3 file, then 200 zero bytes: enough to pass as audio without
  // a real recording.
  objectUrl = await upload(a.token, 'a-audio', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(200)]));
  imageUrl = await upload(a.token, 'a-image', PNG_BYTES);
});
afterAll(() => h.close());

/**
 * Reads the song back with A's own token. If a delete by B had gone through, the list would be
 * empty and reading `w.id` would throw, failing the test.
 */
const stillA = async () => {
  const [w] = (await h.api.call('base/user-work', { page: 1, page_size: 10 }, a.token)).data;
  return { id: w.id, title: w.title };
};

describe("user B and user A's things", () => {
  // The fields are functions because the table is built while the tests are being collected,
  // before beforeAll has set workId and the addresses. Plain objects would hold undefined.
  it.each<[string, string, () => Record<string, unknown>]>([
    ['rename', 'base/rename-work', () => ({ id: workId, title: '偷改' })],
    ['delete', 'base/delete-work', () => ({ id: workId })],
    ['query', 'base/queryWorkById', () => ({ id: workId })],
    ['separate', 'base/vocal-separation', () => ({ id: workId, url: '' })],
    [
      'register an uploaded file',
      'music/uploadUserFile',
      () => ({ url: objectUrl, purpose: 'reference', title: 'x' }),
    ],
    [
      'attach an uploaded picture to feedback',
      'user/feedback',
      () => ({ content: '你好', contact: '', feedback_images: [imageUrl] }),
    ],
  ])('B cannot %s', async (_label, path, fields) => {
    const r = await h.api.call(path, fields(), b.token);
    expect(r.status).toBe(0);
    expect(r.data).toBeNull();
    expect(await stillA()).toEqual({ id: workId, title: 'A的歌' });
    // Title and id would not reveal a separation started by B; voice_status still at 0 does.
    expect((await h.api.call('base/queryWorkById', { id: workId }, a.token)).data.voice_status).toBe(0);
  });

  // A registers the same audio and attaches the same picture that B was refused above, so those
  // refusals came from ownership and not from a bad address. It also fills A's lists, without
  // which B's empty ones would prove nothing.
  it("B sees neither A's works, files nor feedback", async () => {
    expect(
      (
        await h.api.call(
          'music/uploadUserFile',
          { url: objectUrl, purpose: 'reference', title: 'mine' },
          a.token,
        )
      ).status,
    ).toBe(1);
    expect(
      (
        await h.api.call(
          'user/feedback',
          { content: '建议增加更多风格', contact: 'a@example.com', feedback_images: [imageUrl, ''] },
          a.token,
        )
      ).status,
    ).toBe(1);
    const fileId = (
      await h.api.call(
        'music/getUserFiles',
        { is_system: false, purpose: 'reference', page: 1, page_size: 20 },
        a.token,
      )
    ).data[0].file_id;

    for (const [path, fields] of [
      ['base/user-work', { page: 1, page_size: 10 }],
      ['music/getUserFiles', { is_system: false, purpose: 'reference', page: 1, page_size: 20 }],
      ['user/get-feedback', {}],
    ] as const) {
      expect((await h.api.call(path, fields, b.token)).data).toEqual([]);
    }
    // B names A's file by its real id. The answer is that the reference song does not exist, not
    // that it belongs to somebody else.
    const used = await h.api.call(
      'base/generate-music',
      { title: '', model: 'xm-v3', prompt: '歌词', tags: '', refrence_id: fileId },
      b.token,
    );
    expect(used.msg).toBe('参考歌曲不存在');

    const history = (await h.api.call('user/get-feedback', {}, a.token)).data;
    // The whole entry is compared, so an extra field or a second entry fails. The blank picture
    // slot comes back as it was sent, and an unanswered entry has an empty response and music_id
    // 0.
    expect(history).toEqual([
      {
        id: expect.any(Number),
        user_id: a.userId,
        content: '建议增加更多风格',
        contact: 'a@example.com',
        feedback_images: [imageUrl, ''],
        response_content: '',
        create_time: expect.any(Number),
        music_id: 0,
        music_title: '',
      },
    ]);
  });

  // Three kinds of address: another host, text that is no URL, and the service's own host but a
  // plaza file instead of a user's upload.
  it('refuses to register an address outside its own storage', async () => {
    for (const url of [
      'http://example.com/solvane/user/x.png',
      'not a url',
      `${h.base}/files/plaza/1/p1.mp3`,
    ]) {
      expect(
        (await h.api.call('music/uploadUserFile', { url, purpose: 'reference', title: 'x' }, a.token)).status,
      ).toBe(0);
    }
    // This picture is A's own upload, so only its kind can be at fault; the message has to mention
    // audio.
    expect(
      (await h.api.call('music/uploadUserFile', { url: imageUrl, purpose: 'reference', title: 'x' }, a.token))
        .msg,
    ).toMatch(/音频/);
  });
});

describe('paths that need a login', () => {
  const paths: [string, Record<string, unknown>][] = [
    ['user/info', { type: 0 }],
    ['user/bind', { type: 4, unionid: '13620000009' }],
    ['user/logout', {}],
    ['user/get-feedback', {}],
    ['user/feedback', { content: 'x' }],
    ['base/generate-music', { model: 'xm-v3', prompt: 'x' }],
    ['base/generate-music-prompt', { gpt_description_prompt: 'x', make_instrumental: false, model: 'xm-v3' }],
    ['base/user-work', { page: 1, page_size: 10 }],
    ['base/rename-work', { id: 1, title: 'x' }],
    ['base/delete-work', { id: 1 }],
    ['base/queryWorkById', { id: 1 }],
    ['base/vocal-separation', { id: 1, url: '' }],
    ['music/generateLyrics', { prompt: '关于：雨' }],
    ['music/getUserFiles', { is_system: false, purpose: 'reference', page: 1, page_size: 20 }],
    ['music/uploadUserFile', { url: 'http://x/y', purpose: 'reference', title: 'x' }],
    ['uploads/auth', { path_type: 1 }],
  ];
  // A missing token and an unknown one of 64 characters must get the same code, -12.
  it.each(paths)('%s answers -12 without a token and with an unknown one', async (path, fields) => {
    expect((await h.api.call(path, fields)).status).toBe(-12);
    expect((await h.api.call(path, fields, 'a'.repeat(64))).status).toBe(-12);
  });

  // music/getUserFiles stands in both tables: the system's files are open to anyone, while
  // is_system false asks for a user's own and needs a login.
  it.each<[string, Record<string, unknown>]>([
    ['common/config', { type: 0 }],
    ['plaza/getPlazaCategory', {}],
    ['plaza/getPlazaMusicByCategoryId', { page: 1, page_size: 10, category_id: 1 }],
    ['music/getUserFiles', { is_system: true, purpose: 'reference', page: 1, page_size: 20 }],
  ])('%s answers without a login', async (path, fields) => {
    expect((await h.api.call(path, fields)).status).toBe(1);
  });
});

describe('malformed requests', () => {
  // These bodies are sent raw, without sealing, so they fail at the envelope and get a plain HTTP
  // 400. The last hex row is 64 valid digits, so neither its characters nor an odd count explains
  // the refusal.
  it.each<[string, string, string]>([
    ['not JSON', 'hello', 'application/json'],
    ['JSON without "code"', '{"data":1}', 'application/json'],
    ['"code" that is not hex', '{"code":"zz"}', 'application/json'],
    ['"code" of the wrong length', '{"code":"abcd"}', 'application/json'],
    ['"code" under another key', JSON.stringify({ code: 'c5'.repeat(32) }), 'application/json'],
    ['a form body', 'code=abc', 'application/x-www-form-urlencoded'],
  ])('%s gets HTTP 400', async (_label, body, type) => {
    expect((await h.api.raw('common/config', body, type)).status).toBe(400);
  });

  // The body is properly sealed, so the 404 can come only from the path.
  it('an unknown path gets HTTP 404', async () => {
    expect((await h.api.raw('base/nothing-here', JSON.stringify({ code: h.api.seal('{}') }))).status).toBe(
      404,
    );
  });

  // Seals any text as it stands, so a test can send content that is not a JSON object, then opens
  // the reply's `code` the same way. Once the envelope opens, faults inside it are answered with a
  // sealed status 0 and not an HTTP error.
  const sealed = async (plaintext: string): Promise<ApiReply> => {
    const res = await h.api.raw('base/rename-work', JSON.stringify({ code: h.api.seal(plaintext) }));
    return JSON.parse(h.api.open(JSON.parse(res.text).code)) as ApiReply;
  };

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['a JSON string', '"x"'],
    ['a token of the wrong type', JSON.stringify({ token: 5 })],
  ])('%s gets status 0 with a Chinese message', async (_label, plaintext) => {
    const r = await sealed(plaintext);
    expect(r.status).toBe(0);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  // A owns the song and is logged in, so each refusal is about the field alone. A title of two
  // spaces counts as empty, and one of 31 characters is already too long.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    ['an id given as text', () => ({ id: String(workId), title: '新名' }), /id 应为整数/],
    ['a title given as a number', () => ({ id: workId, title: 5 }), /名称 应为文本/],
    ['an empty title', () => ({ id: workId, title: '  ' }), /名称不能为空/],
    ['a title too long', () => ({ id: workId, title: '长'.repeat(31) }), /不能超过/],
    ['a missing id', () => ({ title: '新名' }), /缺少参数 id/],
  ])('%s is refused and changes nothing', async (_label, fields, msg) => {
    const r = await h.api.call('base/rename-work', fields(), a.token);
    expect(r.status).toBe(0);
    expect(r.msg).toMatch(msg);
    expect(await stillA()).toEqual({ id: workId, title: 'A的歌' });
  });

  // Compares with the count taken first, since A may already have feedback from an earlier test.
  // The rows are empty content, pictures given as text instead of a list, and four pictures.
  it('a refused feedback stores nothing', async () => {
    const before = (await h.api.call('user/get-feedback', {}, a.token)).data.length;
    for (const fields of [
      { content: '' },
      { content: 'x', feedback_images: 'one' },
      { content: 'x', feedback_images: ['a', 'b', 'c', 'd'] },
    ]) {
      expect((await h.api.call('user/feedback', fields, a.token)).status).toBe(0);
    }
    expect((await h.api.call('user/get-feedback', {}, a.token)).data).toHaveLength(before);
  });
});
