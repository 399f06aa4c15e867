/*
 * Runs the object storage end to end over HTTP, against one service started for the whole suite
 * and one user logged in by SMS. Most tests fetch fresh credentials through auth, upload with the
 * ali-oss client or a hand-signed URL, and read back with fetch or the SDK. The service and its
 * database are shared, so stored objects outlive the test that made them, and each test picks its
 * own object names.
 */
import signUtils from 'ali-oss/lib/common/signUtils.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type Harness } from './testing/harness';
import { objectKey, ossClient, type UploadAuth } from './testing/oss_upload';

/**
 * Filled in by beforeAll, so readable inside tests only; the it.each tables are built earlier,
 * while the suite is collected.
 */
let h: Harness;
let token: string;
beforeAll(async () => {
  // The SDK advises a token refresher on every client; these clients live for one request.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  h = await startService();
  token = (await h.smsLogin('13610000001')).token;
});
afterAll(() => h.close());

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll stored.
 */
async function auth(t = token): Promise<UploadAuth> {
  const r = await h.api.call('uploads/auth', { path_type: 1 }, t);
  expect(r.status).toBe(1);
  return r.data as UploadAuth;
}

// An MP3 frame header is enough for the storage to know it holds audio.
const MP3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(400, 1)]);
/**
 * Fields in over replace the issued ones and the rest stay valid, so a refusal can be pinned to
 * the one field that was changed.
 */
const client = (a: UploadAuth, over: Partial<UploadAuth['credentials']> = {}) =>
  ossClient(a, { ...a.credentials, ...over });

/**
 * Turns the expected rejection into a value to compare. The final throw stands outside the try;
 * inside, an accepted upload would be caught and returned as an error with undefined fields.
 */
async function putError(promise: Promise<unknown>): Promise<{ status: number; code: string }> {
  try {
    await promise;
  } catch (e) {
    const err = e as { status: number; code: string };
    return { status: err.status, code: err.code };
  }
  throw new Error('the upload was accepted');
}

