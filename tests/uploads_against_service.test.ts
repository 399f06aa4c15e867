/*
 * Uploads files with the client's `TencentCosUtil` to a running local service and reads them back
 * byte by byte. One service lasts for the whole run, while the client side is set up anew before
 * each test: a memory platform holds the files and hands its requests to real HTTP, and a login at
 * the service supplies the token.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, TEST_IV, TEST_KEY, type Harness } from '../server/testing/harness';
import { TencentCosUtil } from '../src/commons/instance/tencent_cos_util';
import type { MemoryPlatform } from '../src/platform/memory/memory_platform';
import { FetchHttp } from '../src/platform/web/fetch_http';
import { UserInfoManager } from '../src/velto_utils/instance/user_info_manager';
import { setUpLibrary } from '../src/velto_utils/testing/library_fixture';

// Uploads through the client's own signer into the local service's object storage.

const mp3 = (fill: number) => new Uint8Array([0xff, 0xfb, 0x90, 0x64, ...new Array(400).fill(fill)]);
let service: Harness;
let p: MemoryPlatform;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

beforeEach(async () => {
  p = setUpLibrary({
    settings: { apiBaseUrl: `${service.base}/api/`, apiKey: TEST_KEY, apiIv: TEST_IV },
  }).platform;
  const http = new FetchHttp();
  p.httpHandler = (req) => http.request(req);
  // The instance outlives a test; dropping it keeps one test's credentials from changing the
  // request count in another.
  TencentCosUtil.reset();
  await UserInfoManager.instance.syncToken((await service.smsLogin('13620000001')).token);
});
afterEach(() => vi.restoreAllMocks());

async function stored(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

describe('uploads into the local object storage', () => {
  it('keeps both objects of two uploads in the same millisecond', async () => {
    await p.files.write('/tmp/a.mp3', mp3(1));
    await p.files.write('/tmp/b.mp3', mp3(2));
    // The clock stands still from here, so the two names share their time part and can differ only
    // in the 24 hex digits.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    const a = await TencentCosUtil.instance.uploadAudioFile('/tmp/a.mp3');
    const b = await TencentCosUtil.instance.uploadAudioFile('/tmp/b.mp3');
    vi.restoreAllMocks();
    expect(a).toMatch(new RegExp(`^${service.base}/oss/[^/]+/solvane/user/\\d{8}/\\d+_[0-9a-f]{24}\\.png$`));
    expect(b).not.toBe(a);
    expect(await stored(a!)).toEqual(mp3(1));
    expect(await stored(b!)).toEqual(mp3(2));
  });

  it('gets new credentials once the storage calls them expired, and the upload goes through', async () => {
    await p.files.write('/tmp/c.mp3', mp3(3));
    expect(await TencentCosUtil.instance.oss.initOss()).toBe(true);
    // Only the service's table changes, one second into the past. The client is not told and still
    // holds the credentials it fetched above.
    service.service.core.db.prepare('UPDATE sts_credentials SET expires_at = ?').run(Date.now() - 1000);
    const url = await TencentCosUtil.instance.uploadAudioFile('/tmp/c.mp3');
    expect(await stored(url!)).toEqual(mp3(3));
    // One request came from `initOss` and one from the renewal during the upload; a client that
    // kept its old credentials would show one.
    expect(p.requests.filter((r) => r.url.endsWith('/uploads/auth'))).toHaveLength(2);
  });
});
