/*
 * Turns a request into one response or one HttpError, over fetch or XHR. Both paths keep a single
 * timer that is armed again under another kind as the request moves on, so the kind of the error
 * tells which phase went silent. Both also listen to the caller's signal and drop that listener
 * and the timer once the request ends. A status outside 200 to 299 is a failure that carries the
 * status and the text of the body.
 */
import { HttpError, type Http, type HttpErrorKind, type HttpRequest, type HttpResponse } from '../ports';

const decoder = new TextDecoder();

/**
 * The length must be the sum of the chunk lengths: a smaller one makes set throw, a larger one
 * leaves zero bytes at the end.
 */
function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Adds the message of the cause, since Node's fetch reports a bare "fetch failed" and puts the
 * actual network error there.
 */
function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

/**
 * HTTP over fetch (browser and Node 20), or XHR when upload progress is asked for and XHR exists.
 * The connect time-out runs until the response headers arrive; the receive time-out is the
 * longest silence allowed while the body streams in. Every failure is an `HttpError`.
 */
export class FetchHttp implements Http {
  request(req: HttpRequest): Promise<HttpResponse> {
    // A signal that is already aborted fires no further event, so the listeners added later would
    // miss it.
    if (req.signal?.aborted) return Promise.reject(new HttpError('cancel', 'request cancelled'));
    if (req.onUploadProgress && req.body != null && typeof XMLHttpRequest !== 'undefined') return this.viaXhr(req);
    return this.viaFetch(req);
  }

