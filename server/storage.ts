// Near 400 lines on purpose: the whole object storage (credentials, V1 signature, streamed PUT, ranged GET) in one place, its checks in the order a PUT meets them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, createHmac, randomBytes, timingSafeEqual, type Hash } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { int, ok, route, type ApiRoute } from './api';
import type { Core } from './core';
import { mask, randomId } from './util';

// Object storage in the manner of Aliyun OSS: temporary credentials from "uploads/auth", a PUT
// signed with them (header or signed-URL form), then public reads by address.

const MAX_OBJECT_BYTES = 50 * 1024 * 1024;
const DATE_SKEW_MS = 15 * 60 * 1000;
/** Uploads taken in at once; one more is asked to come back shortly. */
const MAX_UPLOADS = 8;

interface Credential {
  access_key_id: string;
  secret: string;
  security_token_hash: string;
  user_id: number;
  expires_at: number;
}

export interface ObjectRow {
  id: number;
  bucket: string;
  key: string;
  user_id: number;
  blob: string;
  content_type: string;
  size: number;
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** What the bytes are, whatever the key's extension says (every upload is named ".png"). */
export function sniff(body: Buffer): { ext: string; type: string } {
  const h = body.subarray(0, 16);
  const ascii = h.toString('latin1');
  if (ascii.startsWith('ID3') || (h[0] === 0xff && (h[1] & 0xe0) === 0xe0))
    return { ext: '.mp3', type: 'audio/mpeg' };
  if (h[0] === 0x89 && ascii.slice(1, 4) === 'PNG') return { ext: '.png', type: 'image/png' };
  if (h[0] === 0xff && h[1] === 0xd8) return { ext: '.jpg', type: 'image/jpeg' };
  if (ascii.startsWith('GIF8')) return { ext: '.gif', type: 'image/gif' };
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return { ext: '.webp', type: 'image/webp' };
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WAVE') return { ext: '.wav', type: 'audio/wav' };
  if (ascii.startsWith('OggS')) return { ext: '.ogg', type: 'audio/ogg' };
  if (ascii.startsWith('fLaC')) return { ext: '.flac', type: 'audio/flac' };
  if (ascii.slice(4, 8) === 'ftyp') return { ext: '.m4a', type: 'audio/mp4' };
  return { ext: '.bin', type: 'application/octet-stream' };
}

export const isAudio = (type: string): boolean => type.startsWith('audio/');

function ossError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message><RequestId>${randomId(12)}</RequestId></Error>`,
    );
}

const headerText = (v: string | string[] | undefined): string => (Array.isArray(v) ? v.join(',') : (v ?? ''));

/** The OSS V1 string to sign; `dateLine` is the Date header, x-oss-date, or Expires for a signed URL. */
export function stringToSign(
  method: string,
  headers: FastifyRequest['headers'],
  dateLine: string,
  resource: string,
): string {
  const oss = Object.keys(headers)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${headerText(headers[k]).trim()}`);
  return [
    method,
    headerText(headers['content-md5']),
    headerText(headers['content-type']),
    dateLine,
    ...oss,
    resource,
  ].join('\n');
}

const SIGNED_URL_PARAMS = new Set(['OSSAccessKeyId', 'Expires', 'Signature']);

function canonicalResource(bucket: string, key: string, query: Record<string, string>): string {
  const sub = Object.keys(query)
    .filter((k) => !SIGNED_URL_PARAMS.has(k))
    .sort()
    .map((k) => (query[k] === '' ? k : `${k}=${query[k]}`));
  return `/${bucket}/${key}${sub.length ? `?${sub.join('&')}` : ''}`;
}

