/*
 * Drives the detail screen's controller on an in-memory platform and checks what a user would
 * notice: the player's log, overlays, dialogs, routes and saved files. The shared setup builds a
 * new platform, clears state that outlives a controller and answers requests from `replies`.
 * `open` then creates the controller and waits for the player to settle. Answers for dialogs,
 * pickers and permissions are placed on the platform before the call that asks for them. A test
 * that closes its controller for good sets `logic` to null, so that the teardown does not close it
 * a second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mp4LabelArguments } from '../../commons/utils/aigc_video';
import { encryptedReplies, setUpLibrary } from '../../velto_utils/testing/library_fixture';
import type { DecodedRequest } from '../../velto_utils/testing/envelope_fixture';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { MediaPlayUtil } from '../../commons/instance/media_play_util';
import { AppPaths } from '../../commons/instance/app_paths';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { ServiceConfig } from '../../velto_utils/instance/service_config';
import { WorkDetailModel } from '../../commons/models/work_detail_model';
import { APP_SCORE_KEY, WorkDetailLogic } from './work_detail_logic';

const AUDIO = 'http://127.0.0.1:8787/files/w42.mp3';

/** An own finished work as the works list hands it over. */
export function aDetailModel(over: Partial<WorkDetailModel> = {}): WorkDetailModel {
  // `over` is spread last, so a test's own values win. Kind 0 is not the plaza kind, which keeps
  // the local copy and the rating prompt in play by default.
  return new WorkDetailModel({ title: '雨夜', url: AUDIO, fileName: '雨夜42', id: 42, tags: '流行', lyrics: '第一行', kind: 0, ...over });
}

let p: MemoryPlatform;
let requests: DecodedRequest[];
let replies: Record<string, Record<string, unknown>>;
let logic: WorkDetailLogic | null;

beforeEach(() => {
  // Just the timer functions are faked. Promises keep running by themselves, so awaits in the code
  // under test go on without a clock, while a `setTimeout` waits until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  p = setUpLibrary().platform;
  MediaPlayUtil.reset();
  // The prompt's once-per-run mark lives outside the controller. Left set, it would silence the
  // prompt in each later case of the table below.
  WorkDetailLogic.resetReview();
  AppPaths.work = '';
  ServiceConfig.instance.isAudit.value = false;
  requests = [];
  replies = {};
  // `replies` is looked up when a request arrives, so a test may fill it after this setup. A path
  // without an entry succeeds with null data, and the decoded requests are collected in `requests`
  // in the order they come.
  p.httpHandler = encryptedReplies((req) => replies[req.path] ?? { status: 1, msg: '', data: null }, requests);
  logic = null;
});

afterEach(() => {
  logic?.onClose();
  vi.useRealTimers();
});

async function open(model = aDetailModel()): Promise<WorkDetailLogic> {
  logic = new WorkDetailLogic(model);
  await logic.onInit();
  // `onInit` starts opening the audio without awaiting it, so the player has to settle before its
  // log, length or playing state can be checked.
  await p.player.settle();
  return logic;
}

