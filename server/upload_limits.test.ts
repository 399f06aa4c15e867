import { createHmac } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { request, type OutgoingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, until, type Harness } from './testing/harness';

// Uploads as a careless or hostile client sends them, over a raw socket: bodies far larger
// than allowed, no credentials, keys that climb out of their folder.

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startService();
  token = (await h.smsLogin('13620000001')).token;
});
afterAll(() => h.close());

const MB = 1024 * 1024;
const CHUNK = Buffer.alloc(256 * 1024, 7);

interface Sent {
  status: number;
  body: string;
  /** Highest heap + buffer memory of this process while the request ran, over its start. */
  grewBy: number;
}

const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** PUTs `bytes` of body (streamed from one reused chunk), chunked unless a length is given. */
function put(path: string, headers: OutgoingHttpHeaders, bytes: number): Promise<Sent> {
  const start = used();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, used())), 5);
  return new Promise<Sent>((resolve, reject) => {
    // The path goes out as written: a URL object would resolve its ".." segments first.
    const { hostname, port } = new URL(h.base);
    const req = request({ host: hostname, port, path, method: 'PUT', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => {
        clearInterval(sampler);
        resolve({ status: res.statusCode ?? 0, body, grewBy: peak - start });
      });
    });
    req.on('error', (e) => {
      clearInterval(sampler);
      reject(e);
    });
    let left = bytes;
    const write = () => {
      while (left > 0) {
        const n = Math.min(left, CHUNK.length);
        left -= n;
        if (!req.write(n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n)))
          return void req.once('drain', write);
      }
      req.end();
    };
    write();
  });
}

/** Header-signed PUT headers for `key` with fresh credentials, as ali-oss signs them. */
async function signed(key: string, extra: OutgoingHttpHeaders = {}, by = token): Promise<OutgoingHttpHeaders> {
  const a = (await h.api.call('uploads/auth', { path_type: 1 }, by)).data;
  const date = new Date().toUTCString();
  const type = 'application/octet-stream';
  const toSign = `PUT\n\n${type}\n${date}\nx-oss-security-token:${a.credentials.SecurityToken}\n/${a.bucket_name}/${key}`;
  const signature = createHmac('sha1', a.credentials.AccessKeySecret).update(toSign).digest('base64');
  return {
    'Content-Type': type,
    Date: date,
    'x-oss-security-token': a.credentials.SecurityToken,
    Authorization: `OSS ${a.credentials.AccessKeyId}:${signature}`,
    ...extra,
  };
}

describe('uploads', () => {
  it('refuses an anonymous 50 MB PUT without taking its body into memory', async () => {
    const sent = await put(
      '/oss/xmg-local/solvane/user/20261230/big.png',
      { 'Content-Type': 'image/png', 'Content-Length': 50 * MB },
      50 * MB,
    );
    expect(sent.status).toBe(403);
    expect(sent.body).toContain('<Code>AccessDenied</Code>');
    expect(sent.grewBy).toBeLessThan(10 * MB);
  });

  it.each([
    ['a stated length', true],
    ['a chunked body', false],
  ])('answers a body over 50 MB with 413 (%s), not a reset', async (_label, withLength) => {
    const key = `solvane/user/20261230/over-${withLength}.png`;
    const bytes = 50 * MB + 1;
    const sent = await put(
      `/oss/xmg-local/${key}`,
      await signed(key, withLength ? { 'Content-Length': bytes } : {}),
      bytes,
    );
    expect(sent.status).toBe(413);
    expect(sent.body).toContain('<Code>EntityTooLarge</Code>');
    expect((await fetch(`${h.base}/oss/xmg-local/${key}`)).status).toBe(404);
  });

  it('stores a signed body streamed in chunks whole', async () => {
    const key = 'solvane/user/20261230/streamed.png';
    const sent = await put(`/oss/xmg-local/${key}`, await signed(key), 3 * MB + 5);
    expect(sent.status).toBe(200);
    const stored = Buffer.from(await (await fetch(`${h.base}/oss/xmg-local/${key}`)).arrayBuffer());
    expect(stored.length).toBe(3 * MB + 5);
    expect(stored.every((b) => b === 7)).toBe(true);
  });

  it.each([
    ['a ".." segment', 'solvane/user/../../escape.png'],
    ['an encoded ".." segment', 'solvane/user/%2e%2e/escape.png'],
    ['a NUL', 'solvane/user/a%00b.png'],
  ])('refuses a key with %s with 400, signed or not', async (_label, rawKey) => {
    const key = decodeURIComponent(rawKey);
    for (const headers of [await signed(key), { 'Content-Type': 'image/png' }]) {
      const sent = await put(`/oss/xmg-local/${rawKey}`, headers, 10);
      expect(sent.status).toBe(400);
      expect(sent.body).toContain('<Code>InvalidObjectName</Code>');
    }
  });

  it('refuses a body that was still coming when its account was deleted, and keeps none of it', async () => {
    const user = await h.smsLogin('13620000009');
    const key = 'solvane/user/20261230/late.png';
    const headers = await signed(key, {}, user.token);
    const { hostname, port } = new URL(h.base);
    const objects = h.service.settings.objectsDir;
    const stored = () => readdirSync(objects).filter((n) => !n.startsWith('.'));
    const before = stored();
    const answer = new Promise<number>((resolve, reject) => {
      const req = request({ host: hostname, port, path: `/oss/xmg-local/${key}`, method: 'PUT', headers }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.write(CHUNK);
      // The body is on its way once the service opened its temporary file.
      void until(async () => readdirSync(join(objects, '.incoming')).length > 0).then(async () => {
        expect((await h.api.call('user/logout', {}, user.token)).status).toBe(1);
        req.end(CHUNK);
      }, reject);
    });
    expect(await answer).toBe(403);
    expect((await fetch(`${h.base}/oss/xmg-local/${key}`)).status).toBe(404);
    expect(stored()).toEqual(before);
    expect(readdirSync(join(objects, '.incoming'))).toEqual([]);
  });
});
