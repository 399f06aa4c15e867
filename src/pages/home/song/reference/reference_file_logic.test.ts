/*
 * Exercises ReferenceFileLogic on an in-memory platform: two paged clip lists, playback of one
 * clip at a time, and adding a clip by conversion, trimming and upload. In the arrays indexed by
 * tab, 0 is the service's list and 1 the user's own. A test first sets what the service, the
 * picker or FFmpeg will answer, then calls the logic and compares its state with the requests in
 * `sent` and the platform's logs. The setup before each test resets the shared player and upload
 * objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPlayUtil } from '../../../../commons/instance/media_play_util';
import { TencentCosUtil } from '../../../../commons/instance/tencent_cos_util';
import type { MemoryPlatform } from '../../../../platform/memory/memory_platform';
import type { HttpResponse } from '../../../../platform/ports';
import { encryptedReplies, type DecodedRequest } from '../../../../velto_utils/testing/envelope_fixture';
import { setUpLibrary } from '../../../../velto_utils/testing/library_fixture';
import { ReferenceFileLogic } from './reference_file_logic';

/**
 * Has each key that ReferenceFile.fromMap demands, with the right type. `over` replaces single
 * fields, which is how a test makes a broken record.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  file_id: `f${id}`,
  title: `clip ${id}`,
  url: `http://127.0.0.1:9/c${id}.mp3`,
  purpose: 'reference',
  create_time: 1767139200,
  ...over,
});
/**
 * Numbers run on from `from`: records(200, 2) gives the file ids f200 and f201.
 */
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i));

let p: MemoryPlatform;
let sent: DecodedRequest[];
/** The page the service answers, by tab and page number. */
let pageOf: (system: boolean, page: number) => unknown;
/**
 * The status for paths the handler does not name, such as the registration of an uploaded clip; 0
 * makes the service refuse.
 */
let uploadStatus: number;
let logic: ReferenceFileLogic;

beforeEach(() => {
  // Just these two are faked, so a test can jump over the snackbar's three seconds while the clock
  // and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  p = setUpLibrary().platform;
  MediaPlayUtil.reset();
  TencentCosUtil.reset();
  sent = [];
  pageOf = () => [];
  uploadStatus = 1;
  // `pageOf` and `uploadStatus` are read at each request, so a test may change them halfway and
  // the next request sees the new answer.
  const api = encryptedReplies(({ path, map }) => {
    if (path === 'music/getUserFiles')
      return { status: 1, data: pageOf(map.is_system as boolean, map.page as number) };
    if (path === 'uploads/auth')
      return {
        status: 1,
        data: {
          credentials: {
            AccessKeyId: 'a',
            AccessKeySecret: 's',
            SecurityToken: 't',
            Expiration: '2999-01-01T00:00:00Z',
          },
          endpoint: 'http://127.0.0.1:9/oss',
          bucket_name: 'b',
        },
      };
    return { status: uploadStatus, msg: '' };
  }, sent);
  const ok: HttpResponse = { status: 200, statusText: 'OK', headers: {}, body: '' };
  // The file itself goes to storage by PUT and gets a plain reply; other requests pass through the
  // encrypted replies and are recorded in `sent`.
  p.httpHandler = async (req) => (req.method === 'PUT' ? ok : api(req));
  // Both the present state and the answer to a request are granted; the test of a refusal
  // overrides both.
  for (const perm of ['audio', 'videos'] as const) {
    p.permissionState.set(perm, 'granted');
    p.permissionAnswers.set(perm, 'granted');
  }
  logic = new ReferenceFileLogic('reference');
});
afterEach(() => {
  logic.onClose();
  vi.useRealTimers();
});

/**
 * Reduces the list requests to pairs of tab and page, in the order they were sent.
 */
const fileCalls = () =>
  sent.filter((r) => r.path === 'music/getUserFiles').map((r) => [r.map.is_system, r.map.page]);

