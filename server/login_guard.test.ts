/*
 * Starts the service and drives it over HTTP to check SMS codes, phone logins, send limits,
 * production mode and logging out. A typical case sends a code, reads it back from the captured
 * log lines, verifies it for a one-time token and spends that token on a login or a bind. Cases
 * content with the plain setup share the service in `h`, whose database and counters live on from
 * case to case, so each of them uses phone numbers of its own there. Cases that need other limits
 * or another mode start and close their own.
 */
import { createHmac } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readSettings } from './settings';
import { folderSettings, lastSmsCode, startService, type Harness } from './testing/harness';
import { objectKey, ossClient, PNG_BYTES, type UploadAuth } from './testing/oss_upload';
import { startSmsGateway } from './testing/sms_gateway';

let h: Harness;
beforeAll(async () => {
  // The storage SDK advises a token refresher on every client; these clients live for a test.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The key is fixed so that the case on the stored code hash can compute the same HMAC itself.
  h = await startService({ smsKey: 'k'.repeat(40) });
});
afterAll(() => h.close());

/**
 * The default `h` is read at each call, not at definition, so these helpers see the service that
 * beforeAll starts later.
 */
const send = (phone: string, on = h) => on.api.json('/dev/sms/send', { phone });
const verify = (phone: string, code: string, on = h) => on.api.json('/dev/sms/verify', { phone, code });
/**
 * An undefined token leaves the field out of the request, while null and the empty string are sent
 * as they are; the polls below need both kinds.
 */
const login = (phone: string, verify_token?: unknown, on = h) =>
  on.api.call('user/login', {
    type: 4,
    unionid: phone,
    ...(verify_token === undefined ? {} : { verify_token }),
  });
/**
 * Gives six digits sure to differ from the real code: '000000', or '111111' when the code happens
 * to be '000000'.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');
/** As if the last code went out long enough ago for another to be sent. */
const ageCode = (phone: string, on = h) =>
  on.service.core.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 60000 WHERE phone = ?').run(phone);

