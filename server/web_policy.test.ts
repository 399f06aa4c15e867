/*
 * Starts two whole services, one in production mode and one on default settings, and checks over
 * HTTP the headers and log lines in which they differ. The tests share both services, so the SMS
 * gateway has to be up first: its URL is one of the production settings. The log test walks the
 * chain a client would, from SMS code through login and upload permission to the stored object,
 * and then reads the lines the service logged. The last test damages its database and therefore
 * starts a service of its own.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServiceSettings } from './settings';
import { startService, type Harness } from './testing/harness';
import { objectKey, ossClient, PNG_BYTES, type UploadAuth } from './testing/oss_upload';
import { startSmsGateway } from './testing/sms_gateway';

// What the service tells browsers outside development, and what it keeps out of its log.

const APP = 'https://app.example';
let gateway: Awaited<ReturnType<typeof startSmsGateway>>;
let production: Harness;
let development: Harness;

/**
 * The page can be written only after the start, because distDir is read from the settings of the
 * running service. Without an index.html there would be no app page whose headers the tests could
 * look at.
 */
async function withApp(settings: Partial<ServiceSettings>): Promise<Harness> {
  const h = await startService(settings);
  mkdirSync(h.service.settings.distDir, { recursive: true });
  writeFileSync(join(h.service.settings.distDir, 'index.html'), '<!doctype html><title>app</title>');
  return h;
}

beforeAll(async () => {
  // The storage SDK advises a token refresher on every client; these clients live for a test.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  gateway = await startSmsGateway();
  production = await withApp({
    mode: 'production',
    smsGatewayUrl: gateway.url,
    publicUrl: 'https://files.example',
    corsOrigins: [APP],
    frameOrigins: ['https://terms.example'],
  });
  development = await withApp({});
});
// The gateway closes last, after the service configured to send through it.
afterAll(async () => {
  await production.close();
  await development.close();
  await gateway.close();
});

describe('pages outside development', () => {
  it.each(['/', '/workdetail', '/agreements/user.html'])(
    '%s carries a Content-Security-Policy',
    async (path) => {
      const policy = (await fetch(`${production.base}${path}`)).headers.get('content-security-policy') ?? '';
      // The space after the name keeps a directive from matching a longer one, such as script-src
      // against script-src-elem. Without the header the policy is an empty string, so each lookup
      // gives undefined and the expectation fails.
      const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
      expect(directive('script-src')).toBe("script-src 'self' blob: 'wasm-unsafe-eval'");
      expect(directive('worker-src')).toBe("worker-src 'self' blob:");
      expect(directive('frame-src')).toBe("frame-src 'self' https://terms.example");
      // Media and image sources also list schemes such as data: and blob:, so only the presence of
      // the public origin is checked.
      expect(directive('media-src')).toContain('https://files.example');
      expect(directive('img-src')).toContain('https://files.example');
      expect(directive('object-src')).toBe("object-src 'none'");
    },
  );

  it('leaves the policy to pages: no API answer or file carries it, and development pages have none', async () => {
    // Only the absence of the header counts here; whether the API call or the file request
    // succeeds plays no part.
    expect(
      (await fetch(`${production.base}/api/none`, { method: 'POST' })).headers.has('content-security-policy'),
    ).toBe(false);
    expect(
      (await fetch(`${production.base}/files/plaza/1/p1_s.jpg`)).headers.has('content-security-policy'),
    ).toBe(false);
    expect((await fetch(`${development.base}/`)).headers.has('content-security-policy')).toBe(false);
  });
});

describe('CORS', () => {
  // Asks what a browser asks before it uploads an object with an authorization header. It is an
  // OPTIONS request, so no object has to exist under the key.
  const preflight = (on: Harness, origin: string) =>
    fetch(`${on.base}/oss/xmg-local/${objectKey('x')}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization',
      },
    });

  // The services are given as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned them.
  it.each([
    ['a configured origin, outside development', () => production, APP, APP],
    ['another origin, outside development', () => production, 'https://elsewhere.example', null],
    ['any origin, in development', () => development, 'https://elsewhere.example', '*'],
  ])('answers %s', async (_label, on, origin, allowed) => {
    // A missing header reads as null, which is how the table states that an origin is refused.
    expect((await preflight(on(), origin)).headers.get('access-control-allow-origin')).toBe(allowed);
    const get = await fetch(`${on().base}/agreements/user.html`, { headers: { Origin: origin } });
    expect(get.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('the log outside development', () => {
  it('masks the keys of stored objects', async () => {
    const phone = '13750000001';
    await production.api.json('/dev/sms/send', { phone });
    // The gateway keeps the messages it was sent; the phone number picks out the one for this
    // test.
    const code = gateway.calls.find((c) => c.body.phone === phone)!.body.code;
    const { token } = (await production.api.json('/dev/sms/verify', { phone, code })).body;
    const { data } = await production.api.call('user/login', {
      type: 4,
      unionid: phone,
      verify_token: token,
    });
    const a = (await production.api.call('uploads/auth', { path_type: 1 }, data.token)).data as UploadAuth;
    // The public URL names a host these tests cannot reach; the upload goes to the service itself.
    await ossClient({ ...a, endpoint: `${production.base}/oss` }).put(
      objectKey('private-name-1234'),
      PNG_BYTES,
    );
    const line = production.lines.find((l) => l.startsWith('storage: user'));
    // The key is logged through its first segment, then the first four and last two characters of
    // its name, here priv and ng.
    expect(line).toMatch(/^storage: user \d+ put solvane\/…\/priv…ng \(/);
    // All lines are searched, since the name could also slip out in a line other than the storage
    // one.
    expect(production.lines.join('\n')).not.toContain('private-name-1234');
  });
});

describe('failures', () => {
  it('tells an internal failure apart from a full queue', async () => {
    const other = await startService();
    try {
      // With its table renamed, the query fails inside the handler, which stands for any
      // unexpected error. The reply must then carry the general message and no detail of the
      // database.
      other.service.core.db.exec('ALTER TABLE plaza_categories RENAME TO plaza_categories_gone');
      const reply = await other.api.call('plaza/getPlazaCategory', {});
      expect([reply.status, reply.msg]).toEqual([0, '服务出错了，请稍后再试']);
    } finally {
      await other.close();
    }
  });
});