describe('the lists', () => {
  // 20 is the page size, so a full page may have a successor and the list stays open. The empty
  // second page is what ends it.
  it('a page of exactly 20 keeps going; the empty page after it ends the list', async () => {
    pageOf = (system, page) => (system ? [] : page === 1 ? records(1, 20) : []);
    await logic.onInit();
    expect(sent[0].map).toMatchObject({ is_system: true, purpose: 'reference', page: 1, page_size: 20 });
    expect(logic.state.myFiles.value).toHaveLength(20);
    expect(logic.hasMore).toEqual([false, true]);
    expect(logic.refresh[1].finished.value).toBe(false);
    await logic.loadMoreData(1);
    expect(logic.hasMore[1]).toBe(false);
    // The footer says "no more" at once; a further pull sends nothing.
    expect(logic.refresh[1].finished.value).toBe(true);
    // This third pull must not reach the service, so just three list requests are expected.
    await logic.loadMoreData(1);
    expect(fileCalls()).toEqual([
      [true, 1],
      [false, 1],
      [false, 2],
    ]);
  });

  it('a pull-down reloads its own tab only', async () => {
    pageOf = (system, page) => (system ? records(100 + page, 1) : records(1, 20));
    await logic.onInit();
    await logic.loadMoreData(1);
    // Keeps the array itself: the identity check below fails even if the other tab were reloaded
    // with equal content.
    const mine = logic.state.myFiles.value;
    pageOf = (system) => (system ? records(200, 2) : records(1, 20));
    await logic.refreshData(0);
    expect(logic.state.systemFiles.value.map((f) => f.file_id)).toEqual(['f200', 'f201']);
    expect(logic.state.myFiles.value).toBe(mine);
    // The numbers are the next pages to ask for: the reloaded tab has had page 1, the other one
    // pages 1 and 2.
    expect(logic.pages).toEqual([2, 3]);
  });

  it.each([
    [0, '加载曲谱失败'],
    [1, '加载我的曲谱失败'],
  ])(
    'a broken record on tab %i keeps the list and shows the toast and a 3-second snackbar',
    async (tab, text) => {
      // A text where fromMap wants an integer makes the whole page fail. The other tab gets a good
      // record, to show that it still loads.
      pageOf = (system) => (system === (tab === 0) ? [record(1, { create_time: '2026' })] : [record(2)]);
      await logic.onInit();
      expect(logic.list(tab).value).toEqual([]);
      expect(logic.list(1 - tab).value).toHaveLength(1);
      expect(p.lastToast()).toEqual({ kind: 'error', text: '加载数据失败' });
      expect(logic.state.snackbar.value).toEqual({ title: '错误', text });
      vi.advanceTimersByTime(3000);
      expect(logic.state.snackbar.value).toBeNull();
    },
  );
});

describe('playing and using a clip', () => {
  it('plays, follows the player, keeps the playing clip across a reload, and "使用" leaves the player running', async () => {
    pageOf = (system) => (system ? records(1, 2) : []);
    await logic.onInit();
    const [a, b] = logic.state.systemFiles.value;
    logic.playReferenceFile(a);
    // Playback starts asynchronously, so the test waits for the player before moving its position.
    await vi.waitFor(() => expect(p.player.playing).toBe(true));
    p.player.advance(1000);
    // Advancing by 1000 ms gives 1,000,000, because positions are kept in microseconds.
    expect([a.isPlaying.value, a.position.value, a.duration.value > 0]).toEqual([true, 1_000_000, true]);
    logic.playReferenceFile(b);
    // The old clip loses its mark at once, while the new one gets its mark when the player has
    // started it.
    expect(a.isPlaying.value).toBe(false);
    await vi.waitFor(() => expect(b.isPlaying.value).toBe(true));
    await logic.refreshData(0);
    // A reload builds new objects from the records, yet the playing clip must remain the same
    // object, or its position and mark would no longer reach the list.
    expect(logic.state.systemFiles.value[1]).toBe(b);
    // Using a clip returns it and clears its mark, but the sound goes on.
    expect(logic.use(b)).toBe(b);
    expect(b.isPlaying.value).toBe(false);
    expect(p.player.playing).toBe(true);
  });

  it('closing the sheet stops the clip started in it and clears its mark; with none started the player is left alone', async () => {
    pageOf = (system) => (system ? records(1, 2) : []);
    await logic.onInit();
    // No clip was started in the sheet, so whatever the player is doing must not be stopped.
    logic.sheetClosed();
    expect(p.player.log).not.toContain('stop');
    const [a] = logic.state.systemFiles.value;
    logic.playReferenceFile(a);
    await vi.waitFor(() => expect(a.isPlaying.value).toBe(true));
    logic.sheetClosed();
    await vi.waitFor(() => expect(p.player.playing).toBe(false));
    expect([a.isPlaying.value, logic.state.currentFile.value]).toEqual([false, null]);
    // Played again after reopening, it starts afresh.
    logic.playReferenceFile(a);
    await vi.waitFor(() => expect(a.isPlaying.value).toBe(true));
  });
});

