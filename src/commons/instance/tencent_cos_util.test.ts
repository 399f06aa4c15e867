/*
 * Runs audio uploads against an in-memory platform whose single HTTP handler plays both the
 * credential service and the object storage. Each test may queue storage answers, calls
 * `upload()`, then reads what the handler recorded in `auths` and `puts` and what the platform
 * kept as toasts, overlay entries and logs. The clock is frozen, so credentials expire only when a
 * test moves it. Two smaller groups check how expiry texts are read and how object keys stay
 * distinct.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { HttpError, type HttpRequest, type HttpResponse } from '../../platform/ports';
import { encryptedReplies, type DecodedRequest } from '../../velto_utils/testing/envelope_fixture';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { parseExpiration } from './ali_oss';
import { nextUploadMs, uploadObjectKey } from './object_key';
import { TencentCosUtil } from './tencent_cos_util';

/**
 * One hour before the default `expiration`, so credentials issued in a test stay valid until it
 * moves the clock.
 */
const NOW = Date.parse('2026-12-31T09:00:00Z');
const OK: HttpResponse = { status: 200, statusText: 'OK', headers: {}, body: '' };
/**
 * Storage refusals arrive as thrown errors with the reason in the XML body. The status alone does
 * not settle what happens next: the cases below use 403 both for codes that renew the credentials
 * and for one that does not.
 */
const refusal = (status: number, statusText: string, code: string) =>
  new HttpError('badResponse', `HTTP ${status}`, status, statusText, `<Error><Code>${code}</Code></Error>`);

let p: MemoryPlatform;
let auths: DecodedRequest[];
let puts: HttpRequest[];
let expiration: string;
/** What the storage answers each PUT, in turn; OK once the list runs out. */
let putAnswers: (HttpResponse | HttpError)[];

beforeEach(() => {
  // Only `Date` is faked; promises and real timers keep running, so the tests can await uploads
  // without advancing anything.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  p = setUpLibrary().platform;
  // The singleton holds the credentials, so without this reset one test's credentials would serve
  // the next and the `auths` counts would be off.
  TencentCosUtil.reset();
  auths = [];
  puts = [];
  expiration = '2026-12-31T10:00:00Z';
  putAnswers = [];
  // Numbers the issued key ids, so the Authorization header of a PUT tells which set of
  // credentials signed it.
  let issued = 0;
  const api = encryptedReplies(() => {
    issued++;
    return {
      status: 1,
      data: {
        credentials: {
          AccessKeyId: `STS.${issued}`,
          AccessKeySecret: 's',
          SecurityToken: 't',
          Expiration: expiration,
        },
        endpoint: 'http://127.0.0.1:9/oss',
        bucket_name: 'songs',
        file_path: null,
      },
    };
  }, auths);
  // The method separates the two services: a PUT goes to the storage, anything else is answered as
  // a credentials request.
  p.httpHandler = async (req) => {
    if (req.method !== 'PUT') return api(req);
    puts.push(req);
    // Reported before the answer is chosen, so refused uploads show progress too. 25 of 100
    // becomes the fraction 0.25 on the overlay.
    req.onUploadProgress?.(25, 100);
    req.onUploadProgress?.(100, 100);
    const answer = putAnswers.shift() ?? OK;
    // Queued errors reject as a failed request does, while plain responses resolve; that is how
    // the 204 case reaches the status check without an exception.
    if (answer instanceof HttpError) throw answer;
    return answer;
  };
  void p.files.write('/tmp/clip.mp3', new Uint8Array([1, 2, 3]));
});
afterEach(() => vi.useRealTimers());

const upload = () => TencentCosUtil.instance.uploadAudioFile('/tmp/clip.mp3');

