/*
 * Checks how the service treats uploads that are too large, unsigned, badly named, stalled or
 * overtaken by a change to their account. Requests go through node:http or a bare socket, because
 * the tests must control the path, the pace of the body and the moment it ends. signedOn fetches
 * credentials and computes the signature by hand; put, putWithPause and stalledPut then send a
 * body whole, with a pause, or without an end. Most cases share one service, and those that hold
 * connections open or need other limits start their own. Refused uploads are also checked for
 * leftovers, by fetching the object or reading the objects folder.
 */
import { createHmac } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { request, type OutgoingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, until, type Harness } from './testing/harness';
import { objectKey, ossClient, PNG_BYTES, type UploadAuth } from './testing/oss_upload';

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
/**
 * Filled with 7 so that the streaming test can check the stored bytes as well as their number.
 */
const CHUNK = Buffer.alloc(256 * 1024, 7);

interface Sent {
  status: number;
  body: string;
  /** Highest heap + buffer memory of this process while the request ran, over its start. */
  grewBy: number;
}

/**
 * Buffers lie outside the V8 heap, so heapUsed alone would miss a body held in memory.
 */
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** PUTs `bytes` of body (streamed from one reused chunk), chunked unless a length is given. */
function put(path: string, headers: OutgoingHttpHeaders, bytes: number): Promise<Sent> {
  // The service runs in this same process, so the samples cover its memory along with the
  // client's.
  const start = used();
  let peak = start;
  // A sample every 5 ms can miss a shorter peak, so grewBy is a lower estimate.
  const sampler = setInterval(() => (peak = Math.max(peak, used())), 5);
  return new Promise<Sent>((resolve, reject) => {
    // The path goes out as written: a URL object would resolve its ".." segments first.
    const { hostname, port } = new URL(h.base);
    const req = request({ host: hostname, port, path, method: 'PUT', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => {
        // The timer is cleared on both outcomes; left running, it would keep sampling through
        // later tests.
        clearInterval(sampler);
        resolve({ status: res.statusCode ?? 0, body, grewBy: peak - start });
      });
    });
    req.on('error', (e) => {
      clearInterval(sampler);
      reject(e);
    });
    // Sends full chunks and then the rest: 3 MB + 5 bytes is 12 chunks of 256 KB and a piece of 5
    // bytes.
    let left = bytes;
    const write = () => {
      while (left > 0) {
        const n = Math.min(left, CHUNK.length);
        left -= n;
        // A false result means the socket's buffer is full. Sending resumes on drain, so the
        // client does not queue the whole body at once.
        if (!req.write(n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n)))
          return void req.once('drain', write);
      }
      req.end();
    };
    write();
  });
}

/** Header-signed PUT headers for `key` with fresh credentials, as ali-oss signs them. */
function signed(key: string, extra: OutgoingHttpHeaders = {}, by = token): Promise<OutgoingHttpHeaders> {
  return signedOn(h, key, by, extra);
}

/**
 * Signs for a given service and user with newly fetched credentials. The extra headers are added
 * after signing, so they may carry Content-Length, which is not part of the signed text, but not
 * another Content-Type or x-oss- header.
 */
