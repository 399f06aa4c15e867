import type { FastifyInstance } from 'fastify';
import { createHmac } from 'node:crypto';
import type { Core } from './core';
import { RateTally, waitText } from './rate_tally';
import { smsKey } from './secret_keys';
import { isPhone, maskPhone, newToken, sameText, sha256, sixDigitCode } from './util';

// Stand-in of the SMS vendor for the browser build: plain JSON, no envelope.

const CODE_SECONDS = 600;
const RESEND_SECONDS = 20;
const MAX_ATTEMPTS = 5;

interface CodeRow {
  code_hash: string;
  sent_at: number;
  attempts: number;
}

function jsonBody(request: { body: unknown }): Record<string, unknown> {
  return request.body && typeof request.body === 'object' && !Array.isArray(request.body)
    ? (request.body as Record<string, unknown>)
    : {};
}

/**
 * `POST /dev/sms/send` and `/dev/sms/verify`. A right code answers a verification token to that
 * caller alone; a login or binding by phone must show it. Wrong guesses are counted per phone
 * and per address over a window that a resend does not reset; sends are limited per address and
 * in all.
 */
export function registerSmsStandIn(app: FastifyInstance, core: Core): void {
  const { db, settings } = core;
  const key = smsKey(settings);
  const codeMac = (phone: string, code: string): string =>
    createHmac('sha256', key).update(`${phone}:${code}`, 'utf8').digest('hex');
  const guessWindow = settings.guessWindowSeconds * 1000;
  const phoneGuesses = new RateTally(db, 'guess-phone', settings.guessesPerPhone, guessWindow);
  const addressGuesses = new RateTally(db, 'guess-address', settings.guessesPerAddress, guessWindow);
  const sendWindow = settings.smsRateWindowSeconds * 1000;
  const addressSends = new RateTally(db, 'sms-address', settings.smsPerAddress, sendWindow);
  const allSends = new RateTally(db, 'sms-all', settings.smsTotal, sendWindow);
  const development = settings.mode === 'development';

  app.post('/dev/sms/send', async (request, reply) => {
    const phone = jsonBody(request).phone;
    if (typeof phone !== 'string' || !isPhone(phone))
      return reply.code(400).send({ ok: false, msg: '手机号格式不正确' });
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
      { sent_at: number } | undefined;
    // A resend soon after keeps the code already sent, which stays valid; the SDK's caller reads no answer.
    if (last && core.now() - last.sent_at < RESEND_SECONDS * 1000)
      return { ok: false, msg: '发送过于频繁，请稍后再试' };
    const fromHere = addressSends.waitFor(request.ip);
    if (fromHere)
      return reply
        .code(429)
        .send({ ok: false, limited: true, msg: `发送验证码过于频繁，请${waitText(fromHere)}后再试` });
    if (allSends.waitFor('all'))
      return reply.code(429).send({ ok: false, limited: true, msg: '短信发送繁忙，请稍后再试' });
    const code = sixDigitCode();
    db.prepare(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, attempts, verified_at, verify_token_hash) VALUES (?, ?, ?, 0, NULL, NULL)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, attempts = 0,
         verified_at = NULL, verify_token_hash = NULL`,
    ).run(phone, codeMac(phone, code), core.now());
    addressSends.add(request.ip);
    allSends.add('all');
    core.log(development ? `SMS code for ${phone}: ${code}` : `SMS code for ${maskPhone(phone)}: ******`);
    return { ok: true };
  });

  app.post('/dev/sms/verify', async (request) => {
    const { phone, code } = jsonBody(request);
    if (typeof phone !== 'string' || typeof code !== 'string') return { verifyStatus: false };
    const wait = Math.max(phoneGuesses.waitFor(phone), addressGuesses.waitFor(request.ip));
    if (wait)
      return { verifyStatus: false, msg: `验证码错误次数过多，请稍后再试（${waitText(wait)}后可再试）` };
    const row = db
      .prepare('SELECT code_hash, sent_at, attempts FROM sms_codes WHERE phone = ?')
      .get(phone) as CodeRow | undefined;
    if (!row || row.attempts >= MAX_ATTEMPTS || core.now() - row.sent_at > CODE_SECONDS * 1000)
      return { verifyStatus: false, msg: '验证码已失效，请重新获取' };
    if (!sameText(row.code_hash, codeMac(phone, code.trim()))) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
      phoneGuesses.add(phone);
      addressGuesses.add(request.ip);
      return { verifyStatus: false };
    }
    // The code is used up; what it proved travels on as a token only this caller holds.
    const token = newToken();
    db.prepare(
      'UPDATE sms_codes SET verified_at = ?, attempts = ?, verify_token_hash = ? WHERE phone = ?',
    ).run(core.now(), MAX_ATTEMPTS, sha256(token), phone);
    phoneGuesses.clear(phone);
    return { verifyStatus: true, token };
  });
}
