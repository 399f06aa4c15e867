import { platform } from '../../platform/ports';
import { VtApiService } from '../../velto_utils/request/vt_api_service';
import { OssClient } from './oss_client';
import type { OssCredentials } from './oss_signer';

/** Credentials count as expired this long before their "Expiration", so no upload starts on the edge. */
export const EXPIRY_MARGIN_MS = 60_000;

const ZONE = /(Z|[+-]\d\d:?\d\d)$/i;

/**
 * The instant of an "Expiration" text. A date-time without a zone is UTC, as the storage's
 * token service writes it; an unreadable one gives null (the credentials are then renewed).
 */
export function parseExpiration(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const t = text.trim().replace(/^(\d{4}-\d\d-\d\d) (\d)/, '$1T$2');
  if (!t) return null;
  const at = Date.parse(ZONE.test(t) || !t.includes('T') ? t : `${t}Z`);
  return Number.isNaN(at) ? null : new Date(at);
}

interface AuthData {
  credentials?: Partial<OssCredentials>;
  endpoint?: unknown;
  bucket_name?: unknown;
}

/** Obtains and holds the temporary credentials of the object storage, and the client they configure. */
export class AliOss {
  readonly service = new VtApiService();
  /** When the credentials held stop being usable (already less the safety margin); null before any. */
  expiry: Date | null = null;
  /** The configured client; null until credentials were obtained. */
  client: OssClient | null = null;
  private credentials: OssCredentials | null = null;
  private pending: Promise<boolean> | null = null;

  get isExpire(): boolean {
    return !this.expiry || this.expiry.getTime() <= Date.now();
  }

  /**
   * Posts "uploads/auth" and configures the client. Calls made while one is on its way share
   * its answer. False (and nothing changed) when the service refuses or cannot be reached.
   */
  initOss(): Promise<boolean> {
    return (this.pending ??= this.fetchCredentials().finally(() => (this.pending = null)));
  }

  private async fetchCredentials(): Promise<boolean> {
    try {
      const reply = await this.service.request('uploads/auth', { path_type: 1 }, 'background');
      if (reply.status !== 1) return false;
      const data = (reply.data ?? {}) as AuthData;
      const c = data.credentials ?? {};
      if (typeof data.endpoint !== 'string' || typeof data.bucket_name !== 'string') return false;
      this.credentials = {
        AccessKeyId: String(c.AccessKeyId ?? ''),
        AccessKeySecret: String(c.AccessKeySecret ?? ''),
        SecurityToken: String(c.SecurityToken ?? ''),
        Expiration: String(c.Expiration ?? ''),
      };
      const expiration = parseExpiration(c.Expiration);
      this.expiry = expiration && new Date(expiration.getTime() - EXPIRY_MARGIN_MS);
      this.client = new OssClient(data.endpoint, data.bucket_name, () => this.credentials!);
      return true;
    } catch (e) {
      platform().log(`uploads/auth failed: ${String(e)}`);
      return false;
    }
  }
}