async function signedOn(
  on: Harness,
  key: string,
  by: string,
  extra: OutgoingHttpHeaders = {},
): Promise<OutgoingHttpHeaders> {
  const a = (await on.api.call('uploads/auth', { path_type: 1 }, by)).data;
  const date = new Date().toUTCString();
  const type = 'application/octet-stream';
  // Written out here instead of calling stringToSign, so a mistake there cannot cancel itself out.
  // The empty second line stands for the absent Content-MD5, and the key goes in decoded.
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

/**
 * A PUT whose body starts, waits while `meanwhile` runs (once the service opened its temporary
 * file, so the body is on its way) and then ends; resolves the status.
 */
function putWithPause(on: Harness, key: string, headers: OutgoingHttpHeaders, meanwhile: () => unknown): Promise<number> {
  const { hostname, port } = new URL(on.base);
  // Bodies on their way in appear in this folder, which is how the tests see that the service has
  // begun to receive one.
  const incoming = join(on.service.settings.objectsDir, '.incoming');
  return new Promise<number>((resolve, reject) => {
    const req = request({ host: hostname, port, path: `/oss/xmg-local/${key}`, method: 'PUT', headers }, (res) => {
      // The answer has to be drained, or its end event would not come.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    // Without a Content-Length the body goes out chunked, so the service cannot know that it is
    // complete before end() is called.
    req.write(CHUNK);
    // A file of another upload would satisfy this too, so no other PUT may be running on the same
    // service. A timeout here or a failed check inside meanwhile rejects the result.
    void until(async () => readdirSync(incoming).length > 0)
      .then(meanwhile)
      .then(() => req.end(CHUNK), reject);
  });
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
    // Well under the 50 MB sent, so a service that buffered the body before refusing would fail
    // here.
    expect(sent.grewBy).toBeLessThan(10 * MB);
  });

  it.each([
    ['a stated length', true],
    ['a chunked body', false],
  ])('answers a body over 50 MB with 413 (%s), not a reset', async (_label, withLength) => {
    // The label value goes into the key, giving over-true.png and over-false.png, so the two cases
    // cannot see each other's object.
    const key = `solvane/user/20261230/over-${withLength}.png`;
    // One byte over the limit, the smallest body that must be refused.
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
    // Fetched without a signature, which works because the object was not stored as private.
    const stored = Buffer.from(await (await fetch(`${h.base}/oss/xmg-local/${key}`)).arrayBuffer());
    expect(stored.length).toBe(3 * MB + 5);
    expect(stored.every((b) => b === 7)).toBe(true);
  });

  it.each([
    ['a ".." segment', 'solvane/user/../../escape.png'],
    ['an encoded ".." segment', 'solvane/user/%2e%2e/escape.png'],
    ['a NUL', 'solvane/user/a%00b.png'],
  ])('refuses a key with %s with 400, signed or not', async (_label, rawKey) => {
    // The signature covers the decoded key while the path goes out in its raw form; "a%00b.png" is
    // signed with a real NUL in it.
    const key = decodeURIComponent(rawKey);
    // The unsigned request must get 400 as well and not 403, so the name has to be judged before
    // the credentials.
    for (const headers of [await signed(key), { 'Content-Type': 'image/png' }]) {
      const sent = await put(`/oss/xmg-local/${rawKey}`, headers, 10);
      expect(sent.status).toBe(400);
      expect(sent.body).toContain('<Code>InvalidObjectName</Code>');
    }
  });

  it('refuses a body that was still coming when its account was deleted, and keeps none of it', async () => {
    const user = await h.smsLogin('13620000009');
    const key = 'solvane/user/20261230/late.png';
    // Signed while the account still exists, so the request is valid when its body starts.
    const headers = await signed(key, {}, user.token);
    const objects = h.service.settings.objectsDir;
    // Names with a leading dot are skipped, which leaves out the .incoming folder.
    const stored = () => readdirSync(objects).filter((n) => !n.startsWith('.'));
    // Earlier tests leave bodies in this shared service, so the folder is compared with its former
    // content and not with an empty list.
    const before = stored();
    const answer = putWithPause(h, key, headers, async () => {
      // Runs between the two halves of the body, so the account goes away after the upload was let
      // in and before it can be stored.
      expect((await h.api.call('user/logout', {}, user.token)).status).toBe(1);
    });
    expect(await answer).toBe(403);
    expect((await fetch(`${h.base}/oss/xmg-local/${key}`)).status).toBe(404);
    expect(stored()).toEqual(before);
    expect(readdirSync(join(objects, '.incoming'))).toEqual([]);
  });
});

