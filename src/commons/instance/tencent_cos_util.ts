import { platform } from '../../platform/ports';
import { NETWORK_ERROR_TEXT } from '../../velto_utils/utils/error_text';
import { AliOss } from './ali_oss';
import { contentTypeOf, refusedCredentials, type OssPutResult } from './oss_client';
import { uploadObjectKey } from './object_key';

let instance: TencentCosUtil | null = null;

/** The one entry point for files the service must read: a public-read upload to the object storage. */
export class TencentCosUtil {
  readonly oss = new AliOss();

  static get instance(): TencentCosUtil {
    return (instance ??= new TencentCosUtil());
  }

  /** Tests start from no credentials. */
  static reset(): void {
    instance = null;
  }

  /** Obtains credentials ahead of the first upload, without waiting for them. */
  init(): void {
    void this.oss.initOss();
  }

  /**
   * Uploads the file at `path` with the blocking progress overlay "上传中..." and resolves the
   * object's address, or null when the transfer failed (after an error toast). Storage that
   * refuses the credentials themselves gets new ones and the upload once more.
   */
  async uploadAudioFile(path: string): Promise<string | null> {
    const p = platform();
    if (this.oss.isExpire) await this.oss.initOss();
    p.log(`uploadAudioFile=${path}`);
    let body: Uint8Array;
    try {
      body = await p.files.read(path);
    } catch (e) {
      p.log(`uploadAudioFile: cannot read ${path}: ${String(e)}`);
      p.overlay.error('文件读取失败');
      return null;
    }
    let result = await this.put(path, body);
    if (result && refusedCredentials(result) && (await this.oss.initOss()))
      result = await this.put(path, body);
    if (!result) {
      p.overlay.error('上传凭证获取失败');
      return null;
    }
    if (result.status === 200) {
      p.overlay.dismiss();
      return result.url;
    }
    // The storage's status text is English: it goes to the log, the user reads Chinese.
    p.log(`uploadAudioFile: storage answered ${`${result.status} ${result.statusText}`.trim()}`);
    p.overlay.error(result.status ? '上传失败' : NETWORK_ERROR_TEXT);
    return null;
  }

  private async put(path: string, body: Uint8Array): Promise<OssPutResult | null> {
    const client = this.oss.client;
    if (!client) return null;
    const p = platform();
    const key = uploadObjectKey();
    p.log(`cosPath=${key}`);
    p.overlay.progress(0, '上传中...', 'black');
    return client.put({
      key,
      body,
      contentType: contentTypeOf(path),
      acl: 'public-read',
      onProgress: (sent, total) =>
        p.overlay.progress(total > 0 ? Math.min(1, sent / total) : 0, '上传中...', 'black'),
    });
  }
}