describe('TencentCosUtil.uploadAudioFile', () => {
  it('obtains credentials once, PUTs public-read with the progress overlay, and answers the address', async () => {
    // `init()` does not wait, so both uploads start while the credentials are still on their way;
    // the single entry in `auths` proves that they share that one request.
    TencentCosUtil.instance.init();
    const [a, b] = await Promise.all([upload(), upload()]);
    expect(auths.map((r) => [r.path, r.map.path_type])).toEqual([['uploads/auth', 1]]);
    // Endpoint, bucket and object key joined. The key ends in .png even for an mp3; the real type
    // travels in the Content-Type header, which is taken from the local path.
    expect(a).toMatch(/^http:\/\/127\.0\.0\.1:9\/oss\/songs\/solvane\/user\/\d{8}\/\d+_[0-9a-f]{24}\.png$/);
    expect(a).not.toBe(b);
    expect(puts[0].headers).toMatchObject({
      'x-oss-object-acl': 'public-read',
      'Content-Type': 'audio/mpeg',
    });
    expect(puts[0].body).toEqual(new Uint8Array([1, 2, 3]));
    const shown = p.overlayLog.filter((r) => r.kind === 'progress');
    // Compared as sets because two uploads report the same steps in interleaved order. The 0 comes
    // from `put()` itself, before the transfer reports anything.
    expect(new Set(shown.map((r) => `${r.fraction} ${r.text} ${r.mask}`))).toEqual(
      new Set(['0 上传中... black', '0.25 上传中... black', '1 上传中... black']),
    );
    expect(p.overlayLog.at(-1)).toEqual({ kind: 'dismiss' });
  });

  // The first PUT is signed with STS.1 and refused, `initOss()` fetches STS.2, and the second PUT
  // succeeds. The id is the part of the Authorization header before the colon.
  it('renews refused credentials and retries that upload once', async () => {
    putAnswers = [refusal(403, 'Forbidden', 'SecurityTokenExpired')];
    expect(await upload()).toMatch(/\.png$/);
    expect(auths).toHaveLength(2);
    expect(puts.map((r) => r.headers?.Authorization?.split(':')[0])).toEqual(['OSS STS.1', 'OSS STS.2']);
  });

  // Columns: label, queued answers, expected number of PUTs, toast, and the status text at the end
  // of the log line. A second credential refusal is final because the retry is a single step, not
  // a loop. An empty status text is trimmed away, leaving "500", and a lost connection has status
  // 0, which selects the network message.
  it.each([
    [
      'refused credentials twice',
      [refusal(403, 'Forbidden', 'InvalidAccessKeyId'), refusal(403, 'Forbidden', 'InvalidAccessKeyId')],
      2,
      '上传失败',
      '403 Forbidden',
    ],
    ['a bad signature', [refusal(403, 'Forbidden', 'SignatureDoesNotMatch')], 1, '上传失败', '403 Forbidden'],
    ['a server error without status text', [refusal(500, '', 'InternalError')], 1, '上传失败', '500'],
    ['a lost connection', [new HttpError('connectionError', 'down')], 1, '网络异常，请稍后重试', '0'],
    [
      'a 2xx other than 200',
      [{ ...OK, status: 204, statusText: 'No Content' }],
      1,
      '上传失败',
      '204 No Content',
    ],
  ])(
    'answers null after %s, with a Chinese error toast and the status in the log',
    async (_label, answers, putCount, toast, logged) => {
      putAnswers = answers;
      expect(await upload()).toBeNull();
      expect(puts).toHaveLength(putCount);
      expect(p.lastToast()).toEqual({ kind: 'error', text: toast });
      expect(p.logs.at(-1)).toBe(`uploadAudioFile: storage answered ${logged}`);
    },
  );

  // Without credentials there is no client, so `put()` returns null before sending anything and
  // the toast names the credentials rather than the upload.
  it('answers null with a message when no credentials come', async () => {
    p.httpHandler = encryptedReplies(() => ({ status: 0, msg: 'no' }));
    expect(await upload()).toBeNull();
    expect(p.lastToast()).toEqual({ kind: 'error', text: '上传凭证获取失败' });
  });
});

describe('credentials expiry', () => {
  // The texts all mean the same instant: 18:00 at +08:00 is 10:00 UTC, and the one without a zone
  // is taken as UTC.
  it.each([
    ['UTC', '2026-12-31T10:00:00Z'],
    ['a zone of its own', '2026-12-31T18:00:00+08:00'],
    ['no zone (read as UTC)', '2026-12-31T10:00:00'],
  ])('an "Expiration" in %s counts from one minute before it', async (_label, text) => {
    expiration = text;
    const oss = TencentCosUtil.instance.oss;
    // Before any credentials exist they count as expired, which is what makes the first upload
    // fetch them.
    expect(oss.isExpire).toBe(true);
    expect(await oss.initOss()).toBe(true);
    // 61 seconds before the expiry the credentials still hold, so the upload below reuses them. At
    // exactly 60 seconds, 09:59:00, they count as expired.
    vi.setSystemTime(Date.parse('2026-12-31T09:58:59Z'));
    expect(oss.isExpire).toBe(false);
    await upload();
    expect(auths).toHaveLength(1);
    vi.setSystemTime(Date.parse('2026-12-31T09:59:00Z'));
    expect(oss.isExpire).toBe(true);
    // The renewed credentials carry the same expiry text, yet just one more request is made, since
    // an upload checks `isExpire` once, before it starts.
    await upload();
    expect(auths).toHaveLength(2);
  });

  it('an unreadable "Expiration" is no expiry at all', () => {
    expect(parseExpiration('soon')).toBeNull();
    expect(parseExpiration(undefined)).toBeNull();
  });
});

describe('object keys', () => {
  it('never hands out one millisecond twice, and keeps the layout', () => {
    // Built from local date parts, so the day folder 20261231 expected below holds in whatever
    // zone the tests run.
    const at = new Date(2026, 11, 31, 23, 59, 59).getTime();
    // The calls depend on each other: a repeated or earlier time yields the last value plus one,
    // so `at - 5` gives `at + 2`. A time beyond the last value is used as it is.
    expect([nextUploadMs(at), nextUploadMs(at), nextUploadMs(at - 5), nextUploadMs(at + 10)]).toEqual([
      at,
      at + 1,
      at + 2,
      at + 10,
    ]);
    expect(uploadObjectKey(at, 'solvane', 'ab12')).toBe(`solvane/user/20261231/${at}_ab12.png`);
  });

  it('carries a random part of 96 bits, so the keys of one millisecond cannot be told from its time', () => {
    const at = Date.now();
    const keys = Array.from({ length: 50 }, () => uploadObjectKey(at, 'solvane'));
    expect(keys[0]).toMatch(new RegExp(`^solvane/user/\\d{8}/${at}_[0-9a-f]{24}\\.png$`));
    // Cuts off the four characters of ".png" and keeps the 24 hex digits before them, 4 bits each.
    // All 50 differ although the time is the same.
    expect(new Set(keys.map((k) => k.slice(-28, -4))).size).toBe(50);
  });
});
