/*
 * Drives login, binding, sign-out and account deletion through the service's own HTTP calls and
 * checks the status, message and user data that come back. Most cases share one running service,
 * so its database, log lines, guess tallies and shifted clock carry over from test to test. SMS
 * cases read the code out of the captured log, exchange it for a verification token and hand that
 * token to the login or bind call. Cases that need other settings start a service of their own and
 * close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastSmsCode, startService, type Harness } from './testing/harness';
import { sha256 } from './util';

let h: Harness;
/** How far the service's clock is ahead of the real one. */
let ahead = 0;
beforeAll(async () => {
  // The one-second window lets the expiry test pass it with a small clock shift. Tests on this
  // service must therefore use a verification token promptly.
  h = await startService(
    {
      reviewPhone: '13900000000',
      reviewCode: '246810',
      contactPhones: ['13700000000'],
      carrierPhone: '13811112222',
      smsWindowSeconds: 1,
    },
    { now: () => Date.now() + ahead },
  );
});
afterAll(() => h.close());

/** The verification token that a right code earns, or null when the code was refused. */
async function sendAndVerify(phone: string, code?: string): Promise<string | null> {
  await h.api.json('/dev/sms/send', { phone });
  const { body } = await h.api.json('/dev/sms/verify', { phone, code: code ?? lastSmsCode(h.lines, phone) });
  return body.verifyStatus === true ? (body.token as string) : null;
}

