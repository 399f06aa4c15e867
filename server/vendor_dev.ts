import type { FastifyInstance } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Core } from './core';
import { isPhone, mask, maskPhone, newToken, sha256, sixDigitCode } from './util';

// Stand-ins of the SMS and carrier one-click vendors for the browser build: plain JSON, no envelope.

const CODE_SECONDS = 600;
const RESEND_SECONDS = 20;
const MAX_ATTEMPTS = 5;

interface CodeRow {
  code_hash: string;
  sent_at: number;
  attempts: number;
}

const sameHash = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

function body(request: { body: unknown }): Record<string, unknown> {
  return request.body && typeof request.body === 'object' && !Array.isArray(request.body)
    ? (request.body as Record<string, unknown>)
    : {};
}

export function registerVendorStandIns(app: FastifyInstance, core: Core): void {
  const { db } = core;
  const secret = db.prepare("SELECT value FROM service_secrets WHERE name = 'sms'").pluck().get() as Buffer;
  const codeMac = (phone: string, code: string): string =>
    createHmac('sha256', secret).update(`${phone}:${code}`, 'utf8').digest('hex');

  app.post('/dev/sms/send', async (request, reply) => {
    const phone = body(request).phone;
    if (typeof phone !== 'string' || !isPhone(phone))
      return reply.code(400).send({ ok: false, msg: '手机号格式不正确' });
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
      { sent_at: number } | undefined;
    // A resend soon after keeps the code already sent, which stays valid; the SDK's caller reads no answer.
    if (last && Date.now() - last.sent_at < RESEND_SECONDS * 1000)
      return { ok: false, msg: '发送过于频繁，请稍后再试' };
    const code = sixDigitCode();
    db.prepare(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, attempts, verified_at) VALUES (?, ?, ?, 0, NULL)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, attempts = 0, verified_at = NULL`,
    ).run(phone, codeMac(phone, code), Date.now());
    core.log(`SMS code for ${phone}: ${code}`);
    return { ok: true };
  });

  app.post('/dev/sms/verify', async (request) => {
    const { phone, code } = body(request);
    if (typeof phone !== 'string' || typeof code !== 'string') return { verifyStatus: false };
    const row = db
      .prepare('SELECT code_hash, sent_at, attempts FROM sms_codes WHERE phone = ?')
      .get(phone) as CodeRow | undefined;
    if (!row || row.attempts >= MAX_ATTEMPTS || Date.now() - row.sent_at > CODE_SECONDS * 1000)
      return { verifyStatus: false };
    if (!sameHash(row.code_hash, codeMac(phone, code.trim()))) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
      return { verifyStatus: false };
    }
    db.prepare('UPDATE sms_codes SET verified_at = ? WHERE phone = ?').run(Date.now(), phone);
    return { verifyStatus: true };
  });

  app.post('/dev/shanyan/init', async () => ({
    code: 1022,
    message: '初始化成功',
    innerCode: 0,
    innerDesc: '初始化成功',
  }));

  app.post('/dev/shanyan/getPrePhoneInfo', async (request) => ({
    code: 1022,
    message: '预取号成功',
    innerCode: 0,
    innerDesc: '预取号成功',
    number: maskPhone(core.settings.carrierPhone),
    telecom: 'CMCC',
    protocolName: '中国移动认证服务条款',
    protocolUrl: `${core.origin(request)}/agreements/carrier.html`,
  }));

  app.post('/dev/shanyan/authentication', async () => {
    const token = newToken();
    db.prepare('INSERT INTO carrier_tokens (token_hash, phone, issued_at) VALUES (?, ?, ?)').run(
      sha256(token),
      core.settings.carrierPhone,
      Date.now(),
    );
    core.log(`carrier token ${mask(token)} issued for ${maskPhone(core.settings.carrierPhone)}`);
    return { code: 1000, message: '一键登录成功', innerCode: 0, innerDesc: '', token };
  });
}