describe('object storage', () => {
  it('hands out temporary credentials with an ISO 8601 expiry', async () => {
    const a = await auth();
    expect(a.endpoint).toBe(`${h.base}/oss`);
    expect(a.credentials.Expiration).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/);
    expect(Date.parse(a.credentials.Expiration)).toBeGreaterThan(Date.now());
  });

  it('accepts a PUT signed by ali-oss and serves the object at its address', async () => {
    const a = await auth();
    const put = await client(a).put(objectKey('a1'), MP3, { headers: { 'x-oss-object-acl': 'public-read' } });
    expect(put.res.status).toBe(200);
    const address = `${a.endpoint}/${a.bucket_name}/${objectKey('a1')}`;
    const res = await fetch(address);
    // The PUT handler stores the type that sniff finds in the first 16 bytes, so the frame header
    // in MP3 matters here.
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(MP3)).toBe(true);
    expect(
      (
        await h.api.call(
          'music/uploadUserFile',
          { url: address, purpose: 'reference', title: 'my clip' },
          token,
        )
      ).status,
    ).toBe(1);
    const mine = await h.api.call(
      'music/getUserFiles',
      { is_system: false, purpose: 'reference', page: 1, page_size: 20 },
      token,
    );
    // The whole list is compared, so a reference file registered for this user by an earlier test
    // would break this.
    expect(mine.data).toEqual([
      expect.objectContaining({ title: 'my clip', url: address, purpose: 'reference' }),
    ]);

    // The title is the picked file's name, which can be long: registered again, it is kept cut short.
    const longName = 'a-very-long-file-name-'.repeat(11);
    expect(
      (
        await h.api.call(
          'music/uploadUserFile',
          { url: address, purpose: 'reference', title: longName },
          token,
        )
      ).status,
    ).toBe(1);
    const renamed = await h.api.call(
      'music/getUserFiles',
      { is_system: false, purpose: 'reference', page: 1, page_size: 20 },
      token,
    );
    // The 22-character piece repeated 11 times gives 242 characters, of which 50 are kept. A
    // single entry also shows that registering the same address again renames the file instead of
    // adding a second one.
    expect(renamed.data.map((f: { title: string }) => f.title)).toEqual([longName.slice(0, 50)]);
  });

  it.each([
    ['a wrong secret', { AccessKeySecret: 'wrong-secret' }, 'SignatureDoesNotMatch'],
    ['an unknown key id', { AccessKeyId: 'STS.unknown' }, 'InvalidAccessKeyId'],
    ['a wrong security token', { SecurityToken: 'CAISforged' }, 'InvalidSecurityToken'],
  ])('refuses %s', async (_label, over, code) => {
    const a = await auth();
    expect(await putError(client(a, over).put(objectKey('bad'), MP3))).toEqual({ status: 403, code });
    // Credentials are checked before the body is read, so a refused upload must leave no object
    // behind.
    expect((await fetch(`${a.endpoint}/${a.bucket_name}/${objectKey('bad')}`)).status).toBe(404);
  });

  it('refuses expired credentials', async () => {
    const a = await auth();
    // Moves the expiry one second into the past instead of waiting for it. Only this test's key id
    // is touched, so other credentials stay usable.
    h.service.core.db
      .prepare('UPDATE sts_credentials SET expires_at = ? WHERE access_key_id = ?')
      .run(Date.now() - 1000, a.credentials.AccessKeyId);
    expect(await putError(client(a).put(objectKey('late'), MP3))).toEqual({
      status: 403,
      code: 'SecurityTokenExpired',
    });
  });

  it('accepts the signed-URL form and refuses it once expired or altered', async () => {
    const a = await auth();
    const { AccessKeyId, AccessKeySecret, SecurityToken } = a.credentials;
    const resource = `/${a.bucket_name}/${objectKey('url')}`;
    // Signs and sends one PUT. The Content-Type, token, resource and expiry go into the signature,
    // so the request below has to carry the same values; a given signature replaces the computed
    // one.
    const put = (expires: number, signature?: string) => {
      const signed = signUtils._signatureForURL(
        AccessKeySecret,
        { method: 'PUT', 'Content-Type': 'audio/mpeg', 'security-token': SecurityToken },
        resource,
        expires,
      );
      const q = new URLSearchParams({
        OSSAccessKeyId: AccessKeyId,
        Expires: String(expires),
        Signature: signature ?? signed.Signature,
        'security-token': SecurityToken,
      });
      return fetch(`${a.endpoint}${resource}?${q}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'audio/mpeg' },
        body: MP3,
      });
    };
    const now = Math.floor(Date.now() / 1000);
    expect((await put(now + 600)).status).toBe(200);
    // Correctly signed but ten seconds past its expiry, whereas the next request is in time and
    // fails on its signature alone.
    expect((await put(now - 10)).status).toBe(403);
    expect((await put(now + 600, 'AAAA')).status).toBe(403);
  });

  // A browser asks this, without credentials, before a cross-origin PUT with such headers, and
  // sends no PUT unless the answer allows the method and headers.
  it('answers the browser preflight', async () => {
    const res = await fetch(`${h.base}/oss/xmg-local/${objectKey('x')}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,x-oss-date,x-oss-security-token',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-oss-security-token');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
  });

  it("keeps one user from overwriting another user's object", async () => {
    const a = await auth();
    await client(a).put(objectKey('owned'), MP3);
    const other = await h.smsLogin('13610000002');
    const b = await auth(other.token);
    // The second user's credentials are valid in themselves; the refusal comes from the owner
    // recorded with the existing object.
    expect(await putError(client(b).put(objectKey('owned'), Buffer.from('x')))).toEqual({
      status: 403,
      code: 'AccessDenied',
    });
  });

  it('serves a private object only to a request its owner signed', async () => {
    const a = await auth();
    const key = objectKey('private');
    await client(a).put(key, MP3, { headers: { 'x-oss-object-acl': 'private' } });
    const resource = `/${a.bucket_name}/${key}`;
    // The path is always the first user's object, whoever signs, so a stranger's URL carries a
    // genuine signature and must fail on ownership.
    const signedUrl = (by: UploadAuth, signature?: string) => {
      const { AccessKeyId, AccessKeySecret, SecurityToken } = by.credentials;
      const expires = Math.floor(Date.now() / 1000) + 600;
      const signed = signUtils._signatureForURL(
        AccessKeySecret,
        { method: 'GET', 'security-token': SecurityToken },
        resource,
        expires,
      );
      const q = new URLSearchParams({
        OSSAccessKeyId: AccessKeyId,
        Expires: String(expires),
        Signature: signature ?? signed.Signature,
        'security-token': SecurityToken,
      });
      return `${a.endpoint}${resource}?${q}`;
    };
    // Gives the content on 200 and the bare status otherwise, so one comparison covers both
    // outcomes.
    const bytes = async (url: string) => {
      const res = await fetch(url);
      return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : res.status;
    };
    expect(await bytes(`${a.endpoint}${resource}`)).toBe(403);
    expect(await bytes(`${h.base}${resource}`)).toBe(403);
    expect(await bytes(signedUrl(a))).toEqual(MP3);
    // The SDK signs in the Authorization header, the other form an owner's read may take.
    expect((await client(a).get(key)).content.equals(MP3)).toBe(true);

    const stranger = await auth((await h.smsLogin('13610000003')).token);
    expect(await bytes(signedUrl(stranger))).toBe(403);
    expect(await bytes(signedUrl(a, 'AAAA'))).toBe(403);
  });

  // ACL names are matched exactly, so a different case or a near miss counts as unknown.
  it.each(['PRIVATE', 'Private', 'privat', 'public'])(
    'refuses the unknown ACL "%s" instead of storing a public object',
    async (acl) => {
      const a = await auth();
      const key = objectKey(`acl-${acl}`);
      expect(await putError(client(a).put(key, MP3, { headers: { 'x-oss-object-acl': acl } }))).toEqual({
        status: 400,
        code: 'InvalidArgument',
      });
      expect((await fetch(`${a.endpoint}/${a.bucket_name}/${key}`)).status).toBe(404);
    },
  );
});