describe('SMS login', () => {
  it('logs in only after the code was verified, once per verification', async () => {
    const phone = '13512345678';
    expect((await h.api.call('user/login', { type: 4, unionid: phone })).status).toBe(0);
    await h.api.json('/dev/sms/send', { phone });
    const code = lastSmsCode(h.lines, phone);
    // The guess must differ from the real code, so 654321 stands in when the code happens to be
    // 123456.
    expect(
      (await h.api.json('/dev/sms/verify', { phone, code: code === '123456' ? '654321' : '123456' })).body
        .verifyStatus,
    ).toBe(false);
    expect((await h.api.call('user/login', { type: 4, unionid: phone })).status).toBe(0);
    const verified = (await h.api.json('/dev/sms/verify', { phone, code })).body;
    expect(verified.verifyStatus).toBe(true);

    const first = await h.api.call('user/login', { type: 4, unionid: phone, verify_token: verified.token });
    expect(first.status).toBe(1);
    expect(first.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(first.data.user_info).toEqual(
      expect.objectContaining({ user_id: expect.any(Number), unionid: phone, avatar: '' }),
    );
    // The first login deleted the phone's sms_codes row, so the same token now finds nothing to
    // match.
    expect(
      (await h.api.call('user/login', { type: 4, unionid: phone, verify_token: verified.token })).status,
    ).toBe(0);

    const info = await h.api.call('user/info', { type: 0 }, first.data.token);
    expect(info.data.user_info.user_id).toBe(first.data.user_info.user_id);
    // The log may show a session only in masked form; the full token in any line would fail here.
    expect(h.lines.join('\n')).not.toContain(first.data.token);
  });

  it('refuses a verification older than the window', async () => {
    const phone = '13522223333';
    const token = await sendAndVerify(phone);
    expect(token).toEqual(expect.any(String));
    // The window is 1000 ms, so a shift of 1100 ms puts the verification at least 100 ms too far
    // back. The shift is not undone: later tests on the shared service run with it too.
    ahead += 1100;
    expect((await h.api.call('user/login', { type: 4, unionid: phone, verify_token: token })).status).toBe(0);
  });

  it('stores a code only keyed: no hash of the six digits alone, or with the phone, finds it', async () => {
    const phone = '13533334444';
    await h.api.json('/dev/sms/send', { phone });
    const code = lastSmsCode(h.lines, phone);
    const { code_hash: stored } = h.service.core.db
      .prepare('SELECT code_hash FROM sms_codes WHERE phone = ?')
      .get(phone) as { code_hash: string };
    // Six digits allow only a million values, so an unkeyed hash could be reversed by trying them
    // all. The list also covers the code stored as it is.
    expect([code, sha256(code), sha256(`${phone}:${code}`), sha256(`${phone}${code}`)]).not.toContain(stored);
    expect((await h.api.json('/dev/sms/verify', { phone, code })).body.verifyStatus).toBe(true);
  });

  it('keeps the first code when a resend comes too soon', async () => {
    const phone = '13544440000';
    expect((await h.api.json('/dev/sms/send', { phone })).body.ok).toBe(true);
    const code = lastSmsCode(h.lines, phone);
    expect((await h.api.json('/dev/sms/send', { phone })).body.ok).toBe(false);
    // One log line for this phone shows that the refused resend issued no second code, which is
    // why the first must still verify.
    expect(h.lines.filter((l) => l.startsWith(`SMS code for ${phone}`))).toHaveLength(1);
    expect((await h.api.json('/dev/sms/verify', { phone, code })).body.verifyStatus).toBe(true);
  });

  it('voids a code after five wrong tries', async () => {
    const phone = '13533334444';
    await h.api.json('/dev/sms/send', { phone });
    const code = lastSmsCode(h.lines, phone);
    const wrong = code === '111111' ? '222222' : '111111';
    // The tries are awaited one after another, so all five are counted before the right code is
    // shown.
    for (let i = 0; i < 5; i++) await h.api.json('/dev/sms/verify', { phone, code: wrong });
    expect((await h.api.json('/dev/sms/verify', { phone, code })).body.verifyStatus).toBe(false);
  });

  it.each([
    ['a number on the contact list is asked to call customer service', '13700000000', -11],
    ['a malformed number is refused', '1234', 0],
  ])('%s', async (_label, phone, status) => {
    // The contact list is checked after the verification, so this number needs a real token to
    // reach -11; without one it would get 0. The malformed number fails the format check before
    // any token is looked at.
    const verify_token = status === -11 ? await sendAndVerify(phone) : undefined;
    expect((await h.api.call('user/login', { type: 4, unionid: phone, verify_token })).status).toBe(status);
  });
});

describe('the review number', () => {
  // The default for `on` is evaluated at each call. That matters because `h` is still unset when
  // this describe body runs and is assigned only in beforeAll.
  const review = (verify_token: string | undefined, on = h) =>
    on.api.call('user/login', { type: 4, unionid: '13900000000', verify_token });

  // Each refusal here is tallied against the caller's network on the shared service. Adding many
  // rows could use up the allowance and lock out the next test, which logs in from the same
  // address.
  it.each([
    ['no code', undefined],
    ['a wrong code', '135790'],
    ['an empty code', ''],
  ])('is refused with %s, though no SMS is ever sent for it', async (_label, code) => {
    const refused = await review(code);
    expect([refused.status, refused.msg]).toEqual([0, '验证码不对']);
  });

  it('logs in with the review code to a normal session of its one account', async () => {
    const first = await review('246810');
    expect(first.status).toBe(1);
    // The review code is not used up by a login, unlike an SMS verification, so it opens a second
    // session for the same user.
    const again = await review('246810');
    expect(again.data.user_info.user_id).toBe(first.data.user_info.user_id);
    expect((await h.api.call('user/info', { type: 0 }, first.data.token)).data.user_info.unionid).toBe(
      '13900000000',
    );
    // Signing out deletes only the session whose token was sent, and that token then answers -12.
    expect((await h.api.call('user/signout', {}, first.data.token)).status).toBe(1);
    expect((await h.api.call('user/info', { type: 0 }, first.data.token)).status).toBe(-12);
  });

  it('cannot log in at all while the service has no review code', async () => {
    const other = await startService({ reviewPhone: '13900000000', reviewCode: '' });
    try {
      expect((await review('', other)).status).toBe(0);
      expect((await review(undefined, other)).status).toBe(0);
    } finally {
      await other.close();
    }
  });

  it("counts wrong review codes against the caller's network, so the code cannot be run through", async () => {
    const other = await startService({
      reviewPhone: '13900000000',
      reviewCode: '246810',
      guessesPerAddress: 3,
    });
    try {
      for (const code of ['000001', '000002', '000003'])
        expect((await review(code, other)).msg).toBe('验证码不对');
      // Three wrong codes fill the allowance of 3, and the tally is consulted before the code is
      // compared. Even the right code therefore gets the "too many" message.
      expect((await review('246810', other)).msg).toMatch(/^验证码错误次数过多/);
    } finally {
      await other.close();
    }
  });
});

describe('carrier one-click login', () => {
  it('accepts a token it issued, once', async () => {
    const pre = await h.api.json('/dev/shanyan/getPrePhoneInfo', {});
    expect(pre.body).toEqual(
      expect.objectContaining({
        number: '138****2222',
        protocolName: expect.any(String),
        protocolUrl: expect.stringContaining('/agreements/'),
      }),
    );
    const token = (await h.api.json('/dev/shanyan/authentication', {})).body.token as string;
    // For type 6 the unionid field carries the carrier token, while the unionid in the reply is
    // the phone number behind it.
    const login = await h.api.call('user/login', { type: 6, unionid: token });
    expect(login.status).toBe(1);
    expect(login.data.user_info.unionid).toBe('13811112222');
    // The first login set used_at, and the lookup accepts only rows where it is still null.
    expect((await h.api.call('user/login', { type: 6, unionid: token })).status).toBe(0);
  });

  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['no token', null],
  ])('refuses %s', async (_label, token) => {
    expect((await h.api.call('user/login', { type: 6, unionid: token })).status).toBe(0);
  });
});

