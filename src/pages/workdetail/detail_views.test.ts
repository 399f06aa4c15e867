// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPlayUtil } from '../../commons/instance/media_play_util';
import { AppRoutes } from '../../commons/router/app_routes';
import { StackNavigator } from '../../commons/router/navigator';
import { routeScopeKey } from '../../commons/router/scope';
import { extendPlatform } from '../../platform/ports';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { ServiceConfig } from '../../velto_utils/instance/service_config';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { WorkDetailModel } from '../../commons/models/work_detail_model';

/**
 * Both are rebuilt before each test; the helpers and tests below read them when they run.
 */
let p: MemoryPlatform;
let nav: StackNavigator;

beforeEach(async () => {
  p = setUpLibrary().platform;
  MediaPlayUtil.reset();
  ServiceConfig.instance.isAudit.value = true;
  nav = new StackNavigator(AppRoutes.pages);
  // The real navigator takes over both routes and dialogs of the in-memory platform, so code that
  // navigates through `platform()` acts on the same stack the tests inspect.
  extendPlatform({ nav, dialogs: nav });
  // With its code already fetched, a push lands at once.
  await nav.prefetch(['/Empty']);
  // A page at the bottom of the stack gives the tested screen something to return to when it is
  // popped.
  void nav.push('/Empty');
});

// Only the leak test switches to fake timers; restoring them here keeps that from reaching later
// tests even when it fails.
afterEach(() => vi.useRealTimers());

/**
 * Builds an own work with every field the views show; each test overrides only what its case
 * depends on.
 */
const model = (over: Partial<WorkDetailModel> = {}) =>
  new WorkDetailModel({ title: '雨夜', url: 'http://h/a.mp3', fileName: '雨夜42', id: 42, tags: '流行, 夏夜', lyrics: '第一行\n第二行', ...over });

/** Pushes `route` and mounts its view in the pushed route's scope, as the root view does. */
async function openRoute(route: string, arg: unknown) {
  // Fetching the route's code first makes the push land at once, so `nav.top` on the following
  // lines is already the new route.
  await nav.prefetch([route]);
  void nav.push(route, arg);
  // The view is given the scope of its own route, so it finds the controller belonging to that
  // push.
  const w = mount(nav.top!.view, { global: { provide: { [routeScopeKey as symbol]: nav.top!.scope } } });
  await flushPromises();
  return w;
}

