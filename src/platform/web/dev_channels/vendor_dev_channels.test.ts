/*
 * Calls the vendor channel handlers directly, without a channel registry, and checks both what
 * they send and what they answer. The real servicePost sits between them and a fake Http, so
 * joining the address and encoding and decoding JSON are exercised as well. The WeChat and QQ
 * handlers take no service and answer synchronously.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest } from '../../ports';
import { servicePost } from './service_post';
import { shanyanDevChannel } from './shanyan_dev';
import { qqDevChannel, wechatDevChannel } from './social_dev';
import { umengSmsDevChannel } from './umeng_sms_dev';

/**
 * Answers are looked up by URL path, and a path without an entry gets an empty object with status
 * 200. That is why a test can list only the verify path and still have getVerificationCode
 * succeed. Each request is recorded in `seen` in call order, with its body already parsed.
 */
function fakeService(answers: Record<string, unknown>) {
  const seen: { url: string; body: unknown }[] = [];
  const http: Http = {
    request: async (req: HttpRequest) => {
      seen.push({ url: req.url, body: JSON.parse(String(req.body)) });
      const path = new URL(req.url).pathname;
      return { status: 200, statusText: 'OK', headers: {}, body: JSON.stringify(answers[path] ?? {}) };
    },
  };
  // The origin ends in a slash while the service paths begin with one; servicePost strips the
  // former, so the recorded addresses hold a single slash.
  return { post: servicePost(http, 'http://127.0.0.1:8787/'), seen };
}

describe('browser stand-ins of the login vendors', () => {
  it.each([true, false])('answers commitVerificationCode in the SDK form (verifyStatus %s)', async (status) => {
    const svc = fakeService({ '/dev/sms/verify': { verifyStatus: status } });
    const sms = umengSmsDevChannel(svc.post);
    // Only the phone number is forwarded: the second argument does not appear in the recorded body
    // below.
    expect(await sms('getVerificationCode', ['13800000000', '100001'])).toBeNull();
    const answer = (await sms('commitVerificationCode', ['13800000000', '123456'])) as { ret: string };
    // `ret` is JSON text inside the answer object, so it needs a parse of its own.
    expect(JSON.parse(answer.ret).data.verifyStatus).toBe(status);
    expect(svc.seen).toEqual([
      { url: 'http://127.0.0.1:8787/dev/sms/send', body: { phone: '13800000000' } },
      { url: 'http://127.0.0.1:8787/dev/sms/verify', body: { phone: '13800000000', code: '123456' } },
    ]);
  });

  it('passes on the verification token of a right code and the reason of a refused one', async () => {
    const right = umengSmsDevChannel(fakeService({ '/dev/sms/verify': { verifyStatus: true, token: 'V1' } }).post);
    // An exact match: with no msg from the service, the answer must not carry a msg key at all.
    expect(JSON.parse(((await right('commitVerificationCode', ['13800000000', '1'])) as { ret: string }).ret)).toEqual({
      code: 0,
      data: { verifyStatus: true, token: 'V1' },
    });
    const refused = umengSmsDevChannel(fakeService({ '/dev/sms/verify': { verifyStatus: false, msg: '验证码错误次数过多' } }).post);
    // A refused code still has code 0; the refusal shows only in verifyStatus, with the reason in
    // msg and no token.
    expect(JSON.parse(((await refused('commitVerificationCode', ['13800000000', '1'])) as { ret: string }).ret)).toEqual({
      code: 0,
      msg: '验证码错误次数过多',
      data: { verifyStatus: false },
    });
    const limited = umengSmsDevChannel(fakeService({ '/dev/sms/send': { ok: false, limited: true, msg: '短信发送繁忙，请稍后再试' } }).post);
    // A rate limit is the one service answer that becomes a rejection, because getVerificationCode
    // otherwise resolves to null and has no place for a reason.
    await expect(limited('getVerificationCode', ['13800000000', '100001'])).rejects.toThrow('短信发送繁忙，请稍后再试');
  });

  it('passes on the carrier stand-in number, agreement and token', async () => {
    const svc = fakeService({
      '/dev/shanyan/getPrePhoneInfo': { number: '138****0000', protocolName: '认证服务条款', protocolUrl: 'http://x/a' },
      '/dev/shanyan/authentication': { token: 'T1' },
    });
    const sy = shanyanDevChannel(svc.post);
    // A partial match, since the handler merges its own code and message (1022 here, 1000 for the
    // token) with the service's fields.
    expect(await sy('getPrePhoneInfo', null)).toMatchObject({ number: '138****0000', protocolName: '认证服务条款', protocolUrl: 'http://x/a' });
    expect(await sy('authentication', null)).toMatchObject({ token: 'T1' });
  });

  it('reports WeChat and QQ as not installed', () => {
    expect(wechatDevChannel('isWeChatInstalled', null)).toBe(false);
    expect(qqDevChannel('isInstalled', null)).toBe(false);
    expect(qqDevChannel('login', null)).toBe('');
  });
});