describe('the record and the seek bar', () => {
  it('opens the audio paused and shows its length', async () => {
    // Lengths are in microseconds: 125_400_000 is 125.4 seconds, and the text drops the fraction
    // to give 02:05.
    p.player.durations.set(AUDIO, 125_400_000);
    const l = await open();
    expect(p.player.log).toEqual([`open ${AUDIO}`]);
    expect(p.player.playing).toBe(false);
    expect(l.state.durationText.value).toBe('02:05');
  });

  it('a tap plays and turns the disc; a second pauses and stops it where it stands', async () => {
    const l = await open();
    l.togglePlay();
    // Checked before the player settles: `togglePlay` flips the shown state at once, without
    // waiting for the sound. The disc is checked after settling.
    expect(l.state.isPlaying.value).toBe(true);
    await p.player.settle();
    expect(l.rotation.turning.value).toBe(true);
    l.togglePlay();
    await p.player.settle();
    expect(p.player.log.slice(1)).toEqual(['play', 'pause']);
    expect(l.rotation.turning.value).toBe(false);
  });

  it('a song file that cannot be loaded says so, stays on "播放" and is opened again by the next tap', async () => {
    p.player.failing.add(AUDIO);
    const l = await open();
    l.togglePlay();
    await p.player.settle();
    await Promise.resolve();
    expect([l.state.isPlaying.value, l.rotation.turning.value]).toEqual([false, false]);
    expect(p.overlayLog.filter((r) => r.kind === 'error')).toEqual([{ kind: 'error', text: '播放失败，请重试' }]);

    p.player.failing.delete(AUDIO);
    l.togglePlay();
    await p.player.settle();
    // The three opens are the screen's own, the first tap's retry and the second tap's, which
    // finds the file loadable again. "play" is reached just after the last one.
    expect(p.player.log).toEqual([`open ${AUDIO}`, `open ${AUDIO}`, `open ${AUDIO}`, 'play']);
    expect([l.state.isPlaying.value, p.player.playing]).toEqual([true, true]);
  });

  // Thumb and text are limited separately. -5 is raised to 0 for both; 61.9 seconds keeps its
  // exact thumb while the text is cut to 01:01; 190 seconds stops the thumb at 180_000_000, yet
  // the text still reads 03:10.
  it.each([
    [-5, 0, '00:00'],
    [61_900_000, 61_900_000, '01:01'],
    [190_000_000, 180_000_000, '03:10'],
  ])('a position of %i µs puts the thumb at %i', async (reported, thumb, text) => {
    const l = await open();
    l.playback.callPosition(reported);
    expect([l.state.positionUs.value, l.state.positionText.value]).toEqual([thumb, text]);
  });

  it('while dragging, notifications do not move the thumb; the end of the drag seeks, then follows again', async () => {
    const l = await open();
    l.updatePro(90_000_000);
    l.playback.callPosition(10_000_000);
    // The drag's 90 seconds hold for thumb and text alike, although the player reported 10 seconds
    // in between.
    expect([l.state.positionUs.value, l.state.positionText.value, l.state.dragging.value]).toEqual([90_000_000, '01:30', true]);

    // Deliberately not awaited yet, so that the next check sees the drag still on while the seek
    // runs. If it ended sooner, a position from before the seek could pull the thumb back.
    const end = l.sliderChangeEnd(100_000_000);
    expect(l.state.dragging.value).toBe(true);
    await end;
    expect(p.player.log.at(-1)).toBe('seek 100000000');
    expect(l.state.dragging.value).toBe(false);
    l.playback.callPosition(101_000_000);
    expect(l.state.positionUs.value).toBe(101_000_000);
  });
});

describe('with 连续播放', () => {
  const OTHER = 'http://127.0.0.1:8787/files/p7.mp3';
  const util = () => MediaPlayUtil.instance;

  beforeEach(async () => {
    await util().setContinuousPlay(true);
    // Replies that the rating prompt needs nothing of: the record's tap stays a tap.
    ServiceConfig.instance.isAudit.value = true;
  });

  // Puts a song into the shared player before a screen exists, then moves playback on by the given
  // seconds; `advance` takes milliseconds.
  async function playing(url: string, seconds: number): Promise<void> {
    await util().setSource(url, { title: '歌' });
    await util().play();
    await p.player.settle();
    p.player.advance(seconds * 1000);
  }

  it('the screen of the song that plays takes it where it is, and leaving lets it play on', async () => {
    p.player.durations.set(AUDIO, 125_400_000);
    await playing(AUDIO, 30);
    const l = await open();
    // A single "open" in the log is the one made by `playing`. The screen finds its own URL
    // already loaded and shows position and length from there instead of opening the file again,
    // which would restart the song.
    expect([p.player.log.filter((e) => e.startsWith('open')).length, l.state.isPlaying.value, l.state.positionText.value, l.state.durationText.value]).toEqual([1, true, '00:30', '02:05']);
    l.back();
    // With "连续播放" on, neither `back` pauses nor `onClose` stops the player, so the source must
    // still be sounding after both.
    l.onClose();
    logic = null;
    await p.player.settle();
    expect([p.player.playing, p.player.source]).toEqual([true, AUDIO]);
  });

  it('another song plays on under the screen until its record is tapped', async () => {
    p.player.durations.set(AUDIO, 125_400_000);
    await playing(OTHER, 5);
    const l = await open();
    p.player.advance(1000);
    // The other song has run for six seconds, but none of that reaches this screen: its position
    // stays at 00:00. Its own length, 02:05, is asked from the player without replacing the loaded
    // song.
    expect([p.player.source, p.player.playing, l.state.isPlaying.value, l.state.positionText.value, l.state.durationText.value]).toEqual([OTHER, true, false, '00:00', '02:05']);
    // The tap finds a different URL loaded, so `play` opens the screen's own song before waiting
    // for the sound. The track's `detail` then carries this work's model.
    l.togglePlay();
    await p.player.settle();
    expect([p.player.source, p.player.playing, util().currentTrack?.detail?.url]).toEqual([AUDIO, true, AUDIO]);
  });
});