  private async viaFetch(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let reason: HttpErrorKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const abort = (kind: HttpErrorKind) => {
      // The first reason stays: a cancel that comes after a time-out does not change the reported
      // kind.
      reason ??= kind;
      controller.abort();
    };
    const arm = (kind: HttpErrorKind, ms: number | undefined) => {
      // Clearing first keeps at most one timer alive. A limit that is missing or 0 therefore also
      // ends the previous phase's limit and sets none of its own.
      clearTimeout(timer);
      if (ms && ms > 0) timer = setTimeout(() => abort(kind), ms);
    };
    const onUserAbort = () => abort('cancel');
    req.signal?.addEventListener('abort', onUserAbort, { once: true });
    const failure = (error: unknown): HttpError => {
      if (error instanceof HttpError) return error;
      // An abort reaches the catch as a plain fetch or read error, so the recorded reason decides
      // the kind. The error's name is looked at only when nothing here caused the abort.
      const kind = reason ?? ((error as { name?: string })?.name === 'AbortError' ? 'cancel' : 'connectionError');
      const message =
        kind === 'connectTimeout'
          ? `no response within ${req.connectTimeoutMs} ms`
          : kind === 'receiveTimeout'
            ? `response body stalled for ${req.receiveTimeoutMs} ms`
            : kind === 'cancel'
              ? 'request cancelled'
              : describe(error);
      return new HttpError(kind, message);
    };

    arm('connectTimeout', req.connectTimeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      if (res.status < 200 || res.status > 299) {
        // The error document names the cause (an OSS "<Code>", …); it is small, but may not stall.
        arm('receiveTimeout', req.receiveTimeoutMs);
        // A body that stalls or breaks here leaves the text undefined, and the caller still gets
        // badResponse with the status.
        const text = await res.text().catch(() => undefined);
        clearTimeout(timer);
        throw new HttpError('badResponse', `HTTP ${res.status} ${res.statusText}`.trim(), res.status, res.statusText, text);
      }
      if (req.onUploadProgress) {
        // This path sees no progress while sending, so it reports the whole body once, after a
        // successful status. Strings count in UTF-8 bytes: "é" is 2.
        const size = typeof req.body === 'string' ? new TextEncoder().encode(req.body).length : (req.body?.length ?? 0);
        req.onUploadProgress(size, size);
      }
      const lengthHeader = res.headers.get('content-length');
      // The total is -1 when the header is absent or is not plain digits.
      const total = lengthHeader != null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : -1;
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = res.body?.getReader();
      if (reader) {
        arm('receiveTimeout', req.receiveTimeoutMs);
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          req.onDownloadProgress?.(received, total);
          // Each chunk restarts the limit, so a slow body may take any time as long as no single
          // gap reaches it.
          arm('receiveTimeout', req.receiveTimeoutMs);
        }
      }
      // Joined before decoding, because a multi-byte character may be split between two chunks.
      const bytes = concat(chunks, received);
      return {
        status: res.status,
        statusText: res.statusText,
        headers,
        body: req.binary ? '' : decoder.decode(bytes),
        bytes: req.binary ? bytes : undefined,
      };
    } catch (error) {
      throw failure(error);
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onUserAbort);
    }
  }

  private viaXhr(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const finish = (error: HttpError | null, res?: HttpResponse) => {
        // Only the first outcome counts; the later events of an aborted request end here.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        req.signal?.removeEventListener('abort', onUserAbort);
        if (error) reject(error);
        else resolve(res!);
      };
      const arm = (kind: HttpErrorKind, ms: number | undefined, message: string) => {
        clearTimeout(timer);
        if (ms && ms > 0)
          timer = setTimeout(() => {
            // Settles before aborting: abort() fires onabort, which would otherwise report the
            // time-out as a cancel.
            finish(new HttpError(kind, message));
            xhr.abort();
          }, ms);
      };
      const onUserAbort = () => {
        finish(new HttpError('cancel', 'request cancelled'));
        xhr.abort();
      };
      req.signal?.addEventListener('abort', onUserAbort, { once: true });

      // The request must be open before setRequestHeader, which throws otherwise.
      xhr.open(req.method, req.url);
      for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
      xhr.responseType = req.binary ? 'arraybuffer' : 'text';
      // A long upload is not a connect failure: while bytes go out, only a stall of the upload counts.
      xhr.upload.onprogress = (e) => {
        req.onUploadProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
        // The first progress event replaces the connect timer. The stall limit is connectTimeoutMs
        // again: with 1000 ms, an upload may run for minutes if progress comes at least once a
        // second.
        arm('sendTimeout', req.connectTimeoutMs, `upload stalled for ${req.connectTimeoutMs} ms`);
      };
      // With the body out, no more upload progress will come, so the wait for the answer gets its
      // own limit.
      xhr.upload.onload = () => arm('receiveTimeout', req.receiveTimeoutMs, `no response within ${req.receiveTimeoutMs} ms`);
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED)
          arm('receiveTimeout', req.receiveTimeoutMs, `response body stalled for ${req.receiveTimeoutMs} ms`);
      };
      xhr.onprogress = (e) => {
        req.onDownloadProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
        arm('receiveTimeout', req.receiveTimeoutMs, `response body stalled for ${req.receiveTimeoutMs} ms`);
      };
      xhr.onerror = () => finish(new HttpError('connectionError', `connection to ${req.url} failed`));
      xhr.onabort = () => finish(new HttpError('cancel', 'request cancelled'));
      xhr.onload = () => {
        if (xhr.status < 200 || xhr.status > 299) {
          // An arraybuffer response must be decoded to give the error its text; a null response
          // becomes an empty string.
          const text = req.binary ? decoder.decode(new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0))) : String(xhr.response ?? '');
          finish(new HttpError('badResponse', `HTTP ${xhr.status} ${xhr.statusText}`.trim(), xhr.status, xhr.statusText, text));
          return;
        }
        const headers: Record<string, string> = {};
        for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
          // Cuts at the first colon only, so a value such as "a:b" stays whole. Names are put in
          // lower case, and a line without a name before the colon is skipped.
          const at = line.indexOf(':');
          if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
        }
        const bytes = req.binary ? new Uint8Array(xhr.response as ArrayBuffer) : undefined;
        finish(null, {
          status: xhr.status,
          statusText: xhr.statusText,
          headers,
          body: req.binary ? '' : String(xhr.response ?? ''),
          bytes,
        });
      };
      arm('connectTimeout', req.connectTimeoutMs, `no response within ${req.connectTimeoutMs} ms`);
      xhr.send((req.body ?? null) as XMLHttpRequestBodyInit | null);
    });
  }
}
