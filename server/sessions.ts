import { fail, ok, route, type ApiRoute, type CallContext, type SessionUser } from './api';
import { clientNetwork } from './client_network';
import { addressGuessTally } from './sms_dev';
import { requestFields } from '../contract/requests';
import type { Core } from './core';
import { newUserId, type Db } from './db';
import { isPhone, mask, maskPhone, newToken, sameText, sha256 } from './util';
import { ReplyStatus } from '../contract/status';

const SESSION_DAYS = 30;
export const CARRIER_TOKEN_SECONDS = 120;

export interface UserRow {
  id: number;
  phone: string | null;
  social_key: string | null;
  social_unionid: string;
  nickname: string;
  avatar: string;
}

export function userInfo(u: UserRow) {
  return {
    user_id: u.id,
    avatar: u.avatar,
    unionid: u.phone ?? u.social_unionid,
    nickname: u.nickname || `用户${u.id}`,
  };
}

/** The user of a token, or null when it is unknown or expired. Tokens are kept only as hashes. */
export function sessionUser(db: Db, token: string): SessionUser | null {
  const row = db
    .prepare(
      'SELECT u.id, u.phone, s.token_hash AS session FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
    )
    .get(sha256(token), Date.now()) as SessionUser | undefined;
  return row ?? null;
}

function openSession(core: Core, userId: number, how: string): string {
  const token = newToken();
  const now = Date.now();
  core.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now, now + SESSION_DAYS * 86400_000);
  core.log(`login: user ${userId} by ${how}, session ${mask(token)}`);
  return token;
}

function userById(db: Db, id: number): UserRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

function userByPhone(db: Db, phone: string): UserRow {
  const found = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  if (found) return found;
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (id, phone, created_at) VALUES (?, ?, ?)')
    .run(newUserId(db), phone, Date.now());
  return userById(db, Number(lastInsertRowid));
}

function checkNotBlocked(core: Core, phone: string): void {
  if (core.settings.contactPhones.includes(phone)) fail('您的账号存在异常，请联系客服处理', ReplyStatus.contactService);
}

/**
 * A phone number alone proves nothing: the caller must show the token that the SMS check handed
 * to whoever presented the right code, within the window. The verification is used up by the
 * login or binding it allows; a wrong token leaves it for its owner. The review number shows the
 * review code instead, its wrong tries counted against the caller's network like wrong SMS codes.
 */
function takeVerifiedPhone(core: Core, phone: string, token: string | undefined, call: CallContext<unknown>): void {
  if (core.settings.reviewPhone && phone === core.settings.reviewPhone) {
    const guesses = addressGuessTally(core);
    const network = clientNetwork(call.request.ip);
    if (guesses.waitFor(network)) fail('验证码错误次数过多，请稍后再试');
    const { reviewCode } = core.settings;
    if (!reviewCode || !token || !sameText(sha256(token), sha256(reviewCode))) {
      call.count(() => guesses.add(network));
      fail('验证码不对');
    }
    return;
  }
  const since = core.now() - core.settings.smsWindowSeconds * 1000;
  const row = core.db
    .prepare(
      'SELECT verify_token_hash FROM sms_codes WHERE phone = ? AND verified_at IS NOT NULL AND verified_at >= ?',
    )
    .get(phone, since) as { verify_token_hash: string | null } | undefined;
  if (!row?.verify_token_hash || !token || !sameText(row.verify_token_hash, sha256(token)))
    fail('请先获取并验证短信验证码');
  core.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
}

function phoneField(value: string | undefined): string {
  const phone = (value ?? '').trim();
  if (!isPhone(phone)) fail('手机号格式不正确');
  return phone;
}

