/*
 * Decides whether a storage request bears a valid signature made with temporary credentials, and
 * whose they are. isSigned tells whether there is a signature to check. signedBy reads the header
 * or signed-URL form, finds the access key id in sts_credentials, checks expiry and security
 * token, then recomputes the HMAC over the text that stringToSign and canonicalResource build. It
 * returns the credential row on success and a Refusal tuple otherwise, which callers tell apart
 * with Array.isArray. Comparing the credential's user with an object's owner is left to the
 * caller.
 */
import type { FastifyRequest } from 'fastify';
import { createHash, createHmac } from 'node:crypto';
import type { Db } from './db';
import { sameText } from './util';

// Requests signed in the manner of OSS V1 with the temporary credentials of "uploads/auth".

const DATE_SKEW_MS = 15 * 60 * 1000;

/**
 * A row of sts_credentials as SELECT * returns it, so the field names must stay equal to the
 * column names.
 */
export interface Credential {
  access_key_id: string;
  secret: string;
  /**
   * Hex SHA-256 of the security token, in the form sha256 gives, so a presented token is hashed
   * before it is compared.
   */
  security_token_hash: string;
  user_id: number;
  /**
   * Milliseconds, compared directly with Date.now(), whereas the Expires parameter of a signed URL
   * counts seconds.
   */
  expires_at: number;
}

/** Why a request is refused, as OSS words it. */
export type Refusal = [status: number, code: string, message: string];

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * An absent header becomes an empty string, which keeps its empty line in the string to sign.
 */
export const headerText = (v: string | string[] | undefined): string =>
  Array.isArray(v) ? v.join(',') : (v ?? '');

/** The OSS V1 string to sign; `dateLine` is the Date header, x-oss-date, or Expires for a signed URL. */
export function stringToSign(
  method: string,
  headers: FastifyRequest['headers'],
  dateLine: string,
  resource: string,
): string {
  // Node gives header names in lower case, so the prefix test needs no folding. Sorting makes the
  // result independent of the order in which the headers arrived.
  const oss = Object.keys(headers)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${headerText(headers[k]).trim()}`);
  // A PUT without Content-MD5 gives "PUT", an empty line, the type, the date line, the x-oss-
  // lines and the resource. There is no newline after the resource.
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

/**
 * Query parameters other than the three that carry the signature are signed too:
 * security-token=abc and an empty acl on key k of bucket b give "/b/k?acl&security-token=abc".
 */
function canonicalResource(bucket: string, key: string, query: Record<string, string>): string {
  const sub = Object.keys(query)
    .filter((k) => !SIGNED_URL_PARAMS.has(k))
    .sort()
    .map((k) => (query[k] === '' ? k : `${k}=${query[k]}`));
  return `/${bucket}/${key}${sub.length ? `?${sub.join('&')}` : ''}`;
}

/** Whether a request carries a signature at all (header or signed-URL form). */
export function isSigned(request: FastifyRequest): boolean {
  const query = request.query as Record<string, string>;
  return Boolean(headerText(request.headers.authorization) || (query.OSSAccessKeyId && query.Signature));
}

/** The credential that signed this request for `/<bucket>/<key>`, or why none did. */
export function signedBy(db: Db, request: FastifyRequest, bucket: string, key: string): Credential | Refusal {
  const query = request.query as Record<string, string>;
  const headers = request.headers;
  // HEAD is signed as the GET it stands for.
  const method = request.method === 'HEAD' ? 'GET' : request.method;

  let accessKeyId: string;
  let signature: string;
  let securityToken: string;
  let dateLines: string[];
  const auth = headerText(headers.authorization);
  // The header form wins when a request carries both forms.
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
    // With both date headers present, three lines are tried: Date, x-oss-date and an empty one.
    // The empty line still binds the time, because x-oss-date is among the signed header lines.
    dateLines = headerText(headers.date) ? [headerText(headers.date)] : [];
    if (ossDate) dateLines.push(ossDate, '');
  } else if (query.OSSAccessKeyId && query.Signature && query.Expires) {
    accessKeyId = query.OSSAccessKeyId;
    signature = query.Signature;
    securityToken = query['security-token'] ?? '';
    const expires = Number(query.Expires);
    // Text that is not a number becomes NaN and is refused here as expired.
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
  // One matching date line is enough; method, headers and resource are the same in each attempt.
  const matches = dateLines.some((d) =>
    sameText(
      createHmac('sha1', cred.secret)
        .update(stringToSign(method, headers, d, resource), 'utf8')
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
  return cred;
}
