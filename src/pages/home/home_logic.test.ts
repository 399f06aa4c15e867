/*
 * Checks the home shell: which tab is shown, when the login page opens instead, when the player
 * pauses, and how the shell starts and closes its four tab controllers. A started shell is built
 * before each test, and tabs are then changed by direct calls or by bus events, which both end in
 * updateIndex. The tests start logged out and set loginOut themselves where a login matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpLibrary, type LibraryFixture } from '../../velto_utils/testing/library_fixture';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { MediaPlayUtil } from '../../commons/instance/media_play_util';
import { AppPaths } from '../../commons/instance/app_paths';
import { WorkDetailModel } from '../../commons/models/work_detail_model';
import { RouteScope } from '../../commons/router/scope';
import { HomeLogic } from './home_logic';
import { SongLogic } from './song/song_logic';
import { CommunityLogic } from './community/community_logic';
import { CreationLogic } from './creation/creation_logic';
import { MyLogic } from './my/my_logic';

let fx: LibraryFixture;
let home: HomeLogic;
let refreshes: number;

beforeEach(async () => {
  fx = setUpLibrary();
  MediaPlayUtil.reset();
  home = new HomeLogic();
  await home.onInit();
  refreshes = 0;
  // Added after onInit has finished, so the count covers what a test does and not the start of the
  // shell.
  EventBus.instance.addListener(AppEvents.RefreshController, () => (refreshes += 1));
});

describe('HomeLogic', () => {
  it('fills the four tabs in order and creates the working directories under the documents directory', () => {
    // The order matters beyond looks: tabs are selected by position, with 写歌 at 0 and 作品 at 2.
    expect(home.state.pages.value.map((t) => [t.label, t.icon, t.activeIcon])).toEqual([
      ['写歌', 'assets/images/home_tab_song_off.png', 'assets/images/home_tab_song_on.png'],
      ['广场', 'assets/images/home_park_off.png', 'assets/images/home_park_on.png'],
      ['作品', 'assets/images/home_tab_my_off.png', 'assets/images/home_tab_my_on.png'],
      ['我的', 'assets/images/home_tab_mine1_off.png', 'assets/images/home_tab_mine1_on.png'],
    ]);
    // onInit waits for the directories before it resolves, so the paths are already filled here.
    expect(AppPaths).toEqual({ work: '/docs/work/', recent: '/docs/recent/', ai: '/docs/ai/' });
    expect([...fx.platform.files.dirs]).toEqual(expect.arrayContaining(['/docs/work/', '/docs/recent/', '/docs/ai/']));
  });

  it('logged out, "作品" opens "/login" and keeps the tab; it still pauses the player', () => {
    home.updateIndex(1);
    // Spied on after the move to tab 1, which pauses too; the single call counted below belongs to
    // the tap on 作品.
    const pause = vi.spyOn(MediaPlayUtil.instance, 'pause');
    home.updateIndex(2);
    expect(fx.platform.navLog).toEqual(['push /login']);
    expect(home.state.index.value).toBe(1);
    expect(refreshes).toBe(0);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['logging in', 2, false, 1],
    ['turning back', 1, true, 0],
  ])('after %s from "作品" the shell shows tab %i', async (_label, tab, stillOut, sent) => {
    home.updateIndex(1);
    home.updateIndex(2);
    // Must be set before the pop: the shell reads loginOut once the login page's push resolves,
    // and selects 作品 only if the user is logged in by then.
    UserInfoManager.instance.loginOut = stillOut;
    fx.platform.nav.popUntilFirst();
    // The shell goes on in a promise callback after the pop; a real timer turn lets it run before
    // the tab is read.
    await new Promise((r) => setTimeout(r));
    expect(home.state.index.value).toBe(tab);
    expect(refreshes).toBe(sent);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 0],
  ])('logged in, tab %i is selected and sends %i "RefreshController"', (index, sent) => {
    UserInfoManager.instance.loginOut = false;
    home.updateIndex(index);
    expect(home.state.index.value).toBe(index);
    expect(refreshes).toBe(sent);
    expect(fx.platform.navLog).toEqual([]);
  });

  it('opens 作品 on "openWorks" while it lives', () => {
    UserInfoManager.instance.loginOut = false;
    EventBus.instance.sendBroadcast(AppEvents.openWorks);
    expect(home.state.index.value).toBe(2);
    home.onClose();
    // The shell from the set-up is closed here, so a later "openWorks" finds no listener that
    // would move its tab.
    expect(EventBus.instance.count(AppEvents.openWorks)).toBe(0);
  });

  it('"makeSameStyle" selects 写歌 through updateIndex, pausing the player', () => {
    UserInfoManager.instance.loginOut = false;
    home.updateIndex(3);
    const pause = vi.spyOn(MediaPlayUtil.instance, 'pause');
    EventBus.instance.sendBroadcast(AppEvents.makeSameStyle, { tags: 'x' });
    expect(home.state.index.value).toBe(0);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  // Playing on takes both the switch and a track with a work's detail. The reference clip has
  // none, so it pauses even with the switch on.
  it.each([
    { case: 'switch off, a song', continuous: false, track: { title: '歌', detail: new WorkDetailModel({ url: 'a.mp3' }) }, playing: false },
    { case: 'switch on, a song', continuous: true, track: { title: '歌', detail: new WorkDetailModel({ url: 'a.mp3' }) }, playing: true },
    { case: 'switch on, a reference clip', continuous: true, track: { title: '参考' }, playing: false },
  ])('a tab change with 连续播放 ($case) leaves it playing: $playing', async ({ continuous, track, playing }) => {
    const util = MediaPlayUtil.instance;
    await util.setContinuousPlay(continuous);
    await util.setSource('a.mp3', track);
    await util.play();
    home.updateIndex(1);
    // updateIndex does not wait for the pause it starts, so the fake player has to settle before
    // its state is read.
    await fx.platform.player.settle();
    expect(fx.platform.player.playing).toBe(playing);
  });

  it('keeps the four tab controllers in its scope and opens and closes them with itself', async () => {
    const fresh = new HomeLogic();
    // Spies go on before the scope and onInit touch the members, so a controller opened twice or
    // not at all shows in the counts.
    const spies = fresh.members.map((m) => [vi.spyOn(m, 'onInit'), vi.spyOn(m, 'onClose')]);
    const scope = new RouteScope('/', fresh);
    expect([SongLogic, CommunityLogic, CreationLogic, MyLogic].map((c) => scope.find<unknown>(c))).toEqual([
      fresh.song,
      fresh.community,
      fresh.creation,
      fresh.my,
    ]);
    expect(scope.find(HomeLogic)).toBe(fresh);
    await fresh.onInit();
    expect(spies.map(([init]) => init.mock.calls.length)).toEqual([1, 1, 1, 1]);
    fresh.onClose();
    expect(spies.map(([, close]) => close.mock.calls.length)).toEqual([1, 1, 1, 1]);
    // The shell from the set-up listened to the same events and is not closed here. Zero is still
    // right, because onClose removes listeners by event name and not by owner.
    expect(EventBus.instance.count(AppEvents.makeSameStyle)).toBe(0);
    expect(EventBus.instance.count(AppEvents.keyAppUpdateNotification)).toBe(0);
  });

  it.each([
    ['1', true],
    ['0', false],
    [null, false],
  ])('getBaseSet: "isAgree" %s gives agreed %s', async (stored, agreed) => {
    // For null the key is left unset, which must read as not agreed; exactly '1' counts as
    // consent.
    if (stored !== null) fx.platform.secureData.set('isAgree', stored);
    await home.getBaseSet();
    expect(home.state.agreed).toBe(agreed);
  });
});