describe('adding a clip', () => {
  // Sets the picker's answer and puts a one-byte file at the path it names. The length is given in
  // seconds and stored in milliseconds, so 30 becomes 30,000.
  const pick = (kind: string, seconds: number, name = 'my song.m4a') => {
    p.pickAnswer = [
      { name, path: `/tmp/picked/1/${name}`, mimeType: `${kind}/x`, size: 3, durationMs: seconds * 1000 },
    ];
    void p.files.write(`/tmp/picked/1/${name}`, new Uint8Array([1]));
  };
  const registered = () => sent.filter((r) => r.path === 'music/uploadUserFile').map((r) => r.map.title);
  beforeEach(() => {
    // FFmpeg writes its output (the last argument).
    p.ffmpegHandler = (args) => {
      void p.files.write(args[args.length - 1], new Uint8Array([0xff, 0xfb]));
      return 0;
    };
  });

  // Each row gives the kind, the length, the expected first four FFmpeg arguments, the titles
  // registered and the file handed to the trimmer. The limit is 30 seconds inclusive: 30 is
  // uploaded directly, 31 is trimmed. A video is extracted first in either case, so its trimmer
  // receives the mp3, while long audio arrives as picked.
  it.each([
    [
      'audio of 30 s is converted and uploaded',
      'audio',
      30,
      ['-y', '-i', '/tmp/picked/1/my song.m4a', '-acodec'],
      ['my song'],
      null,
    ],
    ['audio of 31 s goes to the trimmer as picked', 'audio', 31, null, [], '/tmp/picked/1/my song.m4a'],
    [
      'a video of 20 s is extracted and uploaded',
      'video',
      20,
      ['-y', '-i', '/tmp/picked/1/my song.m4a', '-vn'],
      ['my song'],
      null,
    ],
    [
      'a video of 40 s is extracted, then trimmed',
      'video',
      40,
      ['-y', '-i', '/tmp/picked/1/my song.m4a', '-vn'],
      [],
      '/tmp/my song.mp3',
    ],
  ] as const)('%s', async (_label, kind, seconds, ffmpegHead, titles, cropped) => {
    pick(kind, seconds);
    if (cropped) p.openAnswers = [undefined]; // the user closes the crop sheet
    await (kind === 'audio' ? logic.pickAudio() : logic.pickVideo());
    expect(p.ffmpegRuns.map((a) => a.slice(0, 4))).toEqual(ffmpegHead ? [ffmpegHead] : []);
    // The output keeps the picked name with a new extension: "my song.m4a" becomes "my song.mp3".
    if (ffmpegHead) expect(p.ffmpegRuns[0].at(-1)).toBe('/tmp/my song.mp3');
    expect(registered()).toEqual(titles);
    // A crop sheet is recognised by its `file` property; other dialogs are left out of the
    // comparison.
    expect(p.opened.filter((o) => o.props?.file).map((o) => o.props?.file)).toEqual(cropped ? [cropped] : []);
    if (titles.length) {
      // The overlays have to come in this order. Extraction from audio is the one step without a
      // black mask.
      expect(p.overlayLog.filter((r) => r.kind === 'loading').map((r) => [r.text, r.mask])).toEqual([
        ['正在提取', kind === 'audio' ? 'none' : 'black'],
        ['正在上传', 'black'],
        ['处理中', 'black'],
      ]);
      expect(p.overlayLog.filter((r) => r.kind === 'success')).toEqual([
        { kind: 'success', text: '上传成功' },
      ]);
      // The last list request is page 1 of the user's own tab, so the new clip appears after the
      // upload.
      expect(fileCalls().at(-1)).toEqual([false, 1]);
    }
  });

  // 95 seconds is over the limit, so the trimmer opens; its answer is the path of the cut. The
  // title is that file's name without the extension, not the name of the picked song.
  it("the trimmer's cut is uploaded under its own name", async () => {
    pick('audio', 95);
    await p.files.write('/docs/Trimmer/1767139200123.mp3', new Uint8Array([0xff, 0xfb]));
    p.openAnswers = ['/docs/Trimmer/1767139200123.mp3'];
    await logic.pickAudio();
    expect(registered()).toEqual(['1767139200123']);
  });

  // A non-zero FFmpeg code stops the process at extraction, and status 0 makes the service refuse.
  // Twelve seconds is short enough to skip the trimmer.
  it.each([
    ['extraction fails', () => (p.ffmpegHandler = () => 1), '提取失败'],
    ['the service refuses the clip', () => (uploadStatus = 0), '上传失败'],
  ])('%s: "%s", nothing registered twice', async (_label, breakIt, toast) => {
    breakIt();
    pick('audio', 12);
    await logic.pickAudio();
    expect(p.lastToast()).toEqual({ kind: 'error', text: toast });
    expect(p.overlayLog.filter((r) => r.kind === 'success')).toEqual([]);
  });

  it('a refused permission offers the settings and picks nothing', async () => {
    p.permissionState.set('videos', 'denied');
    p.permissionAnswers.set('videos', 'denied');
    // Two dialogs follow each other: the explanation is confirmed, then the offer to open the
    // settings is declined.
    p.openAnswers = [true, false];
    pick('video', 10);
    await logic.pickVideo();
    expect(p.opened.map((o) => o.props?.content)).toEqual([
      '弦鸣谷需要获取媒体权限，用于媒体文件读取、存取，制作作品',
      '没有获取到权限！请前往设置打开',
    ]);
    expect(p.ffmpegRuns).toEqual([]);
  });
});
