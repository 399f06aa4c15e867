/*
 * Drives the plaza's controller without a view, against a memory platform, a memory audio player
 * and a faked clock. Requests are decoded and recorded on their way to replies that each test can
 * swap, so a test checks both what was asked and what the state shows afterwards. Player and timer
 * work is asynchronous: tests let it settle before they look. The event bus and the media player
 * are shared instances, so every test begins with a fresh set-up and ends by closing the
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  encryptedReplies,
  setUpLibrary,
  type LibraryFixture,
} from '../../../velto_utils/testing/library_fixture';
import type { DecodedRequest } from '../../../velto_utils/testing/envelope_fixture';
import { AppEvents, EventBus } from '../../../velto_utils/instance/event_bus';
import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import { HttpError } from '../../../platform/ports';
import type { MemoryAudioPlayer } from '../../../platform/memory/memory_audio_player';
import { WorkDetailModel } from '../../../commons/models/work_detail_model';
import { CommunityLogic, ItemAction } from './community_logic';
import { aPlazaSong, categories, plazaSongs } from './community_mother';

type Reply = Record<string, unknown>;

let fx: LibraryFixture;
let player: MemoryAudioPlayer;
let logic: CommunityLogic;
let requests: DecodedRequest[];
let categoryReply: Reply | (() => never);
/** Songs of each category id; a page is cut from them unless `songReply` answers instead. */
let songsOf: Map<number, Reply[]>;
let songReply: ((page: number, categoryId: number) => Reply) | null;

const ok = (data: unknown): Reply => ({ status: 1, msg: '', data });
/**
 * Advancing by zero runs the timers already due and the promises behind them, without bringing a
 * half-second reload any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Reduces the recorded song requests to triples of category, page and page size; category requests
 * are left out.
 */
const songRequests = () =>
  requests
    .filter((r) => r.path === 'plaza/getPlazaMusicByCategoryId')
    .map((r) => [r.map.category_id, r.map.page, r.map.page_size]);
const tab = (i: number) => logic.state.tabs.value[i];
const ids = (i: number) => tab(i).data.value.map((s) => s.id);
const toasts = () => fx.platform.overlayLog.filter((r) => r.kind === 'error' || r.kind === 'toast');

beforeEach(() => {
  // Only these two timers are faked, so promises settle as usual while delays wait for the test to
  // advance them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fx = setUpLibrary();
  // The media player is reached through a static instance, so what an earlier test left in it has
  // to go before the controller is built.
  MediaPlayUtil.reset();
  player = fx.platform.player;
  requests = [];
  categoryReply = ok(categories('流行', '民谣', '摇滚'));
  // Sized for the paging cases at 10 a page: 23 songs give 10, 10 and 3, two songs give one short
  // page, and the third category is empty.
  songsOf = new Map([
    [1, plazaSongs(23, 100)],
    [2, plazaSongs(2, 200)],
    [3, []],
  ]);
  songReply = null;
  fx.platform.httpHandler = encryptedReplies((req) => {
    if (req.path === 'plaza/getPlazaCategory')
      return typeof categoryReply === 'function' ? categoryReply() : categoryReply;
    const page = Number(req.map.page);
    const id = Number(req.map.category_id);
    if (songReply) return songReply(page, id);
    // Page 3 of 23 songs is slice(20, 30), which holds the last 3; a page past the end or an
    // unknown category gives an empty list.
    return ok((songsOf.get(id) ?? []).slice((page - 1) * 10, page * 10));
  }, requests);
  logic = new CommunityLogic();
});

afterEach(() => {
  // Runs while the clock is still faked, so timers set on it can be cleared on it. It is the
  // second onClose in the test that closes the controller itself, so closing twice has to work.
  logic.onClose();
  vi.useRealTimers();
});

async function start(): Promise<void> {
  logic.onInit();
  await flush();
}