export function sessionRoutes(core: Core): ApiRoute[] {
  const { db } = core;
  return [
    route(
      'user/login',
      'public',
      requestFields['user/login'],
      (call) => {
        const { fields } = call;
        let user: UserRow;
        let how: string;
        switch (fields.type) {
          case 4: {
            const phone = phoneField(fields.unionid);
            // The code first: without it a caller learns nothing of the number, not even a block.
            takeVerifiedPhone(core, phone, fields.verify_token, call);
            checkNotBlocked(core, phone);
            user = userByPhone(db, phone);
            how = `SMS (${maskPhone(phone)})`;
            break;
          }
          case 6: {
            const token = fields.unionid ?? '';
            const row = token
              ? (db
                  .prepare(
                    'SELECT phone FROM carrier_tokens WHERE token_hash = ? AND used_at IS NULL AND issued_at >= ?',
                  )
                  .get(sha256(token), Date.now() - CARRIER_TOKEN_SECONDS * 1000) as
                  { phone: string } | undefined)
              : undefined;
            if (!row) return fail('一键登录已失效，请重新登录');
            checkNotBlocked(core, row.phone);
            db.prepare('UPDATE carrier_tokens SET used_at = ? WHERE token_hash = ?').run(
              Date.now(),
              sha256(token),
            );
            user = userByPhone(db, row.phone);
            how = `carrier (${maskPhone(row.phone)})`;
            break;
          }
          case 1:
          case 2: {
            const name = fields.type === 1 ? '微信' : 'QQ';
            if (!core.settings.allowSocialLogin) return fail(`当前服务暂不支持${name}登录，请使用手机号登录`);
            const id = (fields.type === 1 ? fields.unionid : fields.openid || fields.unionid)?.trim();
            if (!id) return fail(`${name}授权信息缺失，请重试`);
            const key = `${fields.type === 1 ? 'wx' : 'qq'}:${id}`;
            const found = db.prepare('SELECT * FROM users WHERE social_key = ?').get(key) as
              UserRow | undefined;
            if (found) {
              db.prepare('UPDATE users SET avatar = ?, nickname = ? WHERE id = ?').run(
                fields.avatar ?? found.avatar,
                fields.nickname ?? found.nickname,
                found.id,
              );
              user = userById(db, found.id);
            } else {
              const { lastInsertRowid } = db
                .prepare(
                  'INSERT INTO users (id, social_key, social_unionid, avatar, nickname, created_at) VALUES (?, ?, ?, ?, ?, ?)',
                )
                .run(newUserId(db), key, id, fields.avatar ?? '', fields.nickname ?? '', Date.now());
              user = userById(db, Number(lastInsertRowid));
            }
            how = name;
            break;
          }
          default:
            return fail('不支持的登录方式');
        }
        return ok({ token: openSession(core, user.id, how), user_info: userInfo(user) }, '登录成功');
      },
    ),

    route('user/info', 'login', requestFields['user/info'], ({ user }) =>
      ok({ user_info: userInfo(userById(db, user.id)) }),
    ),

    route(
      'user/bind',
      'login',
      requestFields['user/bind'],
      (call) => {
        const { fields, user } = call;
        if (fields.type !== 4) return fail('不支持的绑定方式');
        const phone = phoneField(fields.unionid);
        // Whether the number has an account is told only to whoever holds its code; a refusal
        // below rolls back and leaves the verification to its owner.
        takeVerifiedPhone(core, phone, fields.verify_token, call);
        checkNotBlocked(core, phone);
        const owner = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as
          { id: number } | undefined;
        if (owner && owner.id !== user.id) return fail('该手机号已绑定其他账号');
        db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
        core.log(`bind: user ${user.id} ← ${maskPhone(phone)}`);
        return ok({ user_info: userInfo(userById(db, user.id)) }, '绑定成功');
      },
    ),

    // Logging out ends this session on the service too: the token is refused from now on, and
    // the storage credentials it was given with it.
    route('user/signout', 'login', requestFields['user/signout'], ({ user }) => {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(user.session);
      db.prepare('DELETE FROM sts_credentials WHERE session_hash = ?').run(user.session);
      core.log(`logout: user ${user.id}, session ended`);
      return ok(null, '已退出登录');
    }),

    // Deleting the account: every row it owns goes with it (foreign keys cascade), and the rows kept
    // by its phone, then its files.
    route('user/logout', 'login', requestFields['user/logout'], ({ user, defer }) => {
      const dirs = (
        db.prepare('SELECT media_dir FROM works WHERE user_id = ?').all(user.id) as { media_dir: string }[]
      ).map((r) => r.media_dir);
      const blobs = (
        db.prepare('SELECT blob FROM objects WHERE user_id = ?').all(user.id) as { blob: string }[]
      ).map((r) => r.blob);
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      if (user.phone) {
        db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.phone);
        db.prepare('DELETE FROM carrier_tokens WHERE phone = ?').run(user.phone);
      }
      defer(async () => {
        await Promise.all(dirs.map((d) => core.media.remove(d)));
        await core.removeObjects(blobs);
        await core.sweepOrphans();
      });
      core.log(`account deleted: user ${user.id}`);
      return ok(null, '注销成功');
    }),
  ];
}
