/** HTTP as the app speaks it: one request in, one response or an `HttpError` out. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Time allowed to reach the server and get the response headers. */
  connectTimeoutMs?: number;
  /** Time allowed for the response body once headers arrived. */
  receiveTimeoutMs?: number;
  /** Called with bytes sent and total while the body uploads. */
  onUploadProgress?: (sent: number, total: number) => void;
  /** Called with bytes received and total (-1 when unknown) while the body downloads. */
  onDownloadProgress?: (received: number, total: number) => void;
  /** Read the body as bytes instead of text. */
  binary?: boolean;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** Text body ('' when empty); for `binary` requests, see `bytes`. */
  body: string;
  bytes?: Uint8Array;
}

export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Every transport failure of `Http.request`; a status outside 200–299 is `badResponse`. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    readonly statusMessage?: string,
    /** The body of a `badResponse` (an error document), when it could be read. */
    readonly body?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Http {
  /** Rejects with `HttpError` on any transport failure, including a non-2xx status. */
  request(req: HttpRequest): Promise<HttpResponse>;
}