describe('upload places and stalled bodies', () => {
  // The storage SDK advises a token refresher on every client; these clients live for a test.
  beforeAll(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  /** A PUT whose body starts and then stops; resolves its status, or 0 when the service ends the connection. */
  function stalledPut(on: Harness, key: string, headers: OutgoingHttpHeaders): Promise<number> {
    const { hostname, port } = new URL(on.base);
    return new Promise<number>((resolve) => {
      const req = request(
        { host: hostname, port, path: `/oss/xmg-local/${key}`, method: 'PUT', headers },
        (res) => {
          // Resolves as soon as the status arrives, since this request is not ended and the
          // connection may stay open.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', () => resolve(0));
      // Close also follows a normal answer, but a promise settles once, so the status received
      // first stands.
      req.on('close', () => resolve(0));
      req.write(CHUNK);
    });
  }
  const incoming = (on: Harness) => readdirSync(join(on.service.settings.objectsDir, '.incoming')).length;

  it('leaves places to other accounts while one account holds eight idle PUTs', async () => {
    // A service of its own keeps the idle connections away from the shared one; closing it in the
    // finally block also ends them.
    const other = await startService();
    try {
      const hog = await other.smsLogin('13620000021');
      const answers: number[] = [];
      const stalled = [];
      // The PUTs are started without waiting for their answers, because one that was taken in
      // gives none while it is idle.
      for (let i = 0; i < 8; i++) {
        const key = `solvane/user/20261230/idle-${i}.png`;
        const headers = await signedOn(other, key, hog.token);
        stalled.push(stalledPut(other, key, headers).then((s) => answers.push(s)));
      }
      // Each PUT is either taken in (its body goes to a temporary file) or turned away.
      await until(async () => incoming(other) + answers.length === 8);
      // Holds for an empty list too: the test does not fix how many of the eight are taken in,
      // just that those turned away got 503.
      expect(answers.every((s) => s === 503)).toBe(true);

      const user = await other.smsLogin('13620000022');
      const a = (await other.api.call('uploads/auth', { path_type: 1 }, user.token)).data as UploadAuth;
      // Runs while the idle PUTs still hold their places, so a success shows that one account
      // cannot use up the places of another.
      const put = await ossClient(a).put(objectKey('not-held-up'), PNG_BYTES);
      expect(put.res.status).toBe(200);
    } finally {
      await other.close();
    }
  });

  it.each([
    [
      'a body that stops coming',
      (on: Harness, key: string, headers: OutgoingHttpHeaders) => stalledPut(on, key, headers),
    ],
    [
      'headers that never end',
      (on: Harness) =>
        new Promise<number>((resolve) => {
          const { hostname, port } = new URL(on.base);
          // The header block lacks its closing blank line, so the server goes on waiting for more
          // headers. The key and headers passed to this case are not used.
          const socket = connect(Number(port), hostname, () =>
            socket.write('PUT /oss/xmg-local/a HTTP/1.1\r\nHost: x\r\n'),
          );
          // Takes the status from the first data received; a connection closed without an answer
          // gives 0.
          socket.on('data', (d) => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(d.toString())?.[1] ?? 0)));
          socket.on('close', () => resolve(0));
          socket.on('error', () => resolve(0));
        }),
    ],
  ])('ends %s and frees its place', async (_label, stall) => {
    // One-second timeouts keep the test short. With one upload per user, the later upload by the
    // same user succeeds only if the stalled one gave its place back.
    const other = await startService({ idleTimeoutSeconds: 1, headersTimeoutSeconds: 1, uploadsPerUser: 1 });
    try {
      const user = await other.smsLogin('13620000023');
      const key = 'solvane/user/20261230/stalled.png';
      const ended = await stall(other, key, await signedOn(other, key, user.token));
      // Both endings are accepted: a 408 answer, or a connection closed without one.
      expect([0, 408]).toContain(ended);
      // The temporary file may go a little after the connection ends, so its removal is awaited.
      await until(async () => incoming(other) === 0);
      const a = (await other.api.call('uploads/auth', { path_type: 1 }, user.token)).data as UploadAuth;
      expect((await ossClient(a).put(objectKey('after-stall'), PNG_BYTES)).res.status).toBe(200);
    } finally {
      await other.close();
    }
  });

  it('refuses a body whose credentials expired while it was coming, and keeps none of it', async () => {
    const user = await h.smsLogin('13620000024');
    const key = 'solvane/user/20261230/expired-meanwhile.png';
    const headers = await signed(key, {}, user.token);
    const answer = putWithPause(h, key, headers, () => {
      // Changes the row directly instead of waiting for a real expiry. Expiry is tested with a
      // strict less-than, so one millisecond in the past is enough.
      h.service.core.db
        .prepare('UPDATE sts_credentials SET expires_at = ? WHERE user_id = ?')
        .run(Date.now() - 1, user.userId);
    });
    // The credentials were valid when the body began, so this 403 depends on their being checked
    // again after it has arrived.
    expect(await answer).toBe(403);
    expect((await fetch(`${h.base}/oss/xmg-local/${key}`)).status).toBe(404);
  });
});
