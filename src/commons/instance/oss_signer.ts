import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

/** The four fields of temporary object-storage credentials, as "uploads/auth" hands them out. */
export interface OssCredentials {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: string;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * The OSS header signature (V1) of a put-object: HMAC-SHA1 over method, Content-MD5,
 * Content-Type, date, the sorted "x-oss-" headers and "/bucket/key". Browsers may not set
 * Date, so the date goes in "x-oss-date" and stands in the date line, as the OSS SDKs do.
 * Returns every header to send.
 */
export function signOssPut(options: {
  credentials: OssCredentials;
  bucket: string;
  key: string;
  contentType: string;
  acl?: string;
  date?: Date;
}): Record<string, string> {
  const { credentials, bucket, key, contentType } = options;
  const date = (options.date ?? new Date()).toUTCString();
  const oss: Record<string, string> = {
    'x-oss-date': date,
    'x-oss-security-token': credentials.SecurityToken,
    ...(options.acl ? { 'x-oss-object-acl': options.acl } : {}),
  };
  const canonical = [
    'PUT',
    '',
    contentType,
    date,
    ...Object.keys(oss)
      .sort()
      .map((k) => `${k}:${oss[k].trim()}`),
    `/${bucket}/${key}`,
  ].join('\n');
  const signature = base64(
    hmac(sha1, new TextEncoder().encode(credentials.AccessKeySecret), new TextEncoder().encode(canonical)),
  );
  return {
    ...oss,
    'Content-Type': contentType,
    Authorization: `OSS ${credentials.AccessKeyId}:${signature}`,
  };
}

const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:]+\]|localhost)$/i;

/**
 * The address of an object: "<endpoint>/<bucket>/<key>" for an endpoint with a path or an IP
 * host (path style), otherwise "<scheme>://<bucket>.<endpoint host>/<key>" as OSS names objects.
 */
export function ossObjectUrl(endpoint: string, bucket: string, key: string): string {
  const url = new URL(/^[a-z]+:\/\//i.test(endpoint) ? endpoint : `https://${endpoint}`);
  const path = key.split('/').map(encodeURIComponent).join('/');
  const base = url.pathname.replace(/\/+$/, '');
  if (base || IP_HOST.test(url.hostname)) return `${url.origin}${base}/${encodeURIComponent(bucket)}/${path}`;
  return `${url.protocol}//${bucket}.${url.host}/${path}`;
}