/** A dialog's view by name; one that is fetched on first opening is named by what it loads. */
async function viewName(view: unknown): Promise<string | undefined> {
  const v = view as { __name?: string; __asyncLoader?: () => Promise<{ __name?: string }> };
  return v.__asyncLoader ? (await v.__asyncLoader()).__name : v.__name;
}

describe('the rating prompt', () => {
  // The optional fields set up a case, and the others are expected results: `dialog` for the star
  // dialog, `store` for the saved score afterwards (null for none), and `below4` for the follow-up
  // after a low rating.
  type Case = { name: string; kind?: number; audit?: boolean; stored?: string; rating?: number; shop?: boolean; dialog: boolean; store: string | null; below4?: boolean };
  const cases: Case[] = [
    { name: 'a plaza song', kind: -99, dialog: false, store: null },
    { name: 'audit mode', audit: true, dialog: false, store: null },
    { name: 'a stored 3', stored: '3.0', dialog: false, store: '3.0' },
    { name: 'a stored 5', stored: '5.0', dialog: false, store: '5.0' },
    { name: '3 stars', rating: 3, dialog: true, store: '3.0', below4: true },
    { name: '5 stars and the store opens', rating: 5, shop: true, dialog: true, store: '5.0' },
    { name: '5 stars and no store opens', rating: 5, shop: false, dialog: true, store: null },
  ];

  it.each(cases)('$name', async (c) => {
    ServiceConfig.instance.isAudit.value = c.audit ?? false;
    if (c.stored) p.secureData.set(APP_SCORE_KEY, c.stored);
    if (c.shop) p.openableUrls.add('market://');
    // Dialog answers are used in order: true confirms the star dialog, and undefined dismisses the
    // follow-up if one opens.
    p.openAnswers.push(true, undefined);
    const l = await open(aDetailModel({ kind: c.kind ?? 0 }));
    // The queued answer merely confirms the dialog. The number of stars is read from the screen's
    // state, so it has to be set before `play` brings up the prompt.
    l.state.rating.value = c.rating ?? 0;

    await l.play();

    const views = await Promise.all(p.opened.map((o) => viewName(o.view)));
    expect(views.includes('EvaluateDialogWidget')).toBe(c.dialog);
    expect(views.includes('EvaluateBelow4DialogWidget')).toBe(!!c.below4);
    // Five stars are saved if the store opened; otherwise nothing is stored. Three stars are saved
    // as "3.0" without a store being launched.
    expect(p.secureData.get(APP_SCORE_KEY) ?? null).toBe(c.store);
    expect(p.launched.some((u) => u.startsWith('market://'))).toBe(!!c.shop);
  });

  it('waits for the sound: a song file that cannot be opened says so and asks nothing', async () => {
    p.player.failing.add(AUDIO);
    const l = await open();
    p.openAnswers.push(undefined);
    // `played` reports that nothing was heard, so `play` ends before the prompt and the failure
    // message remains the last thing shown.
    await l.play();
    expect(p.opened).toEqual([]);
    expect(p.lastToast()).toEqual({ kind: 'error', text: '播放失败，请重试' });
  });

  it('asks nothing when the screen is left before the song sounds', async () => {
    const l = await open();
    p.player.autoOpen = false;
    // Opens the audio again now that `autoOpen` is off, so that `play` is still waiting for the
    // sound when the screen closes. Once the wait ends, `closed` keeps the prompt from opening.
    l.setWorkInfo();
    const played = l.play();
    l.onClose();
    logic = null;
    await played;
    expect(p.opened).toEqual([]);
  });

  // The dialog is dismissed without a rating, so no stored score can be what keeps the second work
  // quiet: the mark for this run does, and it is shared between controllers.
  it('comes once per run, even on another work', async () => {
    p.openAnswers.push(undefined);
    await (await open()).play();
    logic!.onClose();
    await (await open(aDetailModel({ id: 43, fileName: '晴天43' }))).play();
    expect(p.opened).toHaveLength(1);
  });
});

