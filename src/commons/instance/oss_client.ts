import { HttpError, platform } from '../../platform/ports';
import { ossObjectUrl, signOssPut, type OssCredentials } from './oss_signer';

/** How one put-object ended. */
export interface OssPutResult {
  /** HTTP status; 0 when no reply came. */
  status: number;
  statusText: string;
  /** The storage's error code ("SecurityTokenExpired", …), when it sent one. */
  code?: string;
  /** The object's address. */
  url: string;
}

/** Error codes with which the storage refuses the credentials themselves. */
const CREDENTIAL_CODES = new Set([
  'SecurityTokenExpired',
  'InvalidAccessKeyId',
  'InvalidSecurityToken',
  'ExpiredToken',
]);

export function refusedCredentials(result: OssPutResult): boolean {
  return result.status === 403 && CREDENTIAL_CODES.has(result.code ?? '');
}

const TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
};

/** The type of a local file by its extension. */
export function contentTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot > 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** A put-object client for one bucket, asking its credentials source before every request. */
export class OssClient {
  constructor(
    readonly endpoint: string,
    readonly bucket: string,
    private readonly credentials: () => OssCredentials,
  ) {}

  /** Puts the bytes under `key`; never rejects. */
  async put(options: {
    key: string;
    body: Uint8Array;
    contentType: string;
    acl?: string;
    onProgress?: (sent: number, total: number) => void;
  }): Promise<OssPutResult> {
    const url = ossObjectUrl(this.endpoint, this.bucket, options.key);
    const headers = signOssPut({
      credentials: this.credentials(),
      bucket: this.bucket,
      key: options.key,
      contentType: options.contentType,
      acl: options.acl,
    });
    try {
      const res = await platform().http.request({
        method: 'PUT',
        url,
        headers,
        body: options.body,
        connectTimeoutMs: 20_000,
        receiveTimeoutMs: 20_000,
        onUploadProgress: options.onProgress,
        onDownloadProgress: (count, total) =>
          platform().log(`receive: count = ${count}, and total = ${total}`),
      });
      return { status: res.status, statusText: res.statusText, url };
    } catch (e) {
      if (!(e instanceof HttpError)) return { status: 0, statusText: String(e), url };
      const code = /<Code>([^<]*)<\/Code>/.exec(e.body ?? '')?.[1];
      return { status: e.status ?? 0, statusText: e.statusMessage ?? '', code, url };
    }
  }
}
