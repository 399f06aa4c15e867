/*
 * Runs the request client and its AES envelope against an in-memory platform, with no network. A
 * handler installed by `answer` decrypts each posted envelope, records it in `sent` and returns an
 * encrypted reply, so a test can check both what left the client and how it reacted. Node's own
 * AES serves as an independent reference for the cipher. The fixture is rebuilt before each test,
 * and a test changes session, reply or dialog answers before it sends its request.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/ports';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { libraryGlobals } from '../config/utils_config';
import { UserInfoManager } from '../instance/user_info_manager';
import { WECHAT_CHANNEL } from '../method_channel/wechat_sdk';
import { encryptedReplies, setUpLibrary, type LibraryFixture } from '../testing/library_fixture';
import type { DecodedRequest } from '../testing/envelope_fixture';
import { AES } from './aes';
import { VtApiService } from './vt_api_service';

/**
 * Sixteen ASCII characters are sixteen bytes, the key length AES-128 demands; the IV must likewise
 * fill one 16-byte block. The same pair goes into `setUpLibrary`, otherwise the two ciphers could
 * not agree.
 */
const KEY = 'abcdefghijklmnop';
const IV = 'ponmlkjihgfedcba';

const nodeEncrypt = (text: string) => {
  const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
  // `final` emits the last padded block, so leaving it out would truncate the ciphertext.
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex');
};
const nodeDecrypt = (hex: string) => {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8');
};

let fx: LibraryFixture;
let p: MemoryPlatform;
let sent: DecodedRequest[];

function answer(reply: Record<string, unknown>) {
  // Captures the array `sent` refers to at this moment, so `sent` has to be replaced before this
  // runs, never after. A later call replaces the handler, which is how a test overrides the
  // default reply.
  p.httpHandler = encryptedReplies(() => reply, sent);
}

beforeEach(() => {
  // Must come first: it resets the globals and singletons that the next lines fill in.
  fx = setUpLibrary({ settings: { apiKey: KEY, apiIv: IV } });
  p = fx.platform;
  sent = [];
  libraryGlobals.appVersion = '1.2.10';
  libraryGlobals.channelName = 'web';
  UserInfoManager.instance.oaid = 'device-1';
  answer({ status: 1, msg: 'ok', data: null });
});

describe('request completion', () => {
  it('appends the common members after the caller\'s, in order, overwriting same-named ones', async () => {
    UserInfoManager.instance.token = 'session-token-0123456789';
    // `platform` and `version` clash with common members on purpose. The client deletes such keys
    // before setting them, so they move behind `page_size`; plain assignment would keep the
    // caller's positions.
    await new VtApiService().request('base/user-work', { page: 1, platform: 'ios', version: '9', page_size: 10 });
    // Compared as entries because `toEqual` on two objects ignores member order.
    expect(Object.entries(sent[0].map)).toEqual([
      ['page', 1],
      ['page_size', 10],
      ['version', '1.2.10'],
      ['platform', 'android'],
      ['token', 'session-token-0123456789'],
      ['channel', 'web'],
      ['oaid', 'device-1'],
      ['package_name', 'com.kelvorin.tunevale'],
    ]);
    const req = p.requests[0];
    expect(req).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:1/api/base/user-work', connectTimeoutMs: 20000, receiveTimeoutMs: 20000 });
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', token: fx.settings.apiTokenHeader });
    expect(Object.keys(JSON.parse(String(req.body)))).toEqual(['code']);
  });

  it('sends no "token" member at all while logged out', async () => {
    // The caller's `token` is deleted even though the session has none to put in its place.
    await new VtApiService().request('common/config', { type: 0, token: 'caller' });
    expect(sent[0].map).not.toHaveProperty('token');
  });

  it('gives the same ciphertext for the same map and session', async () => {
    const api = new VtApiService();
    await api.request('user/info', { type: 0 });
    // A second client instance shows that the ciphertext depends on the map, key and IV, not on
    // state kept per client.
    await new VtApiService().request('user/info', { type: 0 });
    const bodies = p.requests.map((r: HttpRequest) => r.body);
    expect(bodies[0]).toBe(bodies[1]);
  });
});