describe('sharing the audio', () => {
  beforeEach(() => p.files.remote.set(AUDIO, new Uint8Array([1, 2, 3, 4])));

  it('downloads once under "处理中..." with the fraction, then shares the local copy', async () => {
    const l = await open();
    await l.shareFile();
    await l.shareFile();
    expect(p.shared).toEqual(['/docs/work/雨夜42.mp3', '/docs/work/雨夜42.mp3']);
    // The log covers both shares. The second adds no entry, as the copy from the first is found
    // and shared directly.
    expect(p.overlayLog).toEqual([
      { kind: 'loading', text: '处理中...', mask: 'blocking' },
      { kind: 'progress', fraction: 0.5, text: '处理中...', mask: 'blocking' },
      { kind: 'progress', fraction: 1, text: '处理中...', mask: 'blocking' },
      { kind: 'dismiss' },
    ]);
  });

  it('a renamed work gets a new copy; the share text says the song is AI-made', async () => {
    const share = vi.spyOn(p.share, 'shareFile');
    await (await open()).shareFile();
    logic!.onClose();
    await (await open(aDetailModel({ title: '晴天', fileName: '晴天42' }))).shareFile();
    expect(p.shared).toEqual(['/docs/work/雨夜42.mp3', '/docs/work/晴天42.mp3']);
    expect(share.mock.calls.map(([o]) => (o as { title?: string }).title)).toEqual(['雨夜（AI生成）', '晴天（AI生成）']);
    // Two loadings mean two downloads: the copy is named after `fileName`, so the renamed work
    // does not pick up the file kept under the old name, even though the URL is the same.
    expect(p.overlayLog.filter((r) => r.kind === 'loading')).toHaveLength(2);
  });

  it('a title with "/" and ":" stays one file in the works directory', async () => {
    // Each "/" and ":" becomes "_", while the dots stay. "../a/b:c42" turns into ".._a_b_c42",
    // which has no separator left and so cannot name another directory.
    await (await open(aDetailModel({ fileName: '../a/b:c42' }))).shareFile();
    expect(p.shared).toEqual(['/docs/work/.._a_b_c42.mp3']);
  });

  it('a failed download shows "分享失败", shares nothing and keeps no partial copy', async () => {
    p.files.remote.clear();
    const l = await open();
    await l.shareFile();
    expect(p.shared).toEqual([]);
    expect(p.lastToast()).toEqual({ kind: 'toast', text: '分享失败' });
    expect(await p.files.exists('/docs/work/雨夜42.mp3')).toBe(false);
  });
});

describe('saving the audio to the phone', () => {
  beforeEach(() => p.files.remote.set(AUDIO, new Uint8Array([1, 2, 3, 4])));

  it('keeps the local copy, downloaded once, as "<title>（AI生成）.mp3" and says "已保存"', async () => {
    // The slash matters for the saved name alone, which is built from the title. The local copy is
    // named after `fileName`, so its path stays the same.
    const l = await open(aDetailModel({ title: '雨夜/晴' }));
    await l.saveToPhone();
    await l.shareFile();
    await l.saveToPhone();
    expect(p.documents.saved).toEqual([
      { path: '/docs/work/雨夜42.mp3', name: '雨夜_晴（AI生成）.mp3' },
      { path: '/docs/work/雨夜42.mp3', name: '雨夜_晴（AI生成）.mp3' },
    ]);
    expect(p.overlayLog.filter((r) => r.kind === 'loading')).toHaveLength(1);
    expect(p.overlayLog.filter((r) => r.kind === 'success')).toEqual([
      { kind: 'success', text: '已保存' },
      { kind: 'success', text: '已保存' },
    ]);
  });

  // The row's function runs before the screen opens and breaks one step, the download or the
  // phone's own save. Both must end in the same message.
  it.each([
    ['the download fails', () => p.files.remote.clear()],
    ['the phone refuses the file', () => (p.documents.error = new Error('disk full'))],
  ])('when %s: "保存失败，请重试" and nothing kept', async (_l, fail) => {
    fail();
    const l = await open();
    await l.saveToPhone();
    expect([p.documents.saved, p.lastToast()]).toEqual([[], { kind: 'error', text: '保存失败，请重试' }]);
  });

  it('a share that the browser turns into a download is named like a save and says "已保存"', async () => {
    p.shareOutcome = 'downloaded';
    const l = await open();
    await l.shareFile();
    expect([p.sharedNames, p.lastToast()]).toEqual([['雨夜（AI生成）.mp3'], { kind: 'success', text: '已保存' }]);
  });
});

