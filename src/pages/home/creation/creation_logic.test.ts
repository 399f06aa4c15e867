/*
 * Exercises the works list controller end to end against an in-memory platform: replies come from
 * a table of pages, sound from a simulated player, and time from fake timers. A typical test sets
 * what page 1 answers, loads it, acts through the controller, then checks the requests sent, the
 * broadcasts heard, the overlay and route logs and the observable state. The page table is read
 * when a request arrives, so changing it between two steps is how a test makes the next poll or
 * load-more see something new. Player, poll and user state are shared by the whole app, so they
 * are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptedReplies, setUpLibrary, type LibraryFixture } from '../../../velto_utils/testing/library_fixture';
import type { DecodedRequest } from '../../../velto_utils/testing/envelope_fixture';
import { AppEvents, EventBus } from '../../../velto_utils/instance/event_bus';
import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import { WorksWatch } from '../../../commons/instance/works_watch';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import type { MemoryAudioPlayer } from '../../../platform/memory/memory_audio_player';
import { CreationLogic } from './creation_logic';
import { aWork, works } from '../../../commons/models/creation_mother';
import { WorkDetailModel } from '../../../commons/models/work_detail_model';

type Reply = Record<string, unknown>;

let fx: LibraryFixture;
let player: MemoryAudioPlayer;
let logic: CreationLogic;
let requests: DecodedRequest[];
/**
 * Payloads of the isMaking broadcast in the order heard, so a test can check how often it was sent
 * as well as its last value.
 */
let isMaking: unknown[];
/** What "base/user-work" answers for a page; rename and delete answer `other`. */
let pages: Map<number, Reply>;
let other: Reply;

const ok = (data: unknown): Reply => ({ status: 1, msg: '', data });
/**
 * Filters anew on each call, so a test can compare the count before and after a step. The poll, a
 * refresh and a load-more all land here, as they ask the same path.
 */
const listRequests = () => requests.filter((r) => r.path === 'base/user-work');
const titles = () => logic.state.works.value.map((w) => w.title.value);
/**
 * Moves the clock by nothing, but asynchronously, so pending promise steps and timers already due
 * get to run. The 5 s poll is not triggered by it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The timer functions and Date are replaced and nothing else is named, so promise callbacks keep
  // running natively between the simulated ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-30T12:00:00Z'));
  fx = setUpLibrary();
  MediaPlayUtil.reset();
  WorksWatch.reset();
  UserInfoManager.instance.loginOut = false;
  player = fx.platform.player;
  requests = [];
  pages = new Map([[1, ok([])]]);
  other = { status: 1, msg: '' };
  // The handler looks up `pages` and `other` on every request, so a test may reassign or refill
  // them at any time. `requests` is handed over as an array, however: replacing it later would cut
  // the tests off from what is recorded. A page without an entry answers as an empty successful
  // one.
  fx.platform.httpHandler = encryptedReplies(
    (req) => (req.path === 'base/user-work' ? (pages.get(Number(req.map.page)) ?? ok([])) : other),
    requests,
  );
  isMaking = [];
  logic = new CreationLogic();
  logic.onInit();
  // Registered after the works list, so it hears each broadcast first; order does not matter here.
  EventBus.instance.addListener(AppEvents.isMaking, (v) => isMaking.push(v));
});

// The poll outlives the controller, so closing the controller is not enough and the watch is reset
// as well. Both happen before the real timers return, while the fake ones they were set with are
// still in place. The tests under "closing" have already closed the controller, so onClose must
// bear a second call.
afterEach(() => {
  logic.onClose();
  WorksWatch.reset();
  vi.useRealTimers();
});

/**
 * Makes `list` the answer for page 1 and refreshes directly, without the half second the
 * RefreshController broadcast waits. The entry stays, so later polls get the same list until a
 * test changes it.
 */
async function load(list: Reply[]): Promise<void> {
  pages.set(1, ok(list));
  await logic.onRefresh();
}

