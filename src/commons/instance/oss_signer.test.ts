/*
 * Checks the hand-written put-object signer against the signing helpers of the ali-oss package, so
 * the expected signature is computed rather than pasted in. A second table pins how an endpoint,
 * bucket and key become an address.
 */
import aliSignUtils from 'ali-oss/lib/common/signUtils.js';
import { describe, expect, it } from 'vitest';
import { ossObjectUrl, signOssPut } from './oss_signer';

// The SDK's own V1 signing steps, as its put() runs them.
const signUtils = aliSignUtils as unknown as {
  buildCanonicalString(
    method: string,
    resource: string,
    request: { headers: Record<string, string> },
  ): string;
  authorization(id: string, secret: string, canonical: string, encoding: string): string;
};

/**
 * The token ends in a space on purpose: the signer trims it in the signed text but sends the
 * header value unchanged.
 */
const credentials = {
  AccessKeyId: 'STS.NTest1234',
  AccessKeySecret: 'secret/with+chars=',
  SecurityToken: 'CAIS token ',
  Expiration: '2026-12-31T00:00:00Z',
};

describe('signOssPut', () => {
  it.each([
    ['a public-read clip', 'solvane/user/20261231/1767139200000.png', 'audio/mpeg', 'public-read'],
    ['a picture with no ACL', 'solvane/user/20261231/1767139200001.png', 'image/jpeg', undefined],
  ])('signs %s exactly as ali-oss does', (_label, key, contentType, acl) => {
    const date = new Date('2026-12-31T01:02:03Z');
    const headers = signOssPut({ credentials, bucket: 'songs', key, contentType, acl, date });
    // Built from the returned headers, so a header that was signed but not returned would make the
    // signatures differ.
    const canonical = signUtils.buildCanonicalString('PUT', `/songs/${key}`, { headers });
    expect(headers.Authorization).toBe(
      signUtils.authorization(credentials.AccessKeyId, credentials.AccessKeySecret, canonical, 'utf-8'),
    );
    expect(headers['x-oss-date']).toBe('Thu, 31 Dec 2026 01:02:03 GMT');
    expect(headers['x-oss-security-token']).toBe(credentials.SecurityToken);
  });
});

describe('ossObjectUrl', () => {
  // A path or an IP host puts the bucket in the path; otherwise it becomes a subdomain, with https
  // when no scheme is given and a trailing slash dropped.
  it.each([
    ['http://127.0.0.1:8787/oss', 'http://127.0.0.1:8787/oss/songs/solvane/user/1.png'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/songs/solvane/user/1.png'],
    ['oss-cn-hangzhou.aliyuncs.com', 'https://songs.oss-cn-hangzhou.aliyuncs.com/solvane/user/1.png'],
    ['http://oss-cn-hangzhou.aliyuncs.com/', 'http://songs.oss-cn-hangzhou.aliyuncs.com/solvane/user/1.png'],
  ])('%s → %s', (endpoint, url) => {
    expect(ossObjectUrl(endpoint, 'songs', 'solvane/user/1.png')).toBe(url);
  });
});
