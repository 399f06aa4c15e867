/*
 * Plays the network by hand against the XMLHttpRequest path of FetchHttp to check which time-out
 * ends an upload at each stage. Each case starts one request through outcome, moves the fake clock
 * and fires the fake's events, then compares the result with a single string: the body or the
 * error kind. The fake timers and the stubbed global must be in place before the request is made,
 * as it takes both when it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest } from '../ports';
import { FetchHttp } from './fetch_http';

/** The browser's XMLHttpRequest as far as an upload with progress uses it; the test plays the network. */
class FakeXhr {
  static last: FakeXhr;
  static readonly HEADERS_RECEIVED = 2;
  readonly upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {};
  readyState = 0;
  status = 0;
  statusText = '';
  response: unknown = null;
  responseType = '';
  aborted = false;
  onreadystatechange?: () => void;
  onprogress?: (e: ProgressEvent) => void;
  onerror?: () => void;
  onabort?: () => void;
  onload?: () => void;

  constructor() {
    FakeXhr.last = this;
  }

  open(): void {}
  setRequestHeader(): void {}
  send(): void {}
  getAllResponseHeaders(): string {
    return 'content-type: text/plain\r\n';
  }
  /**
   * Calls onabort at once, so a time-out that aborted before settling the request would show up
   * here as 'cancel'.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }

  sent(loaded: number): void {
    this.upload.onprogress?.({ loaded, total: 100, lengthComputable: true } as ProgressEvent);
  }
  bodySent(): void {
    this.upload.onload?.();
  }
  answered(): void {
    this.status = 200;
    this.statusText = 'OK';
    this.response = 'ok';
    this.onload?.();
  }
}

const T = 1000;
const upload = (): HttpRequest => ({
  method: 'PUT',
  url: 'http://127.0.0.1:1/oss/b/k',
  body: 'x'.repeat(100),
  connectTimeoutMs: T,
  receiveTimeoutMs: T,
  // Having this callback, together with a body, is what sends the request over XHR instead of
  // fetch.
  onUploadProgress: () => undefined,
});

async function outcome(play: (xhr: FakeXhr) => Promise<void>): Promise<string> {
  const result = new FetchHttp().request(upload()).then(
    (res) => `resolved ${res.body}`,
    (e: unknown) => (e instanceof HttpError ? e.kind : String(e)),
  );
  // The request builds its XHR synchronously, so FakeXhr.last is already this request's own. Both
  // outcomes are handled before play begins, so a rejection during it is not reported as
  // unhandled.
  await play(FakeXhr.last);
  return result;
}

describe('FetchHttp, an upload with progress', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    [
      'a long upload that keeps sending is not cut, however long it takes',
      async (xhr: FakeXhr) => {
        // Eleven waits of 999 ms add up to 10,989 ms, yet no single silence reaches the 1000 ms
        // limit.
        for (let sent = 10; sent <= 100; sent += 10) {
          await vi.advanceTimersByTimeAsync(T - 1);
          xhr.sent(sent);
        }
        xhr.bodySent();
        await vi.advanceTimersByTimeAsync(T - 1);
        xhr.answered();
      },
      'resolved ok',
    ],
    [
      'an upload that stops sending fails after the time-out of silence',
      async (xhr: FakeXhr) => {
        xhr.sent(10);
        // Progress at 999 ms starts the limit anew, so the failure comes at 1999 ms and not at
        // 1000.
        await vi.advanceTimersByTimeAsync(T - 1);
        xhr.sent(20);
        await vi.advanceTimersByTimeAsync(T);
      },
      'sendTimeout',
    ],
    [
      'an upload that never starts',
      async (_xhr: FakeXhr) => {
        await vi.advanceTimersByTimeAsync(T);
      },
      'connectTimeout',
    ],
    [
      'a body sent with no answer after it',
      async (xhr: FakeXhr) => {
        xhr.sent(100);
        xhr.bodySent();
        await vi.advanceTimersByTimeAsync(T);
      },
      'receiveTimeout',
    ],
  ])('%s', async (_label, play, expected) => {
    expect(await outcome(play)).toBe(expected);
    if (expected !== 'resolved ok') expect(FakeXhr.last.aborted).toBe(true);
  });
});