describe('first load and the poll', () => {
  it('loads page 1 half a second after the works tab is selected', async () => {
    EventBus.instance.sendBroadcast(AppEvents.RefreshController);
    // Loading shows from the broadcast on, before any request is sent; the 499 ms and 1 ms steps
    // then pin the delay to exactly 500 ms.
    expect(logic.state.loading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(listRequests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(listRequests().map((r) => [r.map.page, r.map.page_size])).toEqual([[1, 10]]);
    expect(logic.state.loading.value).toBe(false);
  });

  it('polls every 5 s while a work is being made and stops once it is finished', async () => {
    pages.set(1, ok([aWork(1, { status: 1 }), aWork(2), aWork(3)]));
    EventBus.instance.sendBroadcast(AppEvents.RefreshController);
    await vi.advanceTimersByTimeAsync(500);
    expect(isMaking).toEqual([true]);

    // The first list came at 0.5 s, so 10 s more bring the polls at 5.5 s and 10.5 s: three
    // requests, each followed by its own broadcast.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(listRequests()).toHaveLength(3);
    expect(isMaking).toEqual([true, true, true]);
    expect(logic.isPolling).toBe(true);

    pages.set(1, ok([aWork(1, { status: 2 }), aWork(2), aWork(3)]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(isMaking).toEqual([true, true, true, false]);
    expect(logic.isPolling).toBe(false);
    // Thirty quiet seconds would have held six more polls; the count staying at four shows that
    // the timer is really gone, not just the flag.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(listRequests()).toHaveLength(4);
  });

  // The columns after the reply are whether the poll goes on and which error toast is due. The two
  // ended sessions stop the poll and raise no error toast; a plain refusal keeps polling and shows
  // its message, or the general network text when the message is empty.
  it.each([
    ['an expired login', { status: -12, msg: '登录已过期' }, false, undefined],
    ['a session refused', { status: -5, msg: '请重新登录' }, false, undefined],
    ['a refusal', { status: 0, msg: '服务繁忙' }, true, '服务繁忙'],
    ['a refusal without a message', { status: 0, msg: '' }, true, '网络异常，请稍后重试'],
  ])('after %s: list kept, isMaking false, poll goes on: %s', async (_label, reply, pollGoesOn, toast) => {
    await load([aWork(1, { status: 0 }), aWork(2)]);
    pages.set(1, reply);
    // Emptied after the first load, so the toasts counted below come from the failing poll alone.
    fx.platform.overlayLog.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(isMaking.at(-1)).toBe(false);
    expect(titles()).toEqual(['歌2', '歌1']);
    expect(logic.isPolling).toBe(pollGoesOn);
    expect(fx.platform.overlayLog.filter((r) => r.kind === 'error').map((r) => r.text)).toEqual(toast ? [toast] : []);
    expect(logic.state.loading.value).toBe(false);
  });

  // One request is the load and one the poll that met the ended session. Had the poll gone on, 30
  // s would have brought more requests and perhaps more login screens.
  it('opens the login screen once when the session ends during the poll', async () => {
    await load([aWork(1, { status: 0 })]);
    pages.set(1, { status: -12, msg: '登录已过期' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(listRequests()).toHaveLength(2);
    expect(fx.platform.navLog.filter((n) => n === 'push /login')).toHaveLength(1);
  });

  it('backs off on transport failures, silently, and shows the finished works once the service answers', async () => {
    await load([aWork(1, { status: 0 })]);
    pages.set(1, { status: -1, msg: '' });
    const ticks: number[] = [];
    let t = 0;
    // Each round counts the simulated seconds until the next request. The bound of 60 ends the
    // loop if the poll has stopped, so a failure shows as a wrong number instead of a hang.
    for (let i = 0; i < 6; i++) {
      const before = listRequests().length;
      while (listRequests().length === before && t < 60) {
        await vi.advanceTimersByTimeAsync(1000);
        t += 1;
      }
      ticks.push(t);
      t = 0;
    }
    // The first 5 is the normal interval after the good load. The waits after failures are then 5,
    // 10, 20 and 30, doubling up to a ceiling of 30 s.
    expect(ticks).toEqual([5, 5, 10, 20, 30, 30]);
    expect(fx.platform.overlayLog.filter((r) => r.kind === 'error')).toEqual([]);

    pages.set(1, ok([aWork(1, { status: 0 })]));
    // The sixth failure left a wait of 30 s, so this much time is needed to reach the good answer.
    // That answer restores the 5 s interval, which the single extra request below proves.
    await vi.advanceTimersByTimeAsync(30_000);
    pages.set(1, ok([aWork(1)]));
    const sent = listRequests().length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(listRequests()).toHaveLength(sent + 1);
    expect(logic.state.works.value[0].isFinished).toBe(true);
    expect(logic.isPolling).toBe(false);
  });

  // Status 3 counts as still being made, hence the first `true`. The record with a text id cannot
  // be read, so the poll's state is neither confirmed nor ended by it and polling continues.
  it('survives a malformed work: loading ends, isMaking false, the poll left as it was', async () => {
    await load([aWork(1, { status: 3 })]);
    pages.set(1, ok([aWork(1, { id: 'x' })]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(isMaking).toEqual([true, false]);
    expect(logic.isPolling).toBe(true);
    expect(logic.state.loading.value).toBe(false);
  });

  // The poll runs in the background, so whatever its outcome it must not take down a loading
  // overlay that a different action put up.
  it.each([
    ['answers', ok([aWork(1, { status: 1 })])],
    ['refuses', { status: 0, msg: '服务繁忙' }],
    ['cannot be reached', { status: -1, msg: '' }],
    ['sends a malformed work', ok([aWork(1, { id: 'x' })])],
    ['ends the session', { status: -12, msg: '登录已过期' }],
  ])('leaves the overlay of another action up while the poll %s', async (_label, reply) => {
    await load([aWork(1, { status: 1 })]);
    fx.platform.overlay.loading({ text: '处理中...' });
    fx.platform.overlayLog.length = 0;
    pages.set(1, reply);
    await vi.advanceTimersByTimeAsync(10_000);
    // A lower bound, because the number differs by case: an ended session stops after one poll,
    // while the others poll again within the 10 s.
    expect(listRequests().length).toBeGreaterThanOrEqual(2);
    expect(fx.platform.overlayLog.filter((r) => r.kind === 'dismiss')).toEqual([]);
  });
});

describe('paging', () => {
  // A page of exactly two works is shown the other way round; one or three keep the order of the
  // reply. Tests that load two works and pick one by index depend on this: index 0 is then work 2.
  it.each([
    [1, ['歌1']],
    [2, ['歌2', '歌1']],
    [3, ['歌1', '歌2', '歌3']],
  ])('a page of %i works is shown as %j', async (n, shown) => {
    await load(works(n));
    expect(titles()).toEqual(shown);
  });

  // A full page of 10 may have another behind it, so the footer stays idle; 4 works mean the end.
  // The refresh afterwards must drop the extra page and also clear the "noMore" it left.
  it.each([
    [10, 'idle'],
    [4, 'noMore'],
  ])('a load-more page of %i works leaves the footer %s', async (n, footer) => {
    await load(works(10));
    pages.set(2, ok(works(n, 11)));
    await logic.onLoadMore();
    expect(listRequests().at(-1)?.map.page).toBe(2);
    expect(logic.state.works.value).toHaveLength(10 + n);
    expect(logic.refreshController.footer.value).toBe(footer);
    await logic.onRefresh();
    expect(logic.state.works.value).toHaveLength(10);
    expect(logic.refreshController.footer.value).toBe('idle');
  });

  // A work being made that first turns up on page 2 must start the poll just as one on page 1
  // does.
  it.each([
    ['a work being made', [true], true, [aWork(11, { status: 1 })]],
    ['finished works only', [false], false, works(3, 11)],
  ])('a load-more page with %s sends isMaking %j; the poll runs: %s', async (_label, sent, polling, page2) => {
    await load(works(10));
    isMaking.length = 0;
    pages.set(2, ok(page2));
    await logic.onLoadMore();
    expect(isMaking).toEqual(sent);
    expect(logic.isPolling).toBe(polling);
  });

  // Work 1 on the first page is still being made, so the poll must survive although the failed
  // page broadcasts false. The broadcast and the poll are thus not the same fact.
  it.each([
    ['refused', { status: 0, msg: '服务繁忙' }],
    ['unreachable', { status: -1, msg: '' }],
    ['malformed', ok([aWork(11, { id: 'x' })])],
  ])('a load-more page that was %s sends isMaking false and leaves the poll as it was', async (_label, failure) => {
    await load([aWork(1, { status: 1 }), ...works(9, 2)]);
    isMaking.length = 0;
    pages.set(2, failure);
    await logic.onLoadMore();
    expect(isMaking).toEqual([false]);
    expect(logic.isPolling).toBe(true);
  });

  it.each([
    ['refused', { status: 0, msg: '服务繁忙' }],
    ['malformed', ok([aWork(11, { id: 'x' })])],
  ])('a load-more page that was %s is asked for again, not skipped', async (_label, failure) => {
    await load(works(10));
    pages.set(2, failure);
    await logic.onLoadMore();
    pages.set(2, ok(works(3, 11)));
    await logic.onLoadMore();
    // A failed page must not use up its number: if the count stayed advanced, the second attempt
    // would ask for page 3 and works 11 to 13 would be missing.
    expect(listRequests().slice(-2).map((r) => r.map.page)).toEqual([2, 2]);
    expect(logic.state.works.value.map((w) => w.id)).toEqual(works(13).map((w) => w.id));
  });
});

describe('playing in place', () => {
  it('plays, pauses and switches items, and follows the player', async () => {
    // The length is keyed by address and given in microseconds, so it has to be in place before
    // the song is opened. One second into these four gives the progress of 0.25 checked below.
    player.durations.set('http://127.0.0.1:8787/files/a1.mp3', 4_000_000);
    await load(works(3));
    const [w1, w2] = logic.state.works.value;

    logic.playAudio(0);
    await player.settle();
    expect(player.source).toBe(w1.audioUrl);
    expect(w1.isPlaying.value).toBe(true);
    expect(w1.durationUs).toBe(4_000_000);
    player.advance(1000);
    expect(w1.playProgress.value).toBeCloseTo(0.25);

    logic.playAudio(0);
    await player.settle();
    expect(player.playing).toBe(false);
    expect(w1.isPlaying.value).toBe(false);

    logic.playAudio(0);
    await player.settle();
    expect(player.playing).toBe(true);
    // Resuming goes on from the 1 s already played; the same button does not start the song over.
    expect(player.positionUs).toBe(1_000_000);

    logic.playAudio(1);
    await player.settle();
    expect(player.source).toBe(w2.audioUrl);
    expect([w1.isPlaying.value, w2.isPlaying.value]).toEqual([false, true]);
    expect(logic.playIndex).toBe(1);
  });

  it('plays an ended track again from its start', async () => {
    await load(works(1));
    const [w] = logic.state.works.value;
    logic.playAudio(0);
    await player.settle();
    player.endTrack();
    expect(w.isPlaying.value).toBe(false);
    logic.playAudio(0);
    await player.settle();
    expect(w.isPlaying.value).toBe(true);
    expect(player.positionUs).toBe(0);
    // One "open" for two plays: the ended track is rewound, not loaded a second time.
    expect(player.log.filter((l) => l.startsWith('open'))).toHaveLength(1);
  });

  it('ignores durations under a second', async () => {
    // One microsecond short of a second, the largest value that must still be ignored.
    player.durations.set('http://127.0.0.1:8787/files/a1.mp3', 999_999);
    await load(works(1));
    logic.playAudio(0);
    await player.settle();
    expect(logic.state.works.value[0].durationUs).toBe(0);
  });

  // Work 1 is being made only to keep the poll running; the song played is work 3. Each reload
  // builds new work objects, so playing state and progress have to be carried to the object with
  // the same id: 45 s gives 0.25, and 45 s more must reach the rebuilt object as 0.5.
  it('carries the playing state over a reload by identity, and stops when the work left the list', async () => {
    pages.set(1, ok([aWork(1, { status: 1 }), ...works(2, 2)]));
    await logic.onRefresh();
    logic.playAudio(2);
    await player.settle();
    player.advance(45_000);

    await vi.advanceTimersByTimeAsync(5000);
    const rebuilt = logic.state.works.value[2];
    expect(rebuilt.isPlaying.value).toBe(true);
    expect(rebuilt.playProgress.value).toBeCloseTo(0.25);
    player.advance(45_000);
    expect(rebuilt.playProgress.value).toBeCloseTo(0.5);

    // The new page holds works 1 and 2, so the playing work 3 has no row left: the marker goes and
    // the player gives up its source.
    pages.set(1, ok(works(2)));
    await vi.advanceTimersByTimeAsync(5000);
    expect(logic.playIndex).toBe(-1);
    expect(player.source).toBeNull();
    expect(logic.state.works.value.some((w) => w.isPlaying.value)).toBe(false);
  });

  // In both cases work 1 moves from index 0 to index 1. The pair is turned round by the two-work
  // rule, and works(4, 0) puts work 0 in front. A marker kept by index would end up on another
  // song.
  it.each([
    ['reversed', [aWork(2, { status: 0 }), aWork(1)], [aWork(1), aWork(2, { status: 0 })]],
    ['led by a work made elsewhere', works(3), works(4, 0)],
  ])('keeps the marker on the playing work when a reload comes %s', async (_label, first, second) => {
    await load(first);
    const index = logic.state.works.value.findIndex((w) => w.id === 1);
    logic.playAudio(index);
    await player.settle();
    pages.set(1, ok(second));
    await logic.onRefresh();
    const playing = logic.state.works.value.filter((w) => w.isPlaying.value).map((w) => w.id);
    expect(playing).toEqual([1]);
    expect(player.source).toBe(aWork(1).audio_url);
  });

  it('opens a finished work in its detail screen after stopping the player', async () => {
    await load([aWork(1, { type: 'bert-vits2' }), aWork(2), aWork(3), aWork(4, { status: 1 })]);
    const [voice, song, , making] = logic.state.works.value;
    logic.playAudio(1);
    await player.settle();

    logic.onclick(song);
    logic.onclick(voice);
    // Adds no route: a work still being made has no detail screen to open, so two routes are
    // expected from three taps.
    logic.onclick(making);
    await player.settle();
    expect(player.source).toBeNull();
    expect(fx.platform.routes.slice(1).map((r) => r.name)).toEqual(['/SongsDetailWidget', '/workdetail']);
    expect(fx.platform.routes[1].arg).toEqual(WorkDetailModel.fromWork(song));
    // The player has lost its source, yet the index still points at the song last played; opening
    // a detail does not clear it.
    expect(logic.playIndex).toBe(1);
  });
});

describe('delete', () => {
  // Work 3 plays at index 2; deleting work 1 above it must move the index to 1 while the sound
  // goes on. The second deletion checks the same once playback has advanced.
  it('keeps the play button on the playing work when one above it is deleted', async () => {
    await load(works(3));
    logic.playAudio(2);
    await player.settle();
    // Answers are queued before the call, since the dialog takes its answer as it opens. With none
    // queued it stays up until the test closes it.
    fx.platform.openAnswers.push(true);
    await logic.deleteDialog(0);
    expect(fx.platform.opened.at(-1)?.props).toMatchObject({ title: '删除作品提示', content: '您确认删除该作品吗？' });
    expect(requests.at(-1)).toMatchObject({ path: 'base/delete-work', map: { id: 1 } });
    expect(titles()).toEqual(['歌2', '歌3']);
    expect(logic.playIndex).toBe(1);
    expect(fx.platform.lastToast()).toEqual({ kind: 'success', text: '删除成功' });
    player.advance(1000);
    await logic.deleteData(logic.state.works.value[0]);
    expect(logic.state.works.value[0].isPlaying.value).toBe(true);
  });

  it('stops the sound of a deleted work that was playing', async () => {
    await load(works(3));
    logic.playAudio(1);
    await player.settle();
    await logic.deleteData(logic.state.works.value[1]);
    expect(logic.playIndex).toBe(-1);
    expect(player.playing).toBe(false);
    expect(logic.state.works.value.some((w) => w.isPlaying.value)).toBe(false);
  });

  it('leaves the list as it was when the server refuses, and sends nothing when not confirmed', async () => {
    await load(works(3));
    other = { status: 0, msg: '作品不存在' };
    await logic.deleteData(logic.state.works.value[0]);
    expect(titles()).toEqual(['歌1', '歌2', '歌3']);
    expect(fx.platform.lastToast()).toEqual({ kind: 'error', text: '作品不存在' });

    const sent = requests.length;
    fx.platform.openAnswers.push(false);
    await logic.deleteDialog(0);
    expect(requests).toHaveLength(sent);
  });
});

describe('acting on the work chosen, not on its place', () => {
  it.each([
    ['delete', 'delete', 'base/delete-work'],
    ['rename', 'rename', 'base/rename-work'],
  ] as const)('%s after a reload reversed the list acts on the work chosen', async (_label, choice, path) => {
    await load(works(2));
    expect(titles()).toEqual(['歌2', '歌1']);
    fx.platform.openAnswers.push(choice);
    // Not awaited on purpose: the action has to stay pending at its dialog while the reload
    // changes the list beneath it.
    const acting = logic.showDialogMoreOperation(0);
    await flush();
    // The poll's reload comes in while the panel is up: the same two works, the other way round.
    pages.set(1, ok([aWork(2), aWork(1)]));
    await logic.onRefresh();
    expect(titles()).toEqual(['歌1', '歌2']);
    if (choice === 'rename') logic.editor!.input('新名字');
    fx.platform.dialogs.close(true);
    await acting;
    // Index 0 was work 2 when the panel opened and is work 1 by the time of confirming. The
    // request must carry 2, so the choice is held by work and not by position.
    expect(requests.filter((r) => r.path === path).map((r) => r.map.id)).toEqual([2]);
    if (choice === 'delete') expect(titles()).toEqual(['歌1']);
    else expect(titles()).toEqual(['歌1', '新名字']);
  });

  // Work 2 was chosen at index 1, where work 3 sits after the reload. Acting by index would hit
  // the wrong work, so nothing is sent and the user is asked to try again.
  it.each(['delete', 'rename'] as const)('%s of a work a reload took away sends nothing and says so', async (choice) => {
    await load(works(3));
    fx.platform.openAnswers.push(choice);
    const acting = logic.showDialogMoreOperation(1);
    await flush();
    pages.set(1, ok([aWork(1), aWork(3), aWork(4)]));
    await logic.onRefresh();
    if (choice === 'rename') logic.editor!.input('新名字');
    fx.platform.dialogs.close(true);
    await acting;
    expect(requests.filter((r) => r.path !== 'base/user-work')).toEqual([]);
    expect(fx.platform.lastToast()).toEqual({ kind: 'info', text: '作品已更新，请重试' });
    expect(titles()).toEqual(['歌1', '歌3', '歌4']);
  });
});

describe('rename', () => {
  // Opens the dialog for the first work, types unless `typed` is null, which leaves the title as
  // offered, then confirms or cancels. The editor exists as soon as the call returns, so typing
  // needs no wait.
  async function rename(typed: string | null, confirm = true): Promise<void> {
    const done = logic.showDialogChangeName(logic.state.works.value[0], (name) => logic.updateData(logic.state.works.value[0], name));
    if (typed !== null) logic.editor!.input(typed);
    fx.platform.dialogs.close(confirm);
    await done;
  }

  it('cuts the name to 10 characters with the counter following, and renames', async () => {
    await load(works(1));
    // Twelve characters are typed; the last two are cut from the field, the counter's value and
    // the request alike, and the cursor moves back to 10.
    await rename('一二三四五六七八九十十一');
    expect(logic.editor!.text.value).toBe('一二三四五六七八九十');
    expect(logic.state.editName.value).toHaveLength(10);
    expect(logic.editor!.cursor.value).toBe(10);
    expect(requests.at(-1)).toMatchObject({ path: 'base/rename-work', map: { id: 1, title: '一二三四五六七八九十' } });
    expect(titles()).toEqual(['一二三四五六七八九十']);
    expect(fx.platform.overlayLog.find((r) => r.kind === 'loading')?.text).toBe('loading...');
  });

  it('never leaves half of a character pair at the cut', async () => {
    await load(works(1));
    // Nine characters and a note sign that takes two code units make 11. A plain cut at 10 would
    // keep half of the sign, so the whole sign goes and 9 remain.
    await rename('一二三四五六七八九🎵');
    expect(logic.editor!.text.value).toBe('一二三四五六七八九');
  });

  it.each([
    ['the unchanged title', null, true],
    ['a cancelled dialog', '新名字', false],
  ])('sends nothing for %s', async (_label, typed, confirm) => {
    await load(works(1));
    const sent = requests.length;
    await rename(typed, confirm);
    expect(requests).toHaveLength(sent);
    expect(titles()).toEqual(['歌1']);
  });

  it('refuses an empty name and keeps the title when the server refuses', async () => {
    await load(works(1));
    const sent = requests.length;
    await rename('');
    expect(requests).toHaveLength(sent);
    expect(fx.platform.lastToast()).toEqual({ kind: 'toast', text: '名称不能为空' });

    other = { status: 0, msg: '名称含有敏感词' };
    await rename('新名字');
    // The title changes after the server agrees, not before, so a refusal leaves nothing to undo.
    expect(titles()).toEqual(['歌1']);
    expect(fx.platform.lastToast()).toEqual({ kind: 'error', text: '名称含有敏感词' });
  });

  it('is reached from the more-operations panel, as is delete', async () => {
    await load(works(2));
    fx.platform.openAnswers.push('rename');
    const renaming = logic.showDialogMoreOperation(0);
    await flush();
    expect(fx.platform.opened.map((o) => o.kind)).toEqual(['sheet', 'dialog']);
    expect(fx.platform.opened[1].dismissible).toBe(false);
    fx.platform.dialogs.close(false);
    await renaming;

    // Two answers this time: the first picks "delete" in the panel, the second confirms. Index 1
    // is work 1, as two works are shown reversed.
    fx.platform.openAnswers.push('delete', true);
    await logic.showDialogMoreOperation(1);
    expect(requests.at(-1)).toMatchObject({ path: 'base/delete-work', map: { id: 1 } });
  });
});

describe('closing', () => {
  it('removes every registration it made and leaves the player alone', async () => {
    await load([aWork(1, { status: 1 })]);
    logic.playAudio(0);
    await player.settle();
    // The dialog is opened and closed so that an editor exists whose listeners must be gone after
    // closing. The broadcast further down likewise leaves a delayed reload pending for onClose to
    // cancel.
    const dialog = logic.showDialogChangeName(logic.state.works.value[0], () => undefined);
    fx.platform.dialogs.close(false);
    await dialog;
    EventBus.instance.sendBroadcast(AppEvents.RefreshController);
    logic.onClose();
    // The poll is the app's, not the tab's: it goes on for the work being made.
    expect(logic.isPolling).toBe(true);
    // Ends the poll, which rightly outlived the controller. After this, any timer still counted
    // would be one the controller left behind.
    WorksWatch.reset();
    expect(EventBus.instance.count(AppEvents.RefreshController)).toBe(0);
    expect(MediaPlayUtil.instance.callbackCounts).toEqual({ play: 0, duration: 0, position: 0 });
    expect(logic.editor?.listenerCount ?? 0).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(player.playing).toBe(true);
  });

  it('leaves a list that arrives after it closed unshown, and hears the poll no more', async () => {
    pages.set(1, ok([aWork(1, { status: 1 })]));
    const loading = logic.onRefresh();
    logic.onClose();
    await loading;
    await vi.advanceTimersByTimeAsync(5000);
    // The first request was already on its way at closing. Its answer still starts the app-wide
    // poll, which accounts for the second, but neither may touch the closed controller's list.
    expect(listRequests()).toHaveLength(2);
    expect(logic.state.works.value).toEqual([]);
  });
});

describe('连续播放 in the works list', () => {
  beforeEach(() => MediaPlayUtil.instance.setContinuousPlay(true));

  const playingIds = () => logic.state.works.value.filter((w) => w.isPlaying.value).map((w) => w.id);
  // Works 1, 4 and 5 are finished and can be played; 2 and 3 are not, so from work 1 the next is
  // 4, and from 4 the previous is 1.
  const mixed = [aWork(1), aWork(2, { status: 1 }), aWork(3, { status: 4 }), aWork(4), aWork(5)];

  // The actions are functions because the table is built before any setup has run, when `player`
  // and `fx` are still unset.
  it.each([
    { case: 'an ended work is followed by the next finished one', from: 0, act: () => player.endTrack(), playing: [4] },
    { case: '"nexttrack" skips to the next finished one', from: 0, act: () => fx.platform.mediaControls.press('nexttrack'), playing: [4] },
    { case: '"previoustrack" goes back past the unfinished ones', from: 3, act: () => fx.platform.mediaControls.press('previoustrack'), playing: [1] },
    { case: 'the last work ends the listening', from: 4, act: () => player.endTrack(), playing: [] },
  ])('$case', async ({ from, act, playing }) => {
    await load(mixed);
    logic.playAudio(from);
    await player.settle();
    act();
    await flush();
    await player.settle();
    expect(playingIds()).toEqual(playing);
    if (playing.length) expect(player.source).toBe(aWork(playing[0]).audio_url);
  });

  // Ten works fill page 1, so more may follow. In the second case page 2 is full as well but holds
  // nothing finished, so the search must go on to page 3 and find work 21; the empty page ends it.
  it.each([
    { case: 'the first finished work of the next page', page2: [aWork(11, { status: 1 }), aWork(12)], playing: [12], asked: [2] },
    { case: 'a page further when the next one holds none finished', page2: [aWork(11, { status: 4 }), ...works(9, 12, { status: 1 })], page3: [aWork(21)], playing: [21], asked: [2, 3] },
    { case: 'nothing when the list ends there', page2: [], playing: [], asked: [2] },
  ])('the last work loaded ends: $case', async ({ page2, page3, playing, asked }) => {
    await load(works(10));
    pages.set(2, ok(page2));
    if (page3) pages.set(3, ok(page3));
    logic.playAudio(9);
    await player.settle();
    player.endTrack();
    await flush();
    await player.settle();
    // Skips the initial load. No simulated time passes after it, so the poll adds nothing here
    // even where page 2 holds works being made.
    expect(listRequests().slice(1).map((r) => r.map.page)).toEqual(asked);
    expect(playingIds()).toEqual(playing);
    if (playing.length) expect(player.source).toBe(aWork(playing[0]).audio_url);
  });

  it('a song that ends while the user\'s load-more is on its way plays on from that page, asked for once', async () => {
    await load(works(10));
    pages.set(2, ok(works(3, 11)));
    logic.playAudio(9);
    await player.settle();
    // Left pending so that the song ends while page 2 is on its way. The continuation has to join
    // that request: a second one would raise the count to three or skip ahead to page 3.
    const loading = logic.onLoadMore();
    player.endTrack();
    await loading;
    await flush();
    await player.settle();
    expect(listRequests()).toHaveLength(2);
    expect(playingIds()).toEqual([11]);
  });

  it('opening a work keeps the playing one sounding', async () => {
    await load(works(2));
    logic.playAudio(0);
    await player.settle();
    logic.onclick(logic.state.works.value[1]);
    await player.settle();
    // With continuous play off, opening a work stops the player; here the source must still be the
    // first row's although the second was opened.
    expect([player.playing, player.source, fx.platform.routes.at(-1)?.name]).toEqual([true, logic.state.works.value[0].audioUrl, '/SongsDetailWidget']);
  });
});
