import type { FastifyInstance } from 'fastify';
import { createHmac } from 'node:crypto';
import type { Core } from './core';
import { clientNetwork } from './client_network';
import { RateTally, waitText } from './rate_tally';
import { smsKey } from './secret_keys';
import type { ServiceSettings } from './settings';
import { HttpSmsSender } from './sms/http_sms_sender';
import { LogSmsSender } from './sms/log_sms_sender';
import type { SmsSender } from './sms/sms_sender';
import { isPhone, newToken, sameText, sha256, sixDigitCode } from './util';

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

/** Wrong codes counted per client network; the review code's guesses count here too. */
export const addressGuessTally = (core: Core): RateTally =>
  new RateTally(
    core.db,
    'guess-address',
    core.settings.guessesPerAddress,
    core.settings.guessWindowSeconds * 1000,
  );

/** The gateway when one is set; else the log, which only development mode may use. */
export function smsSenderFor(settings: ServiceSettings, log: (line: string) => void): SmsSender {
  if (settings.smsGatewayUrl)
    return new HttpSmsSender(
      { url: settings.smsGatewayUrl, key: settings.smsGatewayKey, tries: settings.smsGatewayTries },
      log,
    );
  if (settings.mode !== 'development')
    throw new Error('SERVICE_SMS_GATEWAY_URL must be set in production mode: no SMS code would reach anyone');
  return new LogSmsSender(log);
}

/**
 * `POST /dev/sms/send` and `/dev/sms/verify`. A right code answers a verification token to that
 * caller alone; a login or binding by phone must show it. Wrong guesses are counted per phone
 * and per client network over a window that a resend does not reset; sends are limited per phone
 * and per network first, and in all only as a safety valve, so one throttled network leaves
 * everyone else served.
 */
export function registerSmsStandIn(app: FastifyInstance, core: Core, sender: SmsSender): void {
  const { db, settings } = core;
  const key = smsKey(settings);
  const codeMac = (phone: string, code: string): string =>
    createHmac('sha256', key).update(`${phone}:${code}`, 'utf8').digest('hex');
  const guessWindow = settings.guessWindowSeconds * 1000;
  const phoneGuesses = new RateTally(db, 'guess-phone', settings.guessesPerPhone, guessWindow);
  const addressGuesses = addressGuessTally(core);
  const sendWindow = settings.smsRateWindowSeconds * 1000;
  const phoneSends = new RateTally(db, 'sms-phone', settings.smsPerPhone, sendWindow);
  const addressSends = new RateTally(db, 'sms-address', settings.smsPerAddress, sendWindow);
  const allSends = new RateTally(db, 'sms-all', settings.smsTotal, sendWindow);

  app.post('/dev/sms/send', async (request, reply) => {
    const phone = jsonBody(request).phone;
    if (typeof phone !== 'string' || !isPhone(phone))
      return reply.code(400).send({ ok: false, msg: '手机号格式不正确' });
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
      { sent_at: number } | undefined;
    // A resend soon after keeps the code already sent, which stays valid; the SDK's caller reads no answer.
    if (last && core.now() - last.sent_at < RESEND_SECONDS * 1000)
      return { ok: false, msg: '发送过于频繁，请稍后再试' };
    const network = clientNetwork(request.ip);
    const wait = Math.max(phoneSends.waitFor(phone), addressSends.waitFor(network));
    if (wait)
      return reply
        .code(429)
        .send({ ok: false, limited: true, msg: `发送验证码过于频繁，请${waitText(wait)}后再试` });
    if (allSends.waitFor('all'))
      return reply.code(429).send({ ok: false, limited: true, msg: '短信发送繁忙，请稍后再试' });
    const code = sixDigitCode();
    db.prepare(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, attempts, verified_at, verify_token_hash) VALUES (?, ?, ?, 0, NULL, NULL)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, attempts = 0,
         verified_at = NULL, verify_token_hash = NULL`,
    ).run(phone, codeMac(phone, code), core.now());
    phoneSends.add(phone);
    addressSends.add(network);
    allSends.add('all');
    if (await sender.send(phone, code)) return { ok: true };
    // A code that never went out must neither be guessed at nor hold back the next send.
    db.prepare('DELETE FROM sms_codes WHERE phone = ? AND code_hash = ?').run(phone, codeMac(phone, code));
    return reply.code(502).send({ ok: false, limited: true, msg: '短信发送失败，请稍后再试' });
  });

  app.post('/dev/sms/verify', async (request) => {
    const { phone, code } = jsonBody(request);
    if (typeof phone !== 'string' || typeof code !== 'string') return { verifyStatus: false };
    const network = clientNetwork(request.ip);
    const wait = Math.max(phoneGuesses.waitFor(phone), addressGuesses.waitFor(network));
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
      addressGuesses.add(network);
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