describe('making a video', () => {
  const picked = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}.jpg`, path: `/tmp/p${i}.jpg`, mimeType: 'image/jpeg', size: 1 }));

  beforeEach(async () => {
    p.files.remote.set(AUDIO, new Uint8Array([1]));
    p.permissionAnswers.set('photos', 'granted');
    for (const f of picked(3)) await p.files.write(f.path, new Uint8Array([1]));
    // Stands in for the engine: it reports 90 seconds done, which the screen shows as 0.5, and
    // writes a file at the last argument, where the output path goes. Later steps need that file
    // to exist; 0 means success.
    p.ffmpegHandler = async (args, stats) => {
      stats?.({ timeMs: 90_000 });
      await p.files.write(args.at(-1)!, new Uint8Array([0]));
      return 0;
    };
  });

  it('downloads the audio, composes the labelled pictures in order, labels the video and saves it', async () => {
    // The fourth pick has an empty path and must be left out, which is why three pictures are
    // labelled below.
    p.pickAnswer = [...picked(3), { name: 'x', path: '', mimeType: 'image/png', size: 0 }];
    p.openAnswers.push(true);
    const l = await open();
    await l.saveVideo();

    expect(p.pictures.labelled.map((o) => [o.path, o.width, o.height, o.text])).toEqual(
      ['/tmp/p0.jpg', '/tmp/p1.jpg', '/tmp/p2.jpg'].map((path) => [path, 720, 960, 'AI生成']),
    );
    const args = p.ffmpegRuns[0];
    const labelled = ['/tmp/aigc_picture_0.jpg', '/tmp/aigc_picture_1.jpg', '/tmp/aigc_picture_2.jpg'];
    // Keeps the arguments that directly follow an "-i", which are the inputs in order: the
    // labelled pictures as they were picked, then the audio.
    expect(args.filter((_, i) => args[i - 1] === '-i')).toEqual([...labelled, '/docs/work/雨夜42.mp3']);
    expect(args.at(-1)).toBe('/tmp/雨夜（AI生成）_raw.mp4');
    // A song from before labels: the video still says it is AI-made, under the work's id.
    const label = { Label: '1', ContentProducer: '', ProduceID: '42', ReservedCode1: '', ContentPropagator: '', PropagateID: '', ReservedCode2: '' };
    expect(p.ffmpegRuns.slice(1)).toEqual([mp4LabelArguments('/tmp/雨夜（AI生成）_raw.mp4', '/tmp/雨夜（AI生成）.mp4', label)]);
    for (const temporary of [...labelled, '/tmp/雨夜（AI生成）_raw.mp4']) expect(await p.files.exists(temporary)).toBe(false);
    expect(p.overlayLog).toContainEqual({ kind: 'progress', fraction: 0.5, text: '生成中...', mask: 'blocking' });
    expect(p.gallerySaved).toEqual(['/tmp/雨夜（AI生成）.mp4']);
    expect(p.lastToast()).toEqual({ kind: 'success', text: '已保存至相册' });
  });

  it.each([
    // The composition, then the label's stream copy.
    { loads: true, last: { kind: 'success', text: '已保存至相册' }, runs: 2 },
    { loads: false, last: { kind: 'error', text: '组件加载失败，请检查网络后重试' }, runs: 0 },
  ])('an engine not there yet is fetched from the tap on, with "正在加载组件 N%" before "生成中..." (loads: $loads)', async ({ loads, last, runs }) => {
    // The engine's bytes are still coming in when the song's copy is done.
    let prepares = 0;
    // Assigned inside the promise's callback, which runs at once, so `release` is set before
    // anything can call it. This lets the test decide when the engine's loading ends and how.
    let release!: (ok: boolean) => void;
    const loading = new Promise<boolean>((resolve) => (release = resolve));
    p.ffmpeg.ready = false;
    p.ffmpeg.prepare = async (o = {}) => {
      prepares++;
      // A call without a progress callback just waits on the shared load. The call that brings one
      // reports 0.5, ends the load and, if it succeeded, marks the engine ready.
      if (!o.onProgress) return loading;
      o.onProgress(0.5);
      release(loads);
      if (await loading) {
        o.onProgress(1);
        p.ffmpeg.ready = true;
      }
      return loading;
    };
    p.pickAnswer = picked(2);
    p.openAnswers.push(true);
    let preparedAtPick = 0;
    const pick = p.picker.pick.bind(p.picker);
    // Notes how many times `prepare` had been called when the picker opened. The expected 1 shows
    // that loading began with the tap, not after the pictures were chosen.
    p.picker.pick = async () => ((preparedAtPick = prepares), pick());
    const l = await open();
    await l.saveVideo();
    expect(preparedAtPick).toBe(1);
    const shown = p.overlayLog.filter((r) => r.kind === 'progress').map((r) => `${r.text} ${r.fraction}`);
    const engine = loads ? ['正在加载组件 1', '生成中... 0', '生成中... 0.5'] : [];
    // The song's copy comes first, then the engine's loading, then the composition. When loading
    // fails, the list ends at 0.5 and no engine run takes place.
    expect(shown).toEqual(['处理中... 0.5', '处理中... 1', '正在加载组件 0', '正在加载组件 0.5', ...engine]);
    expect(p.ffmpegRuns).toHaveLength(runs);
    expect(p.lastToast()).toEqual(last);
  });

  it('a refused permission offers the settings and picks nothing', async () => {
    p.permissionAnswers.set('photos', 'denied');
    p.openAnswers.push(true, false);
    const l = await open();
    await l.saveVideo();
    // The first dialog explains the permission and is accepted. The refusal then brings up the
    // second, which is answered with false.
    expect(p.opened.map((o) => o.props?.content)).toEqual(['弦鸣谷需要获取媒体权限，用于媒体文件读取、存取，制作作品', '没有获取到权限！请前往设置打开']);
    expect(p.ffmpegRuns).toEqual([]);
  });

  it('a failed gallery save ends in the alert whose confirm opens the settings', async () => {
    p.pickAnswer = picked(2);
    // Reports success but writes no output file, so the failure shows up at the gallery save and
    // not in the composition.
    p.ffmpegHandler = () => 0;
    // The first answer accepts the permission dialog, the second confirms the alert and leads to
    // `openSetting`.
    p.openAnswers.push(true, true);
    const l = await open();
    await l.saveVideo();
    const alert = p.opened.at(-1)!;
    expect(alert).toMatchObject({ props: { content: '请前往设置打开相册权限' }, dismissible: false });
    expect(p.invoked.map((c) => c.method)).toContain('openSetting');
  });

  it.each([
    ['while the audio downloads', 'download'],
    ['while the video is composed', 'compose'],
  ])('leaving %s makes no video and says so', async (_label, stage) => {
    p.pickAnswer = picked(2);
    p.openAnswers.push(true);
    let left!: () => void;
    const leave = new Promise<void>((resolve) => (left = resolve));
    const l = await open();
    // Signals that the slow step has begun, then holds it for a second on the faked clock. The
    // screen can thus be closed in the middle of that step without a race.
    const slowly = async () => {
      left();
      await new Promise((r) => setTimeout(r, 1000));
    };
    if (stage === 'download') {
      const download = p.files.download;
      p.files.download = async (o) => slowly().then(() => download(o));
    } else p.ffmpegHandler = async () => (p.ffmpegRuns.length === 1 ? slowly().then(() => 0) : 0);
    const making = l.saveVideo();
    await leave;
    logic!.onClose();
    logic = null;
    vi.advanceTimersByTime(1000);
    await making;
    expect(p.gallerySaved).toEqual([]);
    expect(p.lastToast()).toEqual({ kind: 'info', text: '已离开，视频未生成' });
  });

  it('an audio that cannot be downloaded makes no video', async () => {
    p.files.remote.clear();
    p.pickAnswer = picked(2);
    p.openAnswers.push(true);
    const l = await open();
    await l.saveVideo();
    expect(p.ffmpegRuns).toEqual([]);
    expect(p.gallerySaved).toEqual([]);
    expect(p.lastToast()?.kind).toBe('error');
  });
});

describe('vocal separation', () => {
  // Builds a query reply whose two track addresses are filled for status 2 alone, the one status
  // that leads to the result page.
  const query = (voice_status: number) => ({ status: 1, msg: '', data: { voice_status, bg_url: voice_status === 2 ? 'http://h/bg.mp3' : '', vocal_url: voice_status === 2 ? 'http://h/v.mp3' : '', lyrics_sections: '' } });

  // Status 2 has a result and 3 is still running, so the query is enough for both. 4 and 0 send a
  // new request and then show the waiting page.
  it.each([
    [2, ['base/queryWorkById'], '/VocalDetailWidget'],
    [3, ['base/queryWorkById'], '/VocalWidget'],
    [4, ['base/queryWorkById', 'base/vocal-separation'], '/VocalWidget'],
    [0, ['base/queryWorkById', 'base/vocal-separation'], '/VocalWidget'],
  ])('voice_status %i: %j, then %s', async (status, paths, route) => {
    replies['base/queryWorkById'] = query(status);
    const l = await open();
    await l.vocalSeparationData();
    // "user/info" is left out because it is a refresh in the background, not part of the order
    // being checked.
    expect(requests.map((r) => r.path).filter((x) => x !== 'user/info')).toEqual(paths);
    expect(p.currentRoute()).toBe(route);
    // The result page's `id` is the work's `fileName`, not its number 42, whereas the separation
    // request sends the number.
    if (status === 2) expect(p.routes.at(-1)!.arg).toEqual({ bgUrl: 'http://h/bg.mp3', vocalUrl: 'http://h/v.mp3', id: '雨夜42', title: '雨夜' });
    if (paths.length === 2) expect(requests[1].map).toMatchObject({ id: 42, url: AUDIO });
  });

  // The refused query leaves the state at its initial values, so the request still goes out. Its
  // refusal must push no page and must clear the flag, or the next tap would be ignored.
  it('a failed query asks for a separation; a refusal says so and lets the user try again', async () => {
    replies['base/queryWorkById'] = { status: 0, msg: 'x' };
    replies['base/vocal-separation'] = { status: 0, msg: '稍后' };
    const l = await open();
    await l.vocalSeparationData();
    expect(p.lastToast()).toEqual({ kind: 'error', text: '提交失败， 请稍后重试' });
    expect(p.currentRoute()).toBe('/');
    expect(l.separating).toBe(false);
  });

  it('a second tap while the first is under way sends nothing', async () => {
    replies['base/queryWorkById'] = query(0);
    const l = await open();
    const first = l.vocalSeparationData();
    // The first call sets its flag before its first wait, so this one, made in the same turn,
    // already finds it set and returns.
    const second = l.vocalSeparationData();
    await Promise.all([first, second]);
    expect(requests.map((r) => r.path).filter((x) => x === 'base/vocal-separation')).toHaveLength(1);
    expect(p.navLog).toEqual(['push /VocalWidget']);
  });
});

describe('leaving', () => {
  it('"制作同款" stops the sound, closes the screen and hands over the style once it is closed', async () => {
    const got: unknown[] = [];
    EventBus.instance.addListener(AppEvents.makeSameStyle, (m) => got.push(m));
    // Gives `makeSameStyle` a page to pop; the stack is then back at "/".
    void p.nav.push('/squareStyleDetail');
    const l = await open(aDetailModel({ kind: -99, id: 0, mType: '', open: true }));
    l.togglePlay();
    await p.player.settle();
    l.makeSameStyle();
    await p.player.settle();
    expect(p.player.log.at(-1)).toBe('stop');
    expect(p.nav.stack()).toEqual(['/']);
    // The form's "撤销" toast must come with the home shell on top, not go with this screen.
    expect(got).toEqual([]);
    // Popping the route does not close the controller in this setup, so the test does it by hand.
    // That separates the two moments: nothing is sent after the pop, and the style goes out during
    // `onClose`.
    logic!.onClose();
    logic = null;
    expect(got).toEqual([{ tags: '流行', lyrics: '第一行', mType: '', open: true }]);
  });

  it('the back button pauses first; closing stops the player and removes every callback', async () => {
    void p.nav.push('/SongsDetailWidget');
    const l = await open();
    l.togglePlay();
    await p.player.settle();
    l.back();
    logic!.onClose();
    logic = null;
    await p.player.settle();
    // Without "连续播放" leaving silences the player in two steps: `back` pauses before the route is
    // popped, and `onClose` stops it.
    expect(p.player.log.slice(-2)).toEqual(['pause', 'stop']);
    // The player is shared and outlives the screen, so a callback left behind would keep updating
    // the state of a closed screen.
    expect(MediaPlayUtil.instance.callbackCounts).toEqual({ play: 0, duration: 0, position: 0 });
    expect(l.rotation.turning.value).toBe(false);
  });
});
