import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, type Hash } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Core } from './core';
import { objectRow, ossError, serveObject, sniff, type ObjectRow } from './storage_objects';
import { headerText, signedBy, type Credential, type Refusal } from './storage_sign';
import { maskKey, randomId } from './util';

// Object storage in the manner of Aliyun OSS: temporary credentials from "uploads/auth", a PUT
// signed with them (header or signed-URL form), then reads by address (signed for private objects).
// The upload's checks come here in the order a PUT meets them.

export { storageRoutes } from './storage_credentials';
export {
  isAudio,
  objectAddress,
  objectOfAddress,
  objectPath,
  removeObjectBlobs,
  serveObject,
  sniff,
  type ObjectRow,
} from './storage_objects';
export { stringToSign } from './storage_sign';

const MAX_OBJECT_BYTES = 50 * 1024 * 1024;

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

/** The ACLs OSS knows; any other value is refused rather than stored as a public object. */
const ACLS = new Set(['private', 'public-read', 'public-read-write', 'default']);

export function registerStorage(app: FastifyInstance, core: Core): void {
  const { db, settings } = core;
  mkdirSync(settings.objectsDir, { recursive: true });
  const incoming = join(settings.objectsDir, '.incoming');
  // Bodies left by a stopped service are of no use to anyone.
  rmSync(incoming, { recursive: true, force: true });
  mkdirSync(incoming, { recursive: true });
  const admitted = new WeakMap<FastifyRequest, Admitted>();
  let uploading = 0;
  // Each account has its own share of the places, so one account's stalled bodies hold up no one else.
  const uploadingBy = new Map<number, number>();

  /** Everything that can be checked before a byte of the body is read. */
  function admit(request: FastifyRequest<{ Params: { bucket: string; '*': string } }>): Admitted | Refusal {
    const bucket = request.params.bucket;
    const key = request.params['*'];
    if (bucket !== settings.bucket) return [404, 'NoSuchBucket', 'The specified bucket does not exist.'];
    if (badKey(key)) return [400, 'InvalidObjectName', 'The object name is not valid.'];
    const acl = headerText(request.headers['x-oss-object-acl']);
    if (acl && !ACLS.has(acl)) return [400, 'InvalidArgument', 'no such bucket access control exists'];
    const cred = signedBy(db, request, bucket, key);
    if (Array.isArray(cred)) return cred;
    const headers = request.headers;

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

  const lateRefusal = (cred: Credential, existing: ObjectRow | undefined): Refusal | null => {
    const row = db
      .prepare('SELECT expires_at FROM sts_credentials WHERE access_key_id = ?')
      .get(cred.access_key_id) as { expires_at: number } | undefined;
    if (!row)
      return [403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.'];
    if (row.expires_at < Date.now())
      return [403, 'SecurityTokenExpired', 'The security token you provided has expired.'];
    if (existing && existing.user_id !== cred.user_id)
      return [403, 'AccessDenied', 'The object belongs to another user.'];
    return null;
  };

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
      const user = result.cred.user_id;
      const mine = uploadingBy.get(user) ?? 0;
      if (uploading >= settings.uploads || mine >= settings.uploadsPerUser)
        return ossError(reply, 503, 'ServiceUnavailable', 'Too many uploads at once; please retry shortly.');
      uploading++;
      uploadingBy.set(user, mine + 1);
      reply.raw.once('close', () => {
        uploading--;
        const left = (uploadingBy.get(user) ?? 1) - 1;
        if (left > 0) uploadingBy.set(user, left);
        else uploadingBy.delete(user);
      });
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
        const etag = body.md5.digest('hex').toUpperCase();
        const { ext, type } = sniff(body.head);
        const blob = `${randomId(16)}${ext}`;
        await rename(body.tmp, join(settings.objectsDir, blob));
        // Checked with nothing awaited until the row is written: while the body was on its way the
        // credentials may have ended (signed out, account deleted), or another user stored the key.
        const existing: ObjectRow | undefined = objectRow(core, bucket, key);
        const late = lateRefusal(cred, existing);
        if (late) {
          await rm(join(settings.objectsDir, blob), { force: true });
          return refuseWith(reply, late);
        }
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
        const shown = settings.mode === 'development' ? key : maskKey(key);
        core.log(`storage: user ${cred.user_id} put ${shown} (${body.size} bytes, ${type})`);
        return reply.code(200).header('ETag', `"${etag}"`).header('x-oss-request-id', randomId(12)).send('');
      } finally {
        await rm(body.tmp, { force: true });
      }
    };

    const get = (request: FastifyRequest<{ Params: { bucket: string; '*': string } }>, reply: FastifyReply) =>
      serveObject(core, request.params.bucket, request.params['*'], request, reply);

    oss.put('/oss/:bucket/*', { onRequest }, put);
    oss.get('/oss/:bucket/*', get);
    // Path-style addresses on the bare host, as OSS SDKs form them for an IP endpoint.
    oss.put('/:bucket/*', { onRequest }, put);
  });
}