describe('a phone login is bound to the caller who presented the code', () => {
  it('gives an attacker polling the login nothing while the owner verifies, and the owner the session', async () => {
    const phone = '13720000001';
    await send(phone);
    // The second attempt has the length and alphabet of a real token, so it can fail only on its
    // value; the others are empty, missing and null.
    const attempts = ['', 'f'.repeat(64), undefined, null];
    const polls = async () =>
      (await Promise.all(attempts.map((t) => login(phone, t)))).map((r) => [r.status, r.data?.token]);

    expect(await polls()).toEqual(attempts.map(() => [0, undefined]));
    const answer = (await verify(phone, lastSmsCode(h.lines, phone))).body;
    expect(answer).toEqual({ verifyStatus: true, token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // The answers must be the same as before the code check, or polling would show the moment at
    // which the owner verified.
    expect(await polls()).toEqual(attempts.map(() => [0, undefined]));

    const owner = await login(phone, answer.token);
    expect(owner.status).toBe(1);
    // Status 1 alone does not say whose session was opened; asking for the user behind the token
    // does.
    expect((await h.api.call('user/info', { type: 0 }, owner.data.token)).data.user_info.unionid).toBe(phone);
    // The first login spent the token, so the same phone and token now fail.
    expect((await login(phone, answer.token)).status).toBe(0);
  });

  it('lets a right code through once: a replay earns no second token', async () => {
    const phone = '13720000002';
    await send(phone);
    const code = lastSmsCode(h.lines, phone);
    expect((await verify(phone, code)).body.verifyStatus).toBe(true);
    // objectContaining leaves the other fields of the refusal open; only the false status matters
    // here.
    expect((await verify(phone, code)).body).toEqual(expect.objectContaining({ verifyStatus: false }));
  });

  it('opens one session when the same token races itself, and none for another phone', async () => {
    const phone = '13720000003';
    const victim = '13720000004';
    await send(phone);
    await send(victim);
    // The other phone gets a finished, unused verification of its own. The refused login below
    // thus shows that the token must belong to the phone, not just that the phone was verified at
    // some point.
    await verify(victim, lastSmsCode(h.lines, victim));
    const { token } = (await verify(phone, lastSmsCode(h.lines, phone))).body;
    expect((await login(victim, token)).status).toBe(0);
    // 'x' is no session, and a valid code token does not stand in for one: the bind ends with -12,
    // the status that a signed-out session gets too.
    expect((await h.api.call('user/bind', { type: 4, unionid: victim, verify_token: token }, 'x')).status).toBe(-12);
    // All six are sent before any answer is awaited. Exactly one may win, which also shows that
    // the refused login with the other phone did not use the token up.
    const replies = await Promise.all(Array.from({ length: 6 }, () => login(phone, token)));
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
  });

  it('binds a phone only with the token of its own code check', async () => {
    const { token: session } = await h.smsLogin('13720000005');
    const target = '13720000006';
    await send(target);
    await send('13720000007');
    // A valid, unused token, but earned by another number than the one to be bound.
    const own = (await verify('13720000007', lastSmsCode(h.lines, '13720000007'))).body.token;
    const bind = (verify_token: unknown) => h.api.call('user/bind', { type: 4, unionid: target, verify_token }, session);
    expect((await bind(own)).status).toBe(0);
    const right = (await verify(target, lastSmsCode(h.lines, target))).body.token;
    expect((await bind(right)).data.user_info.unionid).toBe(target);
  });

  it('tells a caller without the code nothing of the number: not its account, not its block', async () => {
    // The contact phone is the blocked number of this case: even with a verified code its login
    // ends with -11 at the bottom.
    const blocked = await startService({ contactPhones: ['13720000012'] });
    try {
      const { token: session } = await blocked.smsLogin('13720000010');
      const taken = '13720000011';
      await blocked.smsLogin(taken);
      // In order: a login for the blocked number, then binds for a number with an account, a free
      // number and the blocked number, all without a token.
      const asks = [
        () => login('13720000012', undefined, blocked),
        () => blocked.api.call('user/bind', { type: 4, unionid: taken }, session),
        () => blocked.api.call('user/bind', { type: 4, unionid: '13720000013' }, session),
        () => blocked.api.call('user/bind', { type: 4, unionid: '13720000012' }, session),
      ];
      const replies = await Promise.all(asks.map((ask) => ask()));
      // One status and one text for all four, so the answer does not depend on the state of the
      // number.
      expect(replies.map((r) => [r.status, r.msg])).toEqual(asks.map(() => [0, '请先获取并验证短信验证码']));

      // The owner of the code hears why, and the refusal leaves the verification unused.
      await send(taken, blocked);
      const token = (await verify(taken, lastSmsCode(blocked.lines, taken), blocked)).body.token;
      const bind = () => blocked.api.call('user/bind', { type: 4, unionid: taken, verify_token: token }, session);
      expect((await bind()).msg).toBe('该手机号已绑定其他账号');
      // Asked a second time on purpose: had the first refusal spent the token, this reason could
      // not come back and the login below would fail.
      expect((await bind()).msg).toBe('该手机号已绑定其他账号');
      expect((await login(taken, token, blocked)).status).toBe(1);
      await send('13720000012', blocked);
      const code = lastSmsCode(blocked.lines, '13720000012');
      const blockedToken = (await verify('13720000012', code, blocked)).body.token;
      expect((await login('13720000012', blockedToken, blocked)).status).toBe(-11);
    } finally {
      await blocked.close();
    }
  });

  it('keeps the key of the code HMAC out of the database', async () => {
    const db = h.service.core.db;
    // sqlite_master lists the tables of the database, and get() gives undefined when no row
    // matches.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'service_secrets'").get()).toBeUndefined();
    const phone = '13720000009';
    await send(phone);
    // pluck() makes get() return the bare column value instead of a row object.
    const stored = db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').pluck().get(phone);
    const code = lastSmsCode(h.lines, phone);
    // The stored value is HMAC-SHA256 over "phone:code" in hex, keyed with the setting that
    // beforeAll passed in.
    expect(stored).toBe(createHmac('sha256', 'k'.repeat(40)).update(`${phone}:${code}`).digest('hex'));
  });

  it('without the setting, keeps the key in a file of its own beside the database', async () => {
    const other = await startService();
    try {
      const file = `${other.service.settings.db}.sms-key`;
      expect(existsSync(file)).toBe(true);
      // The mask keeps the permission bits of group and others. A mode of 0600 leaves 0, while
      // 0644 would leave 0044 and fail.
      expect(statSync(file).mode & 0o077).toBe(0);
    } finally {
      await other.close();
    }
  });
});

describe('wrong guesses', () => {
  it('are counted per phone across resends, then refused with the waiting time even for the right code', async () => {
    const phone = '13720000010';
    // The rounds make 4 + 4 + 2 = 10 wrong guesses, and no single code sees more than four of
    // them, so only a count that survives a resend can reach the limit.
    for (let round = 0; round < 3; round++) {
      // Does nothing in the first round, when the phone has no code yet; later it lifts the wait
      // between two sends.
      ageCode(phone);
      expect((await send(phone)).body.ok).toBe(true);
      const wrong = wrongOf(lastSmsCode(h.lines, phone));
      for (let i = 0; i < (round < 2 ? 4 : 2); i++) await verify(phone, wrong);
    }
    ageCode(phone);
    await send(phone);
    // A fresh code, entered correctly, is still refused because the count belongs to the phone.
    const refused = (await verify(phone, lastSmsCode(h.lines, phone))).body;
    expect(refused.verifyStatus).toBe(false);
    expect(refused.msg).toMatch(/^验证码错误次数过多，请稍后再试（\d+ 分钟后可再试）$/);
  });

  it('are counted per address over every phone', async () => {
    // Each of three phones gets one wrong guess, all from this machine. The fourth phone has none
    // of its own, so its refusal can come only from the count of the address.
    const other = await startService({ guessesPerAddress: 3 });
    try {
      for (const phone of ['13720000021', '13720000022', '13720000023']) {
        await send(phone, other);
        await verify(phone, wrongOf(lastSmsCode(other.lines, phone)), other);
      }
      await send('13720000024', other);
      const refused = (await verify('13720000024', lastSmsCode(other.lines, '13720000024'), other)).body;
      expect(refused.msg).toMatch(/^验证码错误次数过多/);
    } finally {
      await other.close();
    }
  });
});

describe('sending codes', () => {
  // Each row sets one limit to 3 and the other to 100, so the fourth send can hit only the limit
  // under test and the text tells which one it was.
  it.each([
    ['per address', { smsPerAddress: 3, smsTotal: 100 }, /^发送验证码过于频繁，请\d+ 分钟后再试$/],
    ['in all', { smsPerAddress: 100, smsTotal: 3 }, /^短信发送繁忙，请稍后再试$/],
  ])('is limited %s, with a Chinese refusal', async (_label, settings, text) => {
    const other = await startService(settings);
    try {
      for (const phone of ['13720000031', '13720000032', '13720000033'])
        expect((await send(phone, other)).body.ok).toBe(true);
      const refused = await send('13720000034', other);
      expect(refused.status).toBe(429);
      expect(refused.body.msg).toMatch(text);
      // The refusal must come before a code is made, so no log line may exist for this phone.
      expect(other.lines.some((l) => l.startsWith('SMS code for 13720000034'))).toBe(false);
    } finally {
      await other.close();
    }
  });
});

/** A send from `localAddress` (any of 127.0.0.0/8 is this machine's) to the service's port on 127.0.0.1. */
function sendFrom(
  on: Harness,
  phone: string,
  localAddress: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const { port } = new URL(on.base);
  return new Promise((resolve, reject) => {
    // fetch has no option for the local address, hence the plain node:http request.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/dev/sms/send',
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        // The body may arrive in several chunks, so it is parsed only at the end.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ phone }));
  });
}

describe('send limits by network', () => {
  // An empty environment yields the default limits, so the cases follow those values instead of
  // repeating them.
  const defaults = readSettings({});
  // Pads to seven digits after the prefix: 201 becomes 13720000201.
  const phoneOf = (n: number) => `1372${String(n).padStart(7, '0')}`;

  it('keeps serving new phones from other networks after ten networks sent their fill', async () => {
    const other = await startService({ smsPerAddress: defaults.smsPerAddress, smsTotal: defaults.smsTotal });
    try {
      const sent: number[] = [];
      // 2 to 11 makes ten addresses. a * 100 + i gives each send a new phone as long as the limit
      // per address is at most 100, so the limit per phone plays no part.
      for (let a = 2; a <= 11; a++)
        for (let i = 0; i < defaults.smsPerAddress; i++)
          sent.push((await sendFrom(other, phoneOf(a * 100 + i), `127.0.0.${a}`)).status);
      // The set folds equal statuses together, so one 200 is left when every send passed.
      expect(new Set(sent)).toEqual(new Set([200]));
      // The first address has used up its share and is refused even for a new phone.
      expect((await sendFrom(other, phoneOf(9999), '127.0.0.2')).status).toBe(429);
      // An eleventh address still gets through, so the ten full ones have not used up the total
      // either.
      expect((await sendFrom(other, phoneOf(9998), '127.0.0.12')).body).toEqual({ ok: true });
    } finally {
      await other.close();
    }
  });

  it('limits one phone however many networks ask for it', async () => {
    const other = await startService({ smsPerPhone: 2 });
    try {
      const phone = phoneOf(7001);
      for (const from of ['127.0.0.21', '127.0.0.22']) {
        expect((await sendFrom(other, phone, from)).status).toBe(200);
        // Takes away the wait between two sends, so that the refusal below comes from the count of
        // the phone.
        ageCode(phone, other);
      }
      const refused = await sendFrom(other, phone, '127.0.0.23');
      expect([refused.status, refused.body.msg]).toEqual([429, expect.stringMatching(/^发送验证码过于频繁/)]);
      // The same address succeeds with another phone, which ties the refusal above to the phone.
      expect((await sendFrom(other, phoneOf(7002), '127.0.0.23')).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  // Two sends fill the limit of 2, and the third names another forwarded address. With no proxy
  // listed, all three count for the connecting address and the third gets 429; with that address
  // listed as a proxy, the third starts a count of its own and gets 200.
  it.each([
    ['ignores a forwarded address from a client', [], 429],
    ['believes a forwarded address from a trusted proxy', ['127.0.0.1'], 200],
  ])('%s', async (_label, trustedProxies, third) => {
    const other = await startService({ smsPerAddress: 2, trustedProxies });
    try {
      const from = (phone: string, forwarded: string) =>
        fetch(`${other.base}/dev/sms/send`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwarded },
          body: JSON.stringify({ phone }),
        });
      expect((await from(phoneOf(7201), '198.51.100.1')).status).toBe(200);
      expect((await from(phoneOf(7202), '198.51.100.1')).status).toBe(200);
      expect((await from(phoneOf(7203), '198.51.100.2')).status).toBe(third);
    } finally {
      await other.close();
    }
  });

  it('counts an IPv4 address arriving mapped into IPv6 as that IPv4 address', async () => {
    // Both services work on this folder, so the second finds the sends that the first one counted.
    const dir = mkdtempSync(join(tmpdir(), 'xmg-network-'));
    const first = await startService({ ...folderSettings(dir), host: '::', smsPerAddress: 2 });
    try {
      // A dual-stack socket sees this client as "::ffff:127.0.0.1".
      for (const n of [1, 2])
        expect((await sendFrom(first, phoneOf(7100 + n), '127.0.0.1')).status).toBe(200);
    } finally {
      // Only the service is stopped here, because the folder has to last for the second one.
      await first.service.close();
    }
    const second = await startService({ ...folderSettings(dir), smsPerAddress: 2 });
    try {
      // The third send of the same client, now over plain IPv4. It is refused only if the two
      // mapped ones were counted under the same address.
      expect((await sendFrom(second, phoneOf(7103), '127.0.0.1')).status).toBe(429);
    } finally {
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('production mode', () => {
  const production = async (statuses: number[] = []) => {
    // The gateway starts first because its URL goes into the settings of the service. It answers
    // with the given statuses in turn and accepts whatever comes after them.
    const gateway = await startSmsGateway(statuses);
    const service = await startService({
      mode: 'production',
      smsGatewayUrl: gateway.url,
      smsGatewayKey: 'gateway-key',
      smsGatewayTries: 3,
    });
    return {
      gateway,
      service,
      close: async () => {
        await service.close();
        await gateway.close();
      },
    };
  };

  it('logs a user in end to end through the SMS gateway, and keeps phone and code out of the log', async () => {
    const { gateway, service, close } = await production();
    try {
      const phone = '13720000041';
      expect((await send(phone, service)).body).toEqual({ ok: true });
      expect(gateway.calls).toEqual([
        { body: { phone, code: expect.stringMatching(/^\d{6}$/) }, authorization: 'Bearer gateway-key' },
      ]);
      // The log masks the code in this mode, so it is taken from the request that the gateway
      // recorded.
      const code = gateway.calls[0].body.code as string;
      const verified = (await verify(phone, code, service)).body;
      expect(verified.verifyStatus).toBe(true);
      const session = await login(phone, verified.token, service);
      expect(session.status).toBe(1);
      expect(
        (await service.api.call('user/info', { type: 0 }, session.data.token)).data.user_info.unionid,
      ).toBe(phone);
      // The line is still written, with the middle four digits of the phone and the whole code
      // masked.
      expect(service.lines).toContain('SMS code for 137****0041: ******');
      const log = service.lines.join('\n');
      expect(log).not.toContain(phone);
      expect(log).not.toContain(code);
    } finally {
      await close();
    }
  });

  // Columns are the gateway's answers, the expected number of calls and the status for the client.
  // With 500 and 503 the third try is accepted; in the second row the 200 lies beyond the limit of
  // three tries and is left for the next send.
  it.each([
    ['tries again after failures, within the limit', [500, 503], 3, 200],
    ['gives up after the last try', [500, 502, 500, 200], 3, 502],
    ['does not try again when the gateway refuses the request', [400], 1, 502],
  ])('%s', async (_label, statuses, calls, status) => {
    // Passes a copy, so the row of the table stays as written whatever the gateway does with the
    // list.
    const { gateway, service, close } = await production([...statuses]);
    try {
      const phone = '13720000042';
      const sent = await send(phone, service);
      expect(sent.status).toBe(status);
      expect(gateway.calls).toHaveLength(calls);
      if (status !== 200) {
        expect(sent.body).toEqual({ ok: false, limited: true, msg: '短信发送失败，请稍后再试' });
        // A code that never went out can be asked for again at once.
        gateway.calls.length = 0;
        // A wait between sends, if the failed one had started it, would refuse this request.
        expect((await send(phone, service)).status).toBe(200);
      }
      // After a failed send the list was emptied, so these are the codes of the second send.
      const codes = gateway.calls.map((c) => c.body.code as string);
      for (const code of codes) expect(service.lines.join('\n')).not.toContain(code);
    } finally {
      await close();
    }
  });

  it('answers 404 for the stand-ins that prove nothing, the carrier one-click among them', async () => {
    const { service, close } = await production();
    try {
      for (const path of [
        '/dev/shanyan/init',
        '/dev/shanyan/getPrePhoneInfo',
        '/dev/shanyan/authentication',
        '/dev/feedback/answer',
      ])
        expect((await service.api.json(path, { id: 1, response_content: 'x' })).status).toBe(404);
    } finally {
      await close();
    }
    // The same paths answer on the shared development service, so the 404s above come from the
    // mode and not from a mistyped path.
    expect((await h.api.json('/dev/shanyan/getPrePhoneInfo', {})).status).toBe(200);
    expect((await h.api.json('/dev/shanyan/authentication', {})).status).toBe(200);
  });

  it('does not start without an SMS gateway', async () => {
    // The rejection must name the setting that is absent. No service came up, so there is nothing
    // to close.
    await expect(startService({ mode: 'production' })).rejects.toThrow(/SERVICE_SMS_GATEWAY_URL/);
  });
});

describe('logging out', () => {
  it('ends that session on the service and no other', async () => {
    const phone = '13720000051';
    const first = await h.smsLogin(phone);
    const second = await h.smsLogin(phone);
    expect((await h.api.call('user/signout', {}, first.token)).status).toBe(1);
    expect((await h.api.call('user/info', { type: 0 }, first.token)).status).toBe(-12);
    // Signing out twice is refused like any other call with an ended session.
    expect((await h.api.call('user/signout', {}, first.token)).status).toBe(-12);
    expect((await h.api.call('user/info', { type: 0 }, second.token)).status).toBe(1);
  });

  it('takes the storage credentials of that session with it, and leaves those of the others', async () => {
    const phone = '13720000052';
    const first = await h.smsLogin(phone);
    const second = await h.smsLogin(phone);
    const credentials = async (token: string) =>
      (await h.api.call('uploads/auth', { path_type: 1 }, token)).data as UploadAuth;
    // Both sets are fetched before signing out, since the ended session could not ask for them any
    // more.
    const [ended, kept] = [await credentials(first.token), await credentials(second.token)];
    const key = objectKey('kept-private');
    // Written as private with the first session's credentials and read below with the second's, so
    // the object itself outlives the session that stored it.
    await ossClient(ended).put(key, PNG_BYTES, { headers: { 'x-oss-object-acl': 'private' } });
    expect((await h.api.call('user/signout', {}, first.token)).status).toBe(1);

    // Turns the outcome into a plain value, so a request that wrongly succeeds shows up as
    // 'accepted' in the comparison.
    const refusal = (p: Promise<unknown>) =>
      p.then(
        () => 'accepted',
        (e: { status: number; code: string }) => [e.status, e.code],
      );
    // The code says that the storage no longer knows the key at all, which is more than a denied
    // permission.
    expect(await refusal(ossClient(ended).put(objectKey('after'), PNG_BYTES))).toEqual([403, 'InvalidAccessKeyId']);
    expect(await refusal(ossClient(ended).get(key))).toEqual([403, 'InvalidAccessKeyId']);
    expect((await ossClient(kept).get(key)).content.equals(PNG_BYTES)).toBe(true);
  });
});