describe('envelope against node:crypto', () => {
  // The 4096-character text is an exact multiple of the block size, so padding adds a whole block:
  // 4112 bytes, or 8224 hex digits.
  const texts = ['', '{"status":1}', '中文歌词 🎵 "quoted" \\ slash', 'x'.repeat(4096)];

  it.each(texts)('encrypts as node:crypto does and decrypts what it makes (%#)', (text) => {
    const ours = AES.encryptAes(text);
    expect(ours).toBe(nodeEncrypt(text));
    expect(ours).toMatch(/^([0-9a-f]{32})+$/);
    expect(AES.decryptAes(nodeEncrypt(text))).toBe(text);
    expect(nodeDecrypt(ours)).toBe(text);
  });

  it('reads upper-case hex and replaces malformed UTF-8', () => {
    expect(AES.decryptAes(nodeEncrypt('{"a":1}').toUpperCase())).toBe('{"a":1}');
    // Encrypts raw bytes directly, since `nodeEncrypt` takes a string and would turn it into valid
    // UTF-8.
    const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
    const bad = Buffer.concat([c.update(Buffer.from([0x61, 0xff, 0xfe, 0x62])), c.final()]).toString('hex');
    // 0xff and 0xfe can't occur in UTF-8, so each becomes one replacement character while the
    // letters around them survive.
    expect(AES.decryptAes(bad)).toBe('a\uFFFD\uFFFDb');
  });

  // The first text has an odd length. The others are 32 characters, the length of one block, so
  // only a check of the digits can reject them; `é` also lies outside ASCII.
  it.each(['0', 'zz'.repeat(16), 'g0'.repeat(16), 'é0'.repeat(16)])('rejects text that is not hex (%s)', (hex) => {
    expect(() => AES.decryptAes(hex)).toThrow('invalid hex text');
  });
});

describe('session statuses', () => {
  it.each([-5, -12])('status %i logs out, pushes "/login" on top and still returns the map', async (status) => {
    const session = UserInfoManager.instance;
    session.loginOut = false;
    session.token = 'tok-abcdefghijk';
    // Puts the token in secure storage too, so the test can tell that logging out clears the
    // stored copy as well as the one in memory.
    p.secureData.set('token', 'tok-abcdefghijk');
    void p.nav.push('/workdetail');
    answer({ status, msg: 'expired', data: null });
    // The client starts `logOut` without awaiting it, so the effects checked below must already be
    // in place when the reply resolves.
    const reply = await new VtApiService().request('user/info', { type: 0 });
    expect(reply).toEqual({ status, msg: 'expired', data: null });
    expect(session.loginOut).toBe(true);
    expect(session.token).toBeNull();
    expect(p.secureData.has('token')).toBe(false);
    expect(p.nav.stack()).toEqual(['/', '/workdetail', '/login']);
    expect(fx.tokenInvalidCalls).toBe(1);
  });

  it.each([
    ['联系客服', true, ['isWeChatInstalled', 'openCustomerServiceChat']],
    ['取消', false, []],
  ])('status -11 shows the alert; "%s" → %s', async (_button, confirm, wechatCalls) => {
    // Queued before the request, because the alert opens while the reply is being handled.
    p.alertAnswers.push(confirm);
    p.channelHandlers.set(WECHAT_CHANNEL, (method) => (method === 'isWeChatInstalled' ? true : null));
    answer({ status: -11, msg: '请联系客服处理', data: null });
    const reply = await new VtApiService().request('base/generate-music-prompt', { gpt_description_prompt: '夏天', model: 'auto' });
    // The alert's answer is handled in a promise chain that `request` doesn't await; a zero-delay
    // timer lets that chain run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(reply.status).toBe(-11);
    expect(p.alerts).toEqual([
      { title: '温馨提示', content: '请联系客服处理', cancelText: '取消', confirmText: '联系客服', dismissible: false, answer: confirm },
    ]);
    expect(p.invoked.filter((c) => c.channel === WECHAT_CHANNEL).map((c) => c.method)).toEqual(wechatCalls);
    expect(p.overlayLog.at(-1)).toEqual({ kind: 'dismiss' });
  });

  it.each([
    ['screen', 1, true, false],
    ['screen', -12, true, true],
    ['background', 1, false, false],
    ['background', -12, false, true],
    ['background', -5, false, true],
    ['quiet', -12, false, false],
  ] as const)('a %s request answered %i: overlay dismissed %s, session ended %s', async (kind, status, dismissed, ended) => {
    UserInfoManager.instance.loginOut = false;
    UserInfoManager.instance.token = 'tok-abcdefghijk';
    answer({ status, msg: '', data: null });
    // `quiet` returns before the session check and the dismissal, whereas `background` skips the
    // dismissal alone.
    await new VtApiService().request('user/info', { type: 0 }, kind);
    expect(p.overlayLog.some((r) => r.kind === 'dismiss')).toBe(dismissed);
    expect(UserInfoManager.instance.loginOut).toBe(ended);
    expect(fx.tokenInvalidCalls).toBe(ended ? 1 : 0);
  });

  it('status -11 without WeChat shows "请先安装微信"', async () => {
    // No channel handler and no alert answer are set. The toast comes only after a confirmed
    // alert, so an unqueued alert counts as confirmed here.
    answer({ status: -11, msg: 'm', data: null });
    await new VtApiService().request('x', {});
    await new Promise((r) => setTimeout(r, 0));
    expect(p.lastToast()).toEqual({ kind: 'error', text: '请先安装微信' });
  });
});

