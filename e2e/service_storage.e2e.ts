/*
 * Uploads an object from a real browser to the storage of a locally started service and reads it
 * back. Node obtains the credentials through the API and hands them to a function run inside the
 * page, which signs and sends one valid and one wrongly signed PUT, then reads the first object
 * unsigned. Plain values come back to Node, where the assertions run.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Harness } from '../server/testing/harness';
import { launchBrowser } from './harness';

// A page on one origin uploads to the local storage on another, signing in the browser as the
// app's own signer does: the preflight, the signed PUT and the public read must all pass CORS.

let h: Harness;
let browser: Browser;
beforeAll(async () => {
  h = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable may still be unset if the setup failed, hence the optional calls.
  await browser?.close();
  await h?.close();
});

describe('browser upload to the local storage', () => {
  it('accepts a PUT signed in the page from another origin and serves it back', async () => {
    const { token } = await h.smsLogin('13640000001');
    const auth = (await h.api.call('uploads/auth', { path_type: 1 }, token)).data;
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${h.base}/agreements/user.html`);
    const storage = auth.endpoint.replace('127.0.0.1', 'localhost');

    const outcome = await page.evaluate(
      async ({ storage, bucket, c }) => {
        const sign = async (secret: string, text: string) => {
          const key = await crypto.subtle.importKey(
            'raw',
            new TextEncoder().encode(secret),
            { name: 'HMAC', hash: 'SHA-1' },
            false,
            ['sign'],
          );
          const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(text)));
          return btoa(String.fromCharCode(...mac));
        };
        const put = async (key: string, secret: string) => {
          const date = new Date().toUTCString();
          const headers: Record<string, string> = {
            'Content-Type': 'image/png',
            'x-oss-date': date,
            'x-oss-object-acl': 'public-read',
            'x-oss-security-token': c.SecurityToken,
          };
          // The signed text has to repeat the headers exactly as sent, with the x-oss lines in
          // alphabetical order, and end with the bucket and key of the URL. One date value serves
          // all its places, because a second clock reading could break the match.
          const text = [
            'PUT',
            '',
            'image/png',
            date,
            `x-oss-date:${date}`,
            'x-oss-object-acl:public-read',
            `x-oss-security-token:${c.SecurityToken}`,
            `/${bucket}/${key}`,
          ].join('\n');
          headers.Authorization = `OSS ${c.AccessKeyId}:${await sign(secret, text)}`;
          const body = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
          const res = await fetch(`${storage}/${bucket}/${key}`, { method: 'PUT', headers, body });
          // Script can read ETag across origins only if the response exposes that header;
          // otherwise this is null and the pattern check below fails.
          return { status: res.status, etag: res.headers.get('ETag') };
        };
        const key = `solvane/user/20261230/${Date.now()}.png`;
        const good = await put(key, c.AccessKeySecret);
        // Only the secret and the key differ from the valid upload. Seeing the status 403 also
        // shows that the refusal passes CORS, as fetch would otherwise reject.
        const bad = await put(`solvane/user/20261230/bad.png`, 'not-the-secret');
        const read = await fetch(`${storage}/${bucket}/${key}`);
        return {
          good,
          bad,
          readStatus: read.status,
          readType: read.headers.get('content-type'),
          bytes: (await read.arrayBuffer()).byteLength,
        };
      },
      { storage, bucket: auth.bucket_name, c: auth.credentials },
    );

    expect(outcome.good.status).toBe(200);
    expect(outcome.good.etag).toMatch(/^"[0-9A-F]{32}"$/);
    expect(outcome.bad.status).toBe(403);
    expect(outcome).toEqual(expect.objectContaining({ readStatus: 200, readType: 'image/png', bytes: 8 }));
  });
});
