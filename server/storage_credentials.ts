/*
 * Issues temporary upload credentials to a logged-in user: it makes a random key id, secret and
 * token, stores them in a row tied to the user and session, and returns them with the endpoint,
 * bucket and folder to upload to.
 */
import { randomBytes } from 'node:crypto';
import { requestFields } from '../contract/requests';
import { ok, route, type ApiRoute } from './api';
import type { Core } from './core';
import { sha256 } from './storage_sign';
import { mask } from './util';

/** "uploads/auth": temporary credentials that reach the upload folder only, as an STS policy would allow. */
export function storageRoutes(core: Core): ApiRoute[] {
  return [
    route('uploads/auth', 'login', requestFields['uploads/auth'], ({ user, origin }) => {
      const accessKeyId = `STS.${randomBytes(12).toString('hex')}`;
      const secret = randomBytes(24).toString('base64url');
      const securityToken = `CAIS${randomBytes(48).toString('base64url')}`;
      const expires = Date.now() + core.settings.stsSeconds * 1000;
      // The secret is stored as it is because checking a signature means computing it again; the
      // token only has to be compared, so its hash is enough.
      core.db
        .prepare(
          'INSERT INTO sts_credentials (access_key_id, secret, security_token_hash, user_id, session_hash, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(accessKeyId, secret, sha256(securityToken), user.id, user.session, expires);
      // Rows stay for a day (86,400,000 ms) after expiry, so a late upload can still be told its
      // token expired rather than that its key id is unknown.
      core.db.prepare('DELETE FROM sts_credentials WHERE expires_at < ?').run(Date.now() - 86400_000);
      core.log(`storage credentials ${mask(accessKeyId)} for user ${user.id}`);
      return ok({
        credentials: {
          AccessKeyId: accessKeyId,
          AccessKeySecret: secret,
          SecurityToken: securityToken,
          Expiration: new Date(expires).toISOString(),
        },
        endpoint: `${origin}/oss`,
        bucket_name: core.settings.bucket,
        region: 'oss-local',
        file_path: `${core.settings.ossKeyPrefix}/user/`,
      });
    }),
  ];
}