describe('reply data against its path\'s shape', () => {
  it.each([
    ['base/user-work', { id: 1, status: 2 }],
    ['base/user-work', [{ id: '1', status: 2 }]],
    ['user/login', { token: 20240917, user_info: null }],
    ['common/config', { cost: { model_cost: 'none' } }],
  ])('%s answering %j rejects before anyone reads it, and says why in the log', async (path, data) => {
    // Status 1 matters: the client decodes `data` for that status only.
    answer({ status: 1, msg: 'ok', data });
    await expect(new VtApiService().request(path, {})).rejects.toThrow('reply data is not its shape');
    const line = p.logs.find((l) => l.startsWith(`reply of ${path} is not its shape: `));
    expect(line).toMatch(/expected/);
    // It names where, not what: the values stay out of the log.
    expect(line).not.toContain('20240917');
  });

  it.each([
    ['a refusal with any data', 'base/user-work', { status: 0, msg: '稍后', data: { n: 1 } }],
    ['a path outside the contract', 'x/y', { status: 1, data: { n: 1 } }],
  ])('%s passes as sent', async (_label, path, reply) => {
    // Neither reply is reshaped: status 0 skips decoding, and a path the contract doesn't know has
    // no shape to fail.
    answer(reply);
    await expect(new VtApiService().request(path, {})).resolves.toEqual(reply);
  });

  it('hands on a work decoded once: defaults filled in, milliseconds read as seconds, extra members kept', async () => {
    // `create_time` has 13 digits and is taken as milliseconds: 1767095400123 becomes 1767095400,
    // with the remainder dropped. A null `title` gets the same treatment as an absent member, its
    // default.
    answer({ status: 1, msg: 'ok', data: [{ id: 1, status: 2, title: null, create_time: 1767095400123, extra: true }] });
    const reply = await new VtApiService().request('base/user-work', {});
    expect(reply.data?.[0]).toEqual({
      id: 1,
      record_id: 0,
      status: 2,
      title: '未命名',
      tags: '',
      music_type: '',
      audio_url: '',
      video_url: '',
      image_url: '',
      image_large_url: '',
      create_time: 1767095400,
      lyrics: '',
      type: '',
      extra: true,
    });
  });
});
