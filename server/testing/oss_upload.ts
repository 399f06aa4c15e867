import OSS from 'ali-oss';
import type { Harness } from './harness';

/** What "uploads/auth" answers. */
export interface UploadAuth {
  credentials: { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string; Expiration: string };
  endpoint: string;
  bucket_name: string;
}

/** An ali-oss client signing with `credentials` (those handed out unless told). */
export function ossClient(a: UploadAuth, credentials: UploadAuth['credentials'] = a.credentials): OSS {
  // The SDK forms path-style addresses for an IP host; the service answers those as well as /oss/….
  return new OSS({
    endpoint: new URL(a.endpoint).origin,
    bucket: a.bucket_name,
    accessKeyId: credentials.AccessKeyId,
    accessKeySecret: credentials.AccessKeySecret,
    stsToken: credentials.SecurityToken,
    secure: false,
    sldEnable: true,
    retryMax: 0,
    timeout: 5000,
  });
}

/** The key the app gives an upload named `name`. */
export const objectKey = (name: string) => `solvane/user/20261230/${name}.png`;

/** Puts `body` under the user's key `name` with the credentials "uploads/auth" hands out; resolves its address. */
export async function uploadObject(h: Harness, token: string, name: string, body: Buffer): Promise<string> {
  const { data } = await h.api.call('uploads/auth', { path_type: 1 }, token);
  const a = data as UploadAuth;
  const key = objectKey(name);
  await ossClient(a).put(key, body);
  return `${a.endpoint}/${a.bucket_name}/${key}`;
}

/** A few bytes the service takes for a PNG picture. */
export const PNG_BYTES = Buffer.concat([Buffer.from([0x89]), Buffer.from('PNG'), Buffer.alloc(60)]);