describe('the detail views', () => {
  it('the record, the seek bar and the actions carry their names and follow the player', async () => {
    // Player lengths are in microseconds and the slider speaks in seconds, so 95,000,000 appears
    // as 95.
    p.player.durations.set('http://h/a.mp3', 95_000_000);
    const w = await openRoute('/SongsDetailWidget', model());
    // The player has to finish its pending work before Vue can render the result, hence this order
    // of the two waits.
    await p.player.settle();
    await flushPromises();
    const slider = w.get('[role="slider"]');
    expect([slider.attributes('aria-label'), slider.attributes('aria-valuemax'), slider.attributes('aria-valuenow')]).toEqual(['播放进度', '95', '0']);
    // A button counts by its `aria-label`, or by its visible text when it has none. The list also
    // fixes the order on the screen.
    expect(w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['返回', '人声分离', '播放', '分享音频', '保存到手机', '生成视频']);
    expect(w.text()).toContain('流行, 夏夜');
    expect(w.text()).toContain('第一行\n第二行');

    await w.get('button[aria-label="播放"]').trigger('click');
    await p.player.settle();
    // 30,500 ms is cut down to whole seconds, so both the slider and the clock show 30.
    p.player.advance(30_500);
    await flushPromises();
    expect(w.find('button[aria-label="暂停"]').exists()).toBe(true);
    expect(w.get('[role="slider"]').attributes('aria-valuenow')).toBe('30');
    expect(w.text()).toContain('00:30');
    w.unmount();
  });

  it.each([
    ['/workdetail', model({ kind: 1 }), ['返回', '播放', '分享音频', '保存到手机']],
    ['/workdetail', model({ kind: 1, videoUrl: 'http://h/v.mp4' }), ['返回', '播放', '分享音频', '保存到手机', '生成视频']],
    ['/squareStyleDetail', model({ kind: -99, id: 0 }), ['返回', '举报', '播放', '制作同款']],
  ])('%s shows its own buttons', async (route, arg, buttons) => {
    const w = await openRoute(route, arg);
    // Comparing the whole list also catches a button that should be absent, such as 生成视频 for a
    // kind 1 work without a video address.
    expect(w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text().trim())).toEqual(buttons);
    w.unmount();
  });

  it.each([
    ['an own work', '/SongsDetailWidget', model({ lyrics: '' })],
    ['a plaza song', '/squareStyleDetail', model({ kind: -99, id: 0, lyrics: ' \n', open: true })],
  ])('%s without lyrics says it is instrumental', async (_label, route, arg) => {
    const w = await openRoute(route, arg);
    // The plaza case uses lyrics of only a space and a line break, so blank text must count as no
    // lyrics too.
    expect(w.text()).toContain('纯音乐，无歌词');
    w.unmount();
  });

  it.each([
    ['logged in: the feedback form about the song', false, ['/Empty', '/squareStyleDetail', '/Suggest'], { musicId: 7, title: '雨夜' }],
    ['logged out: the login screen first', true, ['/Empty', '/squareStyleDetail', '/login'], undefined],
  ])('"举报" on a plaza song, %s', async (_label, loggedOut, stack, arg) => {
    // Set before the view is mounted and the button clicked, since the login state decides where
    // the click leads.
    UserInfoManager.instance.loginOut = loggedOut;
    // The spy still calls the real `push`, so the stack changes while the arguments are recorded.
    const push = vi.spyOn(nav, 'push');
    const w = await openRoute('/squareStyleDetail', model({ kind: -99, id: 0, plazaId: 7 }));
    await w.get('button.report-btn').trigger('click');
    await flushPromises();
    expect(nav.stack()).toEqual(stack);
    // The last call is the one made by the click, as `openRoute` pushed the song earlier. The
    // login route is pushed without an argument.
    expect(push.mock.calls.at(-1)![1]).toEqual(arg);
    // Leaves the pushed routes before the view is unmounted, so no screen of this case stays open.
    nav.popUntilFirst();
    w.unmount();
  });

  it('100 openings and closings of a song leave no player callback, timer or event listener', async () => {
    // With fake timers in place, Vitest can count the timers still pending.
    vi.useFakeTimers();
    const listeners = () => EventBus.instance.names().reduce((n, name) => n + EventBus.instance.count(name), 0);
    // The one player lives for the whole run; only what the screens add must go again.
    void MediaPlayUtil.instance;
    // The baseline is taken once the player exists, so its own lasting listeners are not mistaken
    // for a leak.
    const before = { player: p.player.listenerCount, bus: listeners(), timers: vi.getTimerCount() };
    for (let i = 0; i < 100; i++) {
      const w = await openRoute('/SongsDetailWidget', model({ id: i }));
      // Playback is started and the screen left without waiting for it, so closing must also clean
      // up after a start still in progress.
      await w.get('button[aria-label="播放"]').trigger('click');
      nav.pop();
      w.unmount();
    }
    await flushPromises();
    expect(MediaPlayUtil.instance.callbackCounts).toEqual({ play: 0, duration: 0, position: 0 });
    // Compared with the baseline and not with zero, because listeners that were there before the
    // loop may stay.
    expect({ player: p.player.listenerCount, bus: listeners(), timers: vi.getTimerCount() }).toEqual(before);
    expect(EventBus.instance.count(AppEvents.makeSameStyle)).toBe(0);
    expect(nav.stack()).toEqual(['/Empty']);
  });
});
