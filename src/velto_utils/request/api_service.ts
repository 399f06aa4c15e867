import { HttpError, platform, type HttpResponse } from '../../platform/ports';
import { buildSettings } from '../config/build_settings';

export interface ApiOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  contentType: string;
  headers: Record<string, string>;
}

/** Transport error → the message a failure reply carries. */
export function errorFactory(error: unknown): string {
  if (!(error instanceof HttpError)) return '';
  switch (error.kind) {
    case 'connectTimeout':
      return 'Connection timeout';
    case 'sendTimeout':
      return 'Send timeout';
    case 'receiveTimeout':
      return 'Receive timeout';
    case 'badResponse':
      return error.status === 400 ? '语法错误' : (error.statusMessage ?? '');
    default:
      return error.statusMessage ?? '';
  }
}

/** Sends one JSON POST per call with the options' headers plus the placeholder "token" header. */
export class ApiService {
  readonly options: ApiOptions;

  constructor(baseUrl: string, timeouts: { connectMs?: number; receiveMs?: number } = {}) {
    this.options = {
      baseUrl,
      connectTimeoutMs: timeouts.connectMs ?? 20_000,
      receiveTimeoutMs: timeouts.receiveMs ?? 20_000,
      contentType: 'application/json',
      headers: { 'Content-Type': 'application/json' },
    };
  }

  /** The one extra header; the real session token travels inside the encrypted body. */
  serviceHeader(): Record<string, string> {
    return { token: buildSettings().apiTokenHeader };
  }

  /** Rejects with `HttpError` on any transport failure. */
  post(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return platform().http.request({
      method: 'POST',
      url: this.options.baseUrl + path,
      headers: { ...this.options.headers, ...this.serviceHeader() },
      body: JSON.stringify({ ...body }),
      connectTimeoutMs: this.options.connectTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
    });
  }
}