/** The object a storage address points at: /oss/<bucket>/<key> or /<bucket>/<key> on any host. */
export function objectOfAddress(core: Core, address: string): ObjectRow | undefined {
  let path: string;
  try {
    path = decodeURIComponent(new URL(address).pathname);
  } catch {
    return undefined;
  }
  const m = /^\/(?:oss\/)?([^/]+)\/(.+)$/.exec(path);
  if (!m || m[1] !== core.settings.bucket) return undefined;
  return core.db.prepare('SELECT * FROM objects WHERE bucket = ? AND key = ?').get(m[1], m[2]) as
    ObjectRow | undefined;
}

export function storageRoutes(core: Core): ApiRoute[] {
  return [
    route('uploads/auth', 'login', { path_type: int() }, ({ user, origin }) => {
      const accessKeyId = `STS.${randomBytes(12).toString('hex')}`;
      const secret = randomBytes(24).toString('base64url');
      const securityToken = `CAIS${randomBytes(48).toString('base64url')}`;
      const expires = Date.now() + core.settings.stsSeconds * 1000;
      core.db
        .prepare(
          'INSERT INTO sts_credentials (access_key_id, secret, security_token_hash, user_id, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(accessKeyId, secret, sha256(securityToken), user.id, expires);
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

/** Why a PUT is refused, as OSS words it. */
type Refusal = [status: number, code: string, message: string];

interface Admitted {
  cred: Credential;
  bucket: string;
  key: string;
}

/** What the body turned into: a temporary file beside the stored objects. */
interface Received {
  tmp: string;
  size: number;
  md5: Hash;
  head: Buffer;
}

class TooLarge extends Error {}

/** A key with a ".." segment or a NUL would reach past its folder in any store that maps keys to files. */
const badKey = (key: string): boolean =>
  !key || Buffer.byteLength(key) > 1023 || key.includes('\0') || key.split('/').includes('..');

export function registerStorage(app: FastifyInstance, core: Core): void {
  const { db, settings } = core;
  mkdirSync(settings.objectsDir, { recursive: true });
  const incoming = join(settings.objectsDir, '.incoming');
  // Bodies left by a stopped service are of no use to anyone.
  rmSync(incoming, { recursive: true, force: true });
  mkdirSync(incoming, { recursive: true });
  const admitted = new WeakMap<FastifyRequest, Admitted>();
  let uploading = 0;

  /** Everything that can be checked before a byte of the body is read. */
  function admit(request: FastifyRequest<{ Params: { bucket: string; '*': string } }>): Admitted | Refusal {
    const bucket = request.params.bucket;
    const key = request.params['*'];
    if (bucket !== settings.bucket) return [404, 'NoSuchBucket', 'The specified bucket does not exist.'];
    if (badKey(key)) return [400, 'InvalidObjectName', 'The object name is not valid.'];
    const query = request.query as Record<string, string>;
    const headers = request.headers;

    let accessKeyId: string;
    let signature: string;
    let securityToken: string;
    let dateLines: string[];
    const auth = headerText(headers.authorization);
    if (auth) {
      const m = /^OSS ([^:\s]+):(\S+)$/.exec(auth);
      if (!m) return [400, 'InvalidArgument', 'Authorization header is invalid.'];
      [, accessKeyId, signature] = m;
      securityToken = headerText(headers['x-oss-security-token']);
      const date = headerText(headers['x-oss-date']) || headerText(headers.date);
      const at = Date.parse(date);
      if (!date || Number.isNaN(at)) return [403, 'AccessDenied', 'A Date or x-oss-date header is required.'];
      if (Math.abs(Date.now() - at) > DATE_SKEW_MS)
        return [
          403,
          'RequestTimeTooSkewed',
          'The difference between the request time and the server time is too large.',
        ];
      // Browsers cannot send Date: signers then put x-oss-date (itself signed) or nothing in its line.
      const ossDate = headerText(headers['x-oss-date']);
      dateLines = headerText(headers.date) ? [headerText(headers.date)] : [];
      if (ossDate) dateLines.push(ossDate, '');
    } else if (query.OSSAccessKeyId && query.Signature && query.Expires) {
      accessKeyId = query.OSSAccessKeyId;
      signature = query.Signature;
      securityToken = query['security-token'] ?? '';
      const expires = Number(query.Expires);
      if (!Number.isFinite(expires) || expires * 1000 < Date.now())
        return [403, 'AccessDenied', 'Request has expired.'];
      dateLines = [query.Expires];
    } else {
      return [403, 'AccessDenied', 'Anonymous access is forbidden for this operation.'];
    }

    const cred = db.prepare('SELECT * FROM sts_credentials WHERE access_key_id = ?').get(accessKeyId) as
      Credential | undefined;
    if (!cred)
      return [403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.'];
    if (cred.expires_at < Date.now())
      return [403, 'SecurityTokenExpired', 'The security token you provided has expired.'];
    if (!securityToken || !sameText(sha256(securityToken), cred.security_token_hash))
      return [403, 'InvalidSecurityToken', 'The security token you provided is invalid.'];

    const resource = canonicalResource(bucket, key, query);
    const matches = dateLines.some((d) =>
      sameText(
        createHmac('sha1', cred.secret)
          .update(stringToSign(request.method, headers, d, resource), 'utf8')
          .digest('base64'),
        signature,
      ),
    );
    if (!matches)
      return [
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      ];

    // Temporary credentials only ever reach the upload folder, as an STS policy would allow.
    if (!key.startsWith(`${settings.ossKeyPrefix}/`))
      return [403, 'AccessDenied', 'You have no right to access this object.'];
    const owner = ownerOf(bucket, key);
    if (owner !== undefined && owner !== cred.user_id)
      return [403, 'AccessDenied', 'The object belongs to another user.'];
    if (Number(headerText(headers['content-length']) || 0) > MAX_OBJECT_BYTES) return tooLarge;
    return { cred, bucket, key };
  }

  const ownerOf = (bucket: string, key: string): number | undefined =>
    (
      db.prepare('SELECT user_id FROM objects WHERE bucket = ? AND key = ?').get(bucket, key) as
        { user_id: number } | undefined
    )?.user_id;

  const tooLarge: Refusal = [
    413,
    'EntityTooLarge',
    'Your proposed upload exceeds the maximum allowed object size.',
  ];

  const refuseWith = (reply: FastifyReply, [status, code, message]: Refusal) =>
    ossError(reply, status, code, message);

  void app.register(async (oss) => {
    oss.removeAllContentTypeParsers();
    // The body goes to a file as it comes, counted and hashed on the way; it never sits in memory whole.
    oss.addContentTypeParser('*', (request, payload, done) => {
      if (!admitted.has(request)) {
        payload.resume();
        return done(null, undefined);
      }
      const tmp = join(incoming, randomId(16));
      const file = createWriteStream(tmp);
      const received: Received = { tmp, size: 0, md5: createHash('md5'), head: Buffer.alloc(0) };
      let failed = false;
      const fail = (e: Error) => {
        if (failed) return;
        failed = true;
        payload.off('data', onData);
        // Whatever is still coming is read and dropped, so the client hears the answer instead of a reset.
        payload.resume();
        file.destroy();
        void rm(tmp, { force: true });
        done(e);
      };
      const onData = (chunk: Buffer) => {
        received.size += chunk.length;
        if (received.size > MAX_OBJECT_BYTES) return fail(new TooLarge());
        received.md5.update(chunk);
        if (received.head.length < 16) received.head = Buffer.concat([received.head, chunk]).subarray(0, 16);
        if (!file.write(chunk)) payload.pause();
      };
      payload.on('data', onData);
      file.on('drain', () => payload.resume());
      file.on('error', fail);
      payload.on('error', fail);
      payload.on('end', () => {
        if (!failed) file.end(() => done(null, received));
      });
    });
    oss.setErrorHandler((error, _request, reply) => {
      if (error instanceof TooLarge) return refuseWith(reply, tooLarge);
      core.log(`storage: ${(error as Error).message}`);
      return ossError(reply, 400, 'InvalidRequest', 'The request body could not be read.');
    });

    const onRequest = async (
      request: FastifyRequest<{ Params: { bucket: string; '*': string } }>,
      reply: FastifyReply,
    ) => {
      const result = admit(request);
      if (Array.isArray(result)) return refuseWith(reply, result);
      if (uploading >= MAX_UPLOADS)
        return ossError(reply, 503, 'ServiceUnavailable', 'Too many uploads at once; please retry shortly.');
      uploading++;
      reply.raw.once('close', () => uploading--);
      admitted.set(request, result);
    };

    const put = async (
      request: FastifyRequest<{ Params: { bucket: string; '*': string } }>,
      reply: FastifyReply,
    ) => {
      const { cred, bucket, key } = admitted.get(request)!;
      const body = (request.body as Received | undefined) ?? {
        tmp: join(incoming, randomId(16)),
        size: 0,
        md5: createHash('md5'),
        head: Buffer.alloc(0),
      };
      if (body.size === 0) await writeFile(body.tmp, '');
      try {
        const md5Base64 = body.md5.copy().digest('base64');
        const sentMd5 = headerText(request.headers['content-md5']);
        if (sentMd5 && sentMd5 !== md5Base64)
          return ossError(reply, 400, 'InvalidDigest', 'The Content-MD5 you specified was invalid.');
        const existing = db.prepare('SELECT * FROM objects WHERE bucket = ? AND key = ?').get(bucket, key) as
          ObjectRow | undefined;
        // Another user may have stored the key while this body was on its way.
        if (existing && existing.user_id !== cred.user_id)
          return ossError(reply, 403, 'AccessDenied', 'The object belongs to another user.');
        const etag = body.md5.digest('hex').toUpperCase();
        const { ext, type } = sniff(body.head);
        const blob = `${randomId(16)}${ext}`;
        await rename(body.tmp, join(settings.objectsDir, blob));
        const acl = headerText(request.headers['x-oss-object-acl']) || 'default';
        if (existing) {
          db.prepare(
            'UPDATE objects SET blob = ?, content_type = ?, size = ?, acl = ?, etag = ?, created_at = ? WHERE id = ?',
          ).run(blob, type, body.size, acl, etag, Date.now(), existing.id);
          await rm(join(settings.objectsDir, existing.blob), { force: true });
        } else {
          db.prepare(
            'INSERT INTO objects (bucket, key, user_id, blob, content_type, size, acl, etag, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          ).run(bucket, key, cred.user_id, blob, type, body.size, acl, etag, Date.now());
        }
        core.log(`storage: user ${cred.user_id} put ${key} (${body.size} bytes, ${type})`);
        return reply.code(200).header('ETag', `"${etag}"`).header('x-oss-request-id', randomId(12)).send('');
      } finally {
        await rm(body.tmp, { force: true });
      }
    };

    const get = (request: FastifyRequest<{ Params: { bucket: string; '*': string } }>, reply: FastifyReply) =>
      serveObject(core, request.params.bucket, request.params['*'], reply);

    oss.put('/oss/:bucket/*', { onRequest }, put);
    oss.get('/oss/:bucket/*', get);
    // Path-style addresses on the bare host, as OSS SDKs form them for an IP endpoint.
    oss.put('/:bucket/*', { onRequest }, put);
  });
}

export function serveObject(core: Core, bucket: string, key: string, reply: FastifyReply) {
  const row = core.db.prepare('SELECT * FROM objects WHERE bucket = ? AND key = ?').get(bucket, key) as
    ObjectRow | undefined;
  if (!row) return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
  reply.header('x-oss-request-id', randomId(12));
  return reply.sendFile(row.blob, core.settings.objectsDir);
}

export async function removeObjectBlobs(core: Core, blobs: string[]): Promise<void> {
  await Promise.all(blobs.map((b) => rm(join(core.settings.objectsDir, b), { force: true })));
}