describe('categories and paging', () => {
  it('asks for the categories once after the first frame, then the first category', async () => {
    logic.onInit();
    // onInit itself sends nothing; the category request goes out only once the clock is flushed.
    expect(requests).toHaveLength(0);
    await flush();
    expect(requests.map((r) => [r.path, Object.keys(r.map).includes('category_id')])).toEqual([
      ['plaza/getPlazaCategory', false],
      ['plaza/getPlazaMusicByCategoryId', true],
    ]);
    // Page reads 1 on the tabs not loaded yet as well, so the number alone does not tell whether a
    // category has been fetched.
    expect(logic.state.tabs.value.map((t) => [t.id, t.name, t.page])).toEqual([
      [1, '流行', 1],
      [2, '民谣', 1],
      [3, '摇滚', 1],
    ]);
    expect(songRequests()).toEqual([[1, 1, 10]]);
    expect(ids(0)).toEqual(plazaSongs(10, 100).map((s) => s.id));
    expect(tab(0).controller.footer.value).toBe('idle');
    expect(tab(0).toMap()).toEqual({ id: 1, name: '流行', data: tab(0).data, controller: tab(0).controller });
  });

  it('pages each category on its own: 10, 10, 3 and no more; a category loaded before keeps its list', async () => {
    await start();
    // Without the refresh option the call asks for the page after the last one loaded, here page
    // 2, and appends its rows. A full page of 10 leaves the footer idle, as more may follow.
    await logic.getPageData(0);
    expect(tab(0).data.value).toHaveLength(20);
    expect(tab(0).controller.footer.value).toBe('idle');

    logic.selectTab(1);
    await flush();
    expect(logic.state.currentTab.value).toBe(1);
    expect(tab(1).controller.footer.value).toBe('noMore');
    // Going back to a category that has rows sends no request, which is why the list below holds
    // just one entry for category 2.
    logic.selectTab(0);
    await flush();
    expect(songRequests()).toEqual([
      [1, 1, 10],
      [1, 2, 10],
      [2, 1, 10],
    ]);
    expect(tab(0).data.value).toHaveLength(20);

    // The third page brings 3 songs, 20 + 3 = 23, and being shorter than 10 it closes the list.
    await logic.getPageData(0);
    expect(tab(0).data.value).toHaveLength(23);
    expect(tab(0).controller.footer.value).toBe('noMore');
    // getPageData does not look at the footer: even after noMore a direct call requests the next
    // page, here page 2 of category 2.
    await logic.getPageData(1);
    expect(songRequests().slice(3)).toEqual([
      [1, 3, 10],
      [2, 2, 10],
    ]);
    // An empty category shows only its empty text, no footer.
    logic.selectTab(2);
    await flush();
    expect(tab(2).controller.footer.value).toBe('idle');
  });

  // A page of exactly two is shown swapped, while one or three songs keep the reply's order. Tests
  // on the two-song category therefore pick rows by index and read the id from the row.
  it.each([
    [1, [300]],
    [2, [301, 300]],
    [3, [300, 301, 302]],
  ])('a page of %i songs is shown in order %j', async (n, expected) => {
    songsOf.set(1, plazaSongs(n, 300));
    await start();
    expect(ids(0)).toEqual(expected);
  });

  it('a refresh stops the player, forgets the playing song and starts again from page 1', async () => {
    await start();
    await logic.getPageData(0);
    // Held from the old list, so the test can check that this very object is switched off after
    // the refresh has replaced the rows.
    const song = tab(0).data.value[3];
    logic.playAudio(song);
    await player.settle();
    expect(song.isPlaying.value).toBe(true);

    await logic.getPageData(0, { refresh: true });
    await player.settle();
    expect(player.playing).toBe(false);
    expect(player.log.at(-1)).toBe('stop');
    expect(logic.state.current).toBeNull();
    expect(song.isPlaying.value).toBe(false);
    expect([tab(0).page, tab(0).data.value.length, songRequests().at(-1)]).toEqual([1, 10, [1, 1, 10]]);
  });

  it('a refresh leaves a sound that another screen opened (a detail rebuilt over the shell) alone', async () => {
    await start();
    // Opened on the shared player directly, not through playAudio, so the controller has no
    // current song and the sound is not its own to stop.
    await MediaPlayUtil.instance.setSource('http://127.0.0.1/files/plaza/1/p1.mp3');
    await player.settle();
    // Counted after the player has settled, so the slice below holds only what the refresh added
    // to the log.
    const before = player.log.length;
    await logic.getPageData(0, { refresh: true });
    await player.settle();
    expect(player.log.slice(before)).not.toContain('stop');
  });

  it('"RefreshController" reloads the current category half a second later', async () => {
    await start();
    // The third category is chosen so that the reload can be told from one of the first tab: it
    // has to ask for id 3.
    logic.selectTab(2);
    await flush();
    expect(tab(2).data.value).toEqual([]);
    const before = songRequests().length;

    EventBus.instance.sendBroadcast(AppEvents.RefreshController);
    // One millisecond short of the delay nothing is sent; the next one brings it to 500 and the
    // request goes out.
    await vi.advanceTimersByTimeAsync(499);
    expect(songRequests()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(songRequests().slice(before)).toEqual([[3, 1, 10]]);
  });
});

describe('playing in place', () => {
  it('plays, pauses, and switches songs, each new one from its beginning even at the same address', async () => {
    // The first two songs share one address, so a switch between them can only be noticed by the
    // song, not by its source.
    songsOf.set(1, [aPlazaSong(1), aPlazaSong(2, { audio_url: aPlazaSong(1).audio_url }), aPlazaSong(3)]);
    // The player counts durations in microseconds and the state in milliseconds: 200,000,000 µs is
    // 200,000 ms. Advancing by 50,000 ms then gives a progress of 50,000 / 200,000 = 0.25.
    player.durations.set(String(aPlazaSong(1).audio_url), 200_000_000);
    await start();
    const [a, b] = tab(0).data.value;

    logic.playAudio(a);
    await player.settle();
    player.advance(50_000);
    expect([a.isPlaying.value, a.playProgress.value, logic.state.durationMs]).toEqual([true, 0.25, 200_000]);

    logic.playAudio(a);
    await player.settle();
    expect([a.isPlaying.value, player.playing]).toEqual([false, false]);
    // The same song again resumes where it was paused: the position is still 50,000,000 µs.
    logic.playAudio(a);
    await player.settle();
    expect([a.isPlaying.value, player.positionUs]).toEqual([true, 50_000_000]);

    // Cleared so that the log shows the switch alone: the source is opened anew although the
    // address is the same, which brings the position back to 0.
    player.log.length = 0;
    logic.playAudio(b);
    await player.settle();
    expect(player.log).toEqual([`open ${b.audioUrl}`, 'play']);
    expect([a.isPlaying.value, b.isPlaying.value, player.positionUs]).toEqual([false, true, 0]);
  });

  it('a song whose audio cannot be opened says so and is not shown as playing', async () => {
    await start();
    const a = tab(0).data.value[0];
    // Failures are keyed by address and surface only when the player works through the open, so
    // the row is checked after it has settled.
    player.failing.add(a.audioUrl);
    logic.playAudio(a);
    await player.settle();
    await flush();
    expect([a.isPlaying.value, toasts()]).toEqual([false, [{ kind: 'error', text: '播放失败，请重试' }]]);
  });

  it('a song is not shown as playing while another screen plays its own source', async () => {
    await start();
    const a = tab(0).data.value[0];
    logic.playAudio(a);
    await player.settle();
    // The song is paused before the other source starts. Since both go through the one shared
    // player, its play signal must not light up a row whose audio is not the open source.
    await MediaPlayUtil.instance.pause();
    await MediaPlayUtil.instance.setSource('http://127.0.0.1:8787/files/ref.mp3');
    await MediaPlayUtil.instance.play();
    expect(a.isPlaying.value).toBe(false);
  });
});

describe('the song buttons', () => {
  it.each([
    [
      'a description',
      aPlazaSong(7, { tags: '民谣,吉他', make_instrumental: false }),
      '一首关于夏天的歌7',
      false,
    ],
    ['no description', aPlazaSong(8, { gpt_description_prompt: '', make_instrumental: true }), '', true],
  ])(
    '"制作同款" on a song with %s stops the sound, then sends its style and text',
    async (_l, song, mType, open) => {
      songsOf.set(1, [song]);
      await start();
      const item = tab(0).data.value[0];
      logic.playAudio(item);
      await player.settle();
      const sent: unknown[] = [];
      // Notes whether the player is running at the moment the event arrives; the false expected
      // below proves the sound stops before the event is sent, not just some time after.
      EventBus.instance.addListener(AppEvents.makeSameStyle, (p) => sent.push([p, player.playing]));

      await logic.onclick(ItemAction.makeSameStyle, item);
      // Tags and prompt are passed on as style and lyrics, the description becomes mType, and open
      // follows make_instrumental.
      expect(sent).toEqual([[{ tags: song.tags, lyrics: song.prompt, mType, open }, false]]);
      // The controller only broadcasts here; it opens no page of its own.
      expect(fx.platform.currentRoute()).toBe('/');
    },
  );

  it('"查看详情" opens the plaza detail with the song as a detail model', async () => {
    songsOf.set(1, [aPlazaSong(42, { title: '晚风', make_instrumental: true })]);
    await start();
    await logic.onclick(ItemAction.detail, tab(0).data.value[0]);
    // The song's id goes into plazaId while id stays 0, and the file name is the title followed by
    // the id, here 晚风42. As in the event above, open comes from make_instrumental.
    expect(fx.platform.routes.at(-1)).toEqual({
      name: '/squareStyleDetail',
      arg: new WorkDetailModel({
        title: '晚风',
        imageLargeUrl: String(aPlazaSong(42).image_large_url),
        coverUrl: String(aPlazaSong(42).image_url),
        url: String(aPlazaSong(42).audio_url),
        videoUrl: '',
        fileName: '晚风42',
        lyrics: '[主歌]\n歌词42',
        tags: '流行,治愈',
        open: true,
        mType: '一首关于夏天的歌42',
        id: 0,
        plazaId: 42,
        kind: -99,
      }),
    });
  });
});

describe('failures', () => {
  it('categories refused: an error toast and an empty plaza that offers a retry', async () => {
    categoryReply = { status: 0, msg: '广场维护中' };
    await start();
    expect(toasts()).toEqual([{ kind: 'error', text: '广场维护中' }]);
    // With no category there is nothing to ask songs for, so the song requests stay empty; the
    // failed status tells this from a plaza that is still loading.
    expect([logic.state.tabs.value, logic.state.categoriesStatus.value, songRequests()]).toEqual([
      [],
      'failed',
      [],
    ]);

    categoryReply = ok(categories('流行'));
    // The retry is the same call that loads the categories at the start, and it works after a
    // failure without a new controller.
    await logic.tabBarData();
    expect(logic.state.tabs.value.map((t) => t.name)).toEqual(['流行']);
  });

  it.each([
    ['refused', { status: 0, msg: '请稍后再试' }, [{ kind: 'error', text: '请稍后再试' }]],
    ['lost on the way (-1)', null, [{ kind: 'error', text: '网络异常，请稍后重试' }]],
    ['a malformed record', ok([aPlazaSong(1), { id: 'x' }]), [{ kind: 'error', text: '网络异常，请稍后重试' }]],
  ])(
    'a load-more %s keeps the list, ends the indicators and asks for the same page again',
    async (_l, reply, shown) => {
      await start();
      // Set after start, so the first page loads normally and only the load-more meets the
      // failure.
      songReply = () => {
        if (reply === null) throw new HttpError('connectionError', 'offline');
        return reply;
      };
      // Set by hand because getPageData is called directly; the check below then shows that a
      // failure really ends the indicator.
      tab(0).controller.footer.value = 'loading';
      await logic.getPageData(0);
      expect(tab(0).data.value).toHaveLength(10);
      // The page number moves only with a page that was taken in. It stays at 1 here, so the next
      // attempt asks for page 2 again and skips nothing.
      expect([tab(0).controller.footer.value, tab(0).controller.refreshing.value, tab(0).page]).toEqual([
        'idle',
        false,
        1,
      ]);
      expect(toasts()).toEqual(shown);
      // The malformed page has status 1 and fails only when its records are read. The toast has to
      // come after the dismiss, which would otherwise take it away.
      if (reply !== null && reply.status === 1)
        expect(fx.platform.overlayLog.slice(-2)).toEqual([{ kind: 'dismiss' }, ...shown]);

      songReply = null;
      await logic.getPageData(0);
      expect(songRequests().at(-1)).toEqual([1, 2, 10]);
    },
  );

  it.each([
    ['lost on the way', () => new HttpError('connectionError', 'offline')],
    ['answered with 500', () => new HttpError('badResponse', '500', 500, 'Internal Server Error')],
    ['a garbled envelope', () => 'garbled'],
  ])('a first page %s says so, marks the category failed and comes with the next pull', async (_l, failure) => {
    // Kept before the handler is replaced, so requests not meant to fail still get their normal
    // encrypted answer.
    const answer = fx.platform.httpHandler;
    let failing = true;
    fx.platform.httpHandler = (req) => {
      // Categories pass through even while failing, since without tabs no first page would be
      // asked for.
      if (!failing || !req.url.endsWith('plaza/getPlazaMusicByCategoryId')) return answer(req);
      const f = failure();
      // A reply with HTTP status 200 whose JSON breaks off, so the failure comes from reading the
      // body and not from the transport.
      if (typeof f === 'string') return { status: 200, statusText: 'OK', headers: {}, body: '{"code": 12' };
      throw f;
    };
    await start();
    expect(toasts()).toEqual([{ kind: 'error', text: '网络异常，请稍后重试' }]);
    expect([ids(0), tab(0).controller.headerResult.value, tab(0).controller.refreshing.value]).toEqual([[], 'failed', false]);

    failing = false;
    // A refresh asks for page 1 whatever was loaded before, and its result tells the caller
    // whether the page came in.
    expect(await logic.getPageData(0, { refresh: true })).toBe(true);
    expect([ids(0).length, tab(0).controller.headerResult.value]).toEqual([10, 'completed']);
  });

  it('a refresh that fails ends the pull-down as failed', async () => {
    await start();
    songReply = () => ({ status: 0, msg: '失败了' });
    expect(await logic.getPageData(0, { refresh: true })).toBe(false);
    expect([tab(0).controller.refreshing.value, tab(0).controller.headerResult.value]).toEqual([
      false,
      'failed',
    ]);
    // The old rows are replaced only by a page that arrived, so a failed refresh costs the user
    // nothing on screen.
    expect(tab(0).data.value).toHaveLength(10);
  });
});

it('onClose stops the sound and leaves no callback, listener or pending reload behind', async () => {
  await start();
  logic.playAudio(tab(0).data.value[0]);
  await player.settle();
  // Leaves a reload waiting half a second ahead; the 1000 ms advanced after onClose would fire it
  // if it had not been cancelled.
  EventBus.instance.sendBroadcast(AppEvents.RefreshController);
  const before = requests.length;

  logic.onClose();
  await player.settle();
  await vi.advanceTimersByTimeAsync(1000);
  expect(player.playing).toBe(false);
  // The callbacks sit on the shared player and would keep a closed controller reacting to sounds
  // of other screens.
  expect(MediaPlayUtil.instance.callbackCounts).toEqual({ play: 0, duration: 0, position: 0 });
  expect(EventBus.instance.count(AppEvents.RefreshController)).toBe(0);
  expect(fx.platform.overlayLog.at(-1)).toEqual({ kind: 'dismiss' });
  expect(requests).toHaveLength(before);
});

describe('连续播放 in the plaza', () => {
  // Runs after the outer hook, so the setting is made on the media player as reset for this test.
  beforeEach(() => MediaPlayUtil.instance.setContinuousPlay(true));

  // Puts the row, its highlight, the opened source and the track title side by side, as all four
  // have to name the same song; null when no song is current.
  const playing = () => {
    const current = logic.state.current;
    return current && { id: current.id, shown: current.isPlaying.value, source: player.source, track: MediaPlayUtil.instance.currentTrack?.title };
  };

  // Plays the given row to its end. The flush lets the controller pick the follower, fetching a
  // page if it has to, and the last settle lets the player open it.
  async function playAndEnd(tabIndex: number, at: number): Promise<void> {
    await start();
    if (tabIndex !== 0) {
      logic.selectTab(tabIndex);
      await flush();
    }
    logic.playAudio(tab(tabIndex).data.value[at]);
    await player.settle();
    player.endTrack();
    await flush();
    await player.settle();
  }

  // Ids start at 100, so row 3 is 103 and is followed by 104. Row 9 is 109, the last of page 1, so
  // page 2 has to arrive before 110 can play.
  it.each([
    { case: 'within the page', tab: 0, at: 3, next: 104, pages: [1] },
    { case: 'past the last row loaded: the next page comes first', tab: 0, at: 9, next: 110, pages: [1, 2] },
  ])('an ended song is followed by the next of its category ($case)', async ({ tab: t, at, next, pages }) => {
    await playAndEnd(t, at);
    const song = tab(t).data.value.find((s) => s.id === next)!;
    expect(playing()).toEqual({ id: next, shown: true, source: song.audioUrl, track: song.title });
    expect(songRequests().map(([, page]) => page)).toEqual(pages);
  });

  // Row 1 is the end of a two-song category whose short page already said there is no more. No
  // page 2 is asked for, and the ended song stays current although the player is silent.
  it('the last song of a category ends the listening', async () => {
    await playAndEnd(1, 1);
    expect([playing()?.id, player.playing, songRequests()]).toEqual([tab(1).data.value[1].id, false, [[1, 1, 10], [2, 1, 10]]]);
  });

  it('the system\'s "previoustrack" plays the song before; the first has none', async () => {
    await start();
    logic.playAudio(tab(0).data.value[1]);
    await player.settle();
    fx.platform.mediaControls.press('previoustrack');
    await player.settle();
    expect(playing()?.id).toBe(100);
    // At row 0 the press changes nothing: song 100 stays current and plays on.
    fx.platform.mediaControls.press('previoustrack');
    await player.settle();
    expect([playing()?.id, player.playing]).toEqual([100, true]);
  });

  it('a refresh lets the song play on, shown on the fresh page\'s row', async () => {
    await start();
    logic.playAudio(tab(0).data.value[2]);
    await player.settle();
    await logic.getPageData(0, { refresh: true });
    await player.settle();
    // The row is read from the list after the refresh. current has to be this very object, since a
    // reference to the replaced row would leave the visible one unlit.
    const row = tab(0).data.value[2];
    expect([player.playing, logic.state.current === row, row.isPlaying.value]).toEqual([true, true, true]);
  });
});