describe('WeChat and QQ', () => {
  // The setting is checked before the ids are read, so even complete fields are refused. The
  // pattern matches the part of the message that both providers share.
  it.each([1, 2])('type %i is refused unless allowed', async (type) => {
    const r = await h.api.call('user/login', {
      type,
      unionid: 'wx-union',
      openid: 'open-1',
      avatar: 'http://a/b.png',
      nickname: 'n',
    });
    expect(r.status).toBe(0);
    expect(r.msg).toMatch(/手机号登录/);
  });

  it('logs in when the setting allows it, with the social id as unionid', async () => {
    const other = await startService({ allowSocialLogin: true });
    try {
      // QQ accounts are keyed by openid, falling back to unionid, with a "qq:" prefix. The reply
      // shows the id without the prefix because the account has no phone.
      const r = await other.api.call('user/login', {
        type: 2,
        unionid: 'qq-open',
        openid: 'qq-open',
        avatar: 'http://a/q.png',
        nickname: '小Q',
      });
      expect(r.status).toBe(1);
      expect(r.data.user_info).toEqual(
        expect.objectContaining({ unionid: 'qq-open', avatar: 'http://a/q.png' }),
      );
    } finally {
      await other.close();
    }
  });
});

describe('binding and deletion', () => {
  it('binds a verified phone, refuses one bound elsewhere, and deletes the account with its token', async () => {
    const a = await h.smsLogin('13544445555');
    const b = await h.smsLogin('13555556666');
    // The caller is b with a valid verification for a's number, so the refusal can come only from
    // the ownership check.
    const taken = await h.api.call(
      'user/bind',
      { type: 4, unionid: '13544445555', verify_token: await sendAndVerify('13544445555') },
      b.token,
    );
    expect(taken.msg).toBe('该手机号已绑定其他账号');

    expect((await h.api.call('user/bind', { type: 4, unionid: '13566667777' }, b.token)).status).toBe(0);
    const verify_token = await sendAndVerify('13566667777');
    expect(verify_token).toEqual(expect.any(String));
    const bound = await h.api.call('user/bind', { type: 4, unionid: '13566667777', verify_token }, b.token);
    // The new number replaces the one b logged in with, since an account holds a single phone.
    expect(bound.data.user_info.unionid).toBe('13566667777');

    // This call deletes the account, whereas user/signout ends one session. The sessions go with
    // the user row, hence -12 next.
    expect((await h.api.call('user/logout', {}, a.token)).status).toBe(1);
    expect((await h.api.call('user/info', { type: 0 }, a.token)).status).toBe(-12);
    const again = await h.smsLogin('13544445555');
    // The freed phone gets a new account, and its id must differ from the deleted one.
    expect(again.userId).not.toBe(a.userId);
  });
});
