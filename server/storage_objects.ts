import type { FastifyReply, FastifyRequest } from 'fastify';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Core } from './core';
import { isSigned, signedBy } from './storage_sign';
import { randomId } from './util';

// Stored objects: what their bytes are, how an address finds one, and who may read it.

export interface ObjectRow {
  id: number;
  bucket: string;
  key: string;
  user_id: number;
  blob: string;
  content_type: string;
  size: number;
  acl: string;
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

export function ossError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message><RequestId>${randomId(12)}</RequestId></Error>`,
    );
}

export const objectRow = (core: Core, bucket: string, key: string): ObjectRow | undefined =>
  core.db.prepare('SELECT * FROM objects WHERE bucket = ? AND key = ?').get(bucket, key) as
    ObjectRow | undefined;

/** The path an object is served at, "/oss/<bucket>/<key>". */
export const objectPath = (bucket: string, key: string): string =>
  `/oss/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;

/** The address of an object as served from `origin`. */
export const objectAddress = (origin: string, bucket: string, key: string): string =>
  origin + objectPath(bucket, key);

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
  return objectRow(core, m[1], m[2]);
}

/**
 * GET (and Range) of an object. One stored with acl "private" is read only with a request that
 * its owner's credentials signed (header or signed URL); the others are public, as the bucket is.
 */
export function serveObject(
  core: Core,
  bucket: string,
  key: string,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const row = objectRow(core, bucket, key);
  if (!row) return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
  if (row.acl === 'private') {
    if (!isSigned(request)) return ossError(reply, 403, 'AccessDenied', 'The object is private.');
    const by = signedBy(core.db, request, bucket, key);
    if (Array.isArray(by)) return ossError(reply, ...by);
    if (by.user_id !== row.user_id)
      return ossError(reply, 403, 'AccessDenied', 'The object belongs to another user.');
  }
  reply.header('x-oss-request-id', randomId(12)).header('X-Content-Type-Options', 'nosniff');
  return reply.sendFile(row.blob, core.settings.objectsDir);
}

export async function removeObjectBlobs(core: Core, blobs: string[]): Promise<void> {
  await Promise.all(blobs.map((b) => rm(join(core.settings.objectsDir, b), { force: true })));
}

/**
 * Removes stored bodies that no object names (left by a stop during an account deletion). Only
 * before the service takes requests: an upload renames its body into place before its row exists.
 */
export async function sweepOrphanBlobs(core: Core): Promise<void> {
  const names = (await readdir(core.settings.objectsDir).catch(() => [] as string[])).filter(
    (n) => !n.startsWith('.'),
  );
  const known = new Set(core.db.prepare('SELECT blob FROM objects').pluck().all() as string[]);
  const orphans = names.filter((n) => !known.has(n));
  await removeObjectBlobs(core, orphans);
  if (orphans.length) core.log(`removed ${orphans.length} stored bodies of deleted objects`);
}
