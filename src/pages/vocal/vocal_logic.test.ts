/*
 * Runs the two vocal pages against an in-memory platform, from waiting for the separation to
 * playing and exporting its results. The outer setup gives each test a fresh library, player
 * singleton and reply handler, which answers from the shared `status` variable and records what
 * was asked in `requests`. The waiting page is driven by moving fake time and judged by the
 * navigation stack. The result page is driven by its button methods and judged by the player log,
 * the state refs, the overlay log and the shared files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptedReplies, setUpLibrary } from '../../velto_utils/testing/library_fixture';
import type { DecodedRequest } from '../../velto_utils/testing/envelope_fixture';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { MediaPlayUtil } from '../../commons/instance/media_play_util';
import { AppPaths } from '../../commons/instance/app_paths';
import { WorkDetailModel } from '../../commons/models/work_detail_model';
import { VocalingLogic } from './vocaling_logic';
import { VocalDetailLogic } from './vocal_detail_logic';

const BG = 'http://127.0.0.1:8787/files/works/x/w42_accompaniment.mp3';
const VOCAL = 'http://127.0.0.1:8787/files/works/x/w42_vocal.mp3';

let p: MemoryPlatform;
let requests: DecodedRequest[];
let status: number;

beforeEach(() => {
  // Only timeouts and intervals are faked, so promises still settle by themselves while a test
  // decides when a poll falls due.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  p = setUpLibrary().platform;
  // The player wrapper is a singleton, so callbacks and the current address would otherwise carry
  // over from the previous test.
  MediaPlayUtil.reset();
  AppPaths.work = '';
  requests = [];
  status = 3;
  // The reply is built by a function that reads `status` at request time, so a test can change the
  // outcome between two polls. Addresses are filled in only for status 2.
  p.httpHandler = encryptedReplies(
    () => ({ status: 1, msg: '', data: { voice_status: status, bg_url: status === 2 ? BG : '', vocal_url: status === 2 ? VOCAL : '' } }),
    requests,
  );
});

afterEach(() => vi.useRealTimers());

describe('the waiting page', () => {
  let logic: VocalingLogic;
  beforeEach(() => {
    // Two routes lie below the test's end state, so replacing the top one can be told apart from
    // pushing onto it or popping it.
    void p.nav.push('/SongsDetailWidget');
    void p.nav.push('/VocalWidget');
    logic = new VocalingLogic(new WorkDetailModel({ id: 42, title: '雨夜', fileName: '雨夜42' }));
    logic.onInit();
  });
  afterEach(() => logic.onClose());

  it('asks first after 8 s and every 8 s; ready replaces it by the result page, so back leads to the detail', async () => {
    // Checks the boundary: nothing at 7,999 ms, the first request at 8,000 ms and the second at
    // 16,000 ms.
    await vi.advanceTimersByTimeAsync(7999);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(requests.map((r) => [r.path, r.map.id])).toEqual([['base/queryWorkById', 42], ['base/queryWorkById', 42]]);
    expect(p.nav.stack()).toEqual(['/', '/SongsDetailWidget', '/VocalWidget']);

    status = 2;
    await vi.advanceTimersByTimeAsync(8000);
    expect(p.nav.stack()).toEqual(['/', '/SongsDetailWidget', '/VocalDetailWidget']);
    expect(p.routes.at(-1)!.arg).toEqual({ bgUrl: BG, vocalUrl: VOCAL, id: '雨夜42', title: '雨夜' });
    // Another 24 s would hold three more polls, so a count that stays at three shows the interval
    // was cleared.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(requests).toHaveLength(3);
  });

  it('a failed separation closes it', async () => {
    status = 4;
    await vi.advanceTimersByTimeAsync(8000);
    expect(p.nav.stack()).toEqual(['/', '/SongsDetailWidget']);
  });

  it('leaving stops the poll, and a reply that comes afterwards moves nothing', async () => {
    let answer: (() => void) | null = null;
    const handler = p.httpHandler;
    // Holds the reply back until `answer` is called, which lets the page close while its request
    // is still under way.
    p.httpHandler = (req) => new Promise((resolve) => (answer = () => resolve(handler(req))));
    status = 4;
    await vi.advanceTimersByTimeAsync(8000);
    p.nav.pop();
    logic.onClose();
    answer!();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(p.nav.stack()).toEqual(['/', '/SongsDetailWidget']);
    expect(requests).toHaveLength(1);
  });
});

describe('the result page', () => {
  let logic: VocalDetailLogic;
  beforeEach(async () => {
    p.player.durations.set(BG, 60_000_000).set(VOCAL, 30_000_000);
    logic = new VocalDetailLogic({ bgUrl: BG, vocalUrl: VOCAL, id: '雨夜42', title: '雨夜' });
    await logic.onInit();
  });
  afterEach(() => logic.onClose());

  it('shows both lengths before anything is played, without touching the player', () => {
    const s = logic.state;
    expect([s.bgDurationText.value, s.vocalDurationText.value, s.bgDurationUs.value]).toEqual(['01:00', '00:30', 60_000_000]);
    // An empty log means the lengths were measured without opening either track.
    expect(p.player.log).toEqual([]);
  });

  it('plays one track at a time, each from its beginning, and shows each its own times', async () => {
    const s = logic.state;
    logic.play();
    await p.player.settle();
    // The fake player advances in milliseconds while the state holds microseconds, so 12,000 here
    // shows as 00:12.
    p.player.advance(12_000);
    expect([s.bgPlaying.value, s.bgDurationText.value, s.bgPositionText.value]).toEqual([true, '01:00', '00:12']);

    logic.play3();
    await p.player.settle();
    expect([s.bgPlaying.value, s.vocalPlaying.value, s.vocalDurationText.value]).toEqual([false, true, '00:30']);
    // Advancing 40 s runs past the 30 s track, so its position stops at 30,000,000 µs and it no
    // longer plays. The accompaniment keeps 00:12, because updates go to the track that is
    // currently loaded.
    p.player.advance(40_000);
    expect([s.vocalPositionUs.value, s.vocalPlaying.value, s.bgPositionText.value]).toEqual([30_000_000, false, '00:12']);

    logic.play();
    await p.player.settle();
    p.player.advance(1000);
    // Pressing the button of the playing track pauses it; the press after that opens the track
    // again instead of resuming, hence the second `open` and position 0.
    logic.play();
    await p.player.settle();
    logic.play();
    await p.player.settle();
    expect(p.player.log).toEqual([`open ${BG}`, 'play', `open ${VOCAL}`, 'play', `open ${BG}`, 'play', 'pause', `open ${BG}`, 'play']);
    expect(s.bgPositionUs.value).toBe(0);
  });

  it('exports through the share sheet with the download fraction, then deletes the copy', async () => {
    p.files.remote.set(`${VOCAL}?t=1`, new Uint8Array([1, 2]));
    await logic.share(`${VOCAL}?t=1`, '人声');
    expect(p.shared).toEqual(['/docs/work/雨夜-人声（AI生成）.mp3']);
    expect(p.overlayLog.map((r) => [r.kind, r.fraction])).toEqual([['loading', undefined], ['progress', 0.5], ['progress', 1], ['dismiss', undefined]]);
    expect(await p.files.exists('/docs/work/雨夜-人声（AI生成）.mp3')).toBe(false);
  });

  it('an export that the browser downloads says it is kept', async () => {
    p.files.remote.set(BG, new Uint8Array([1]));
    p.shareOutcome = 'downloaded';
    await logic.share(BG, '伴奏');
    expect([p.shared, p.lastToast()]).toEqual([['/docs/work/雨夜-伴奏（AI生成）.mp3'], { kind: 'success', text: '已保存' }]);
  });

  it('a failed export shares nothing and says so', async () => {
    // No remote file is registered for this address, so the download cannot succeed.
    await logic.share(BG);
    expect(p.shared).toEqual([]);
    expect(p.lastToast()?.kind).toBe('error');
  });

  it('leaving stops the player and removes its callbacks', async () => {
    logic.play();
    // The `afterEach` hook closes the page once more, so closing twice has to be harmless.
    logic.onClose();
    await p.player.settle();
    expect(p.player.log.at(-1)).toBe('stop');
    expect(MediaPlayUtil.instance.callbackCounts).toEqual({ play: 0, duration: 0, position: 0 });
  });
});
