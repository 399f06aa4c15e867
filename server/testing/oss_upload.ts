import OSS from 'ali-oss';
import type { Harness } from './harness';

/** Puts `body` under the user's key `name` with the credentials "uploads/auth" hands out; resolves its address. */
export async function uploadObject(h: Harness, token: string, name: string, body: Buffer): Promise<string> {
  const { data } = await h.api.call('uploads/auth', { path_type: 1 }, token);
  const c = data.credentials;
  const oss = new OSS({
    endpoint: new URL(data.endpoint).origin,
    bucket: data.bucket_name,
    accessKeyId: c.AccessKeyId,
    accessKeySecret: c.AccessKeySecret,
    stsToken: c.SecurityToken,
    secure: false,
    sldEnable: true,
    retryMax: 0,
  });
  const key = `solvane/user/20261230/${name}.png`;
  await oss.put(key, body);
  return `${data.endpoint}/${data.bucket_name}/${key}`;
}

/** A few bytes the service takes for a PNG picture. */
export const PNG_BYTES = Buffer.concat([Buffer.from([0x89]), Buffer.from('PNG'), Buffer.alloc(60)]);
