// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import { WorksWatch } from '../../../commons/instance/works_watch';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import { RouteScope, routeScopeKey } from '../../../commons/router/scope';
import { assetUrl } from '../../../commons/theme/assets';
import type { HttpHandler, MemoryPlatform } from '../../../platform/memory/memory_platform';
import { encryptedReplies, setUpLibrary } from '../../../velto_utils/testing/library_fixture';
import { CreationLogic } from './creation_logic';
import { aWork, works } from '../../../commons/models/creation_mother';
import CreationView from './creation_view.vue';
import CreationRenameDialog from './creation_rename_dialog.vue';

/**
 * State shared by the cases below: each one mounts the real view over a real CreationLogic, while
 * the in-memory platform answers requests and records toasts, dialogs and routes. A case fills the
 * server's list first, then calls onRefresh, then flushes promises so that the rendered result can
 * be read.
 */
let p: MemoryPlatform;
let logic: CreationLogic;
let list: Record<string, unknown>[];
/** The tabs the works tab asked the home shell for. */
let tabsAsked: string[];

/**
 * The view gets the same logic instance that the test drives, so calling a method on `logic` shows
 * up in what is rendered.
 */
function render() {
  return mount(CreationView, { global: { provide: { [routeScopeKey as symbol]: new RouteScope('/', logic) } } });
}

beforeEach(() => {
  p = setUpLibrary().platform;
  // The shared instances are reset before the logic is built, because onInit registers its
  // playback callbacks and its poll follower with whatever instances exist then.
  MediaPlayUtil.reset();
  WorksWatch.reset();
  UserInfoManager.instance.loginOut = false;
  list = [];
  // The closure reads `list` at each request, so a case can assign a new array after this setup
  // and the next reload returns it.
  p.httpHandler = encryptedReplies(() => ({ status: 1, msg: '', data: list }));
  tabsAsked = [];
  logic = new CreationLogic({ showSong: () => tabsAsked.push('song') });
  logic.onInit();
});

afterEach(() => {
  // Closing stops the poll follower, clears pending delays and removes the event listener, so this
  // logic does not react during the next case.
  logic.onClose();
  WorksWatch.reset();
});

describe('works tab', () => {
  it('shows the loading line, then one empty state whose "去创作" leads to the song tab', async () => {
    const view = render();
    // `loading` starts as true, so this text appears before any request is made.
    expect(view.get('.placeholder').text()).toBe('加载中...');
    await logic.onRefresh();
    await flushPromises();
    // Comparing the whole array also proves that the loading line is gone and that no second
    // placeholder appears.
    expect(view.findAll('.placeholder').map((e) => e.text())).toEqual(['暂无数据']);
    expect(view.find('button.footer').exists()).toBe(false);
    await view.get('button.create').trigger('click');
    expect(tabsAsked).toEqual(['song']);
    expect(view.get('h1').text()).toBe('我的作品');
  });

  // One failure rejects the request, the other answers 200 with an unusable body; both must look
  // the same to the user.
  it.each<[string, HttpHandler]>([
    ['a dropped connection', () => Promise.reject(new Error('connection reset'))],
    ['a garbled reply', () => ({ status: 200, statusText: 'OK', headers: {}, body: '{"code":"不是密文"}' })],
  ])('after %s: the network toast and "加载失败，下拉重试"; a pull that works brings the list', async (_l, fail) => {
    const working = p.httpHandler;
    p.httpHandler = fail;
    const view = render();
    await logic.onRefresh();
    await flushPromises();
    expect(p.lastToast()).toMatchObject({ kind: 'error', text: '网络异常，请稍后重试' });
    expect(view.findAll('.placeholder').map((e) => e.text())).toEqual(['加载失败，下拉重试']);
    expect(view.find('button.footer').exists()).toBe(false);
    p.httpHandler = working;
    list = works(2);
    await logic.onRefresh();
    await flushPromises();
    expect(view.findAll('li.item')).toHaveLength(2);
  });

  // A null count means no reload is run, so the list stays in its initial loading state; a null
  // footer means no footer button.
  it.each([
    ['the first page loads', null, null],
    ['an empty first page', 0, null],
    ['a first page of 2', 2, '没有更多数据'],
    ['a full first page', 10, '上拉加载更多'],
  ])('the list footer while %s', async (_name, n, footer) => {
    list = works(n ?? 0);
    const view = render();
    if (n !== null) await logic.onRefresh();
    await flushPromises();
    const shown = view.find('button.footer');
    expect(shown.exists() ? shown.text() : null).toBe(footer);
    if (n === null) expect(view.get('.placeholder').text()).toBe('加载中...');
  });

  // The two rows pin the threshold: two works show no notice, three do.
  it.each([
    [2, false],
    [3, true],
  ])('with %i works shows the seven-day notice: %s', async (n, shown) => {
    list = works(n);
    const view = render();
    await logic.onRefresh();
    await flushPromises();
    expect(view.text().includes('作品七天后将自动删除，请及时保存你的作品')).toBe(shown);
  });

  it('shows finished, failed and being-made works each their own way', async () => {
    // Creation time is in seconds. Ninety seconds of the five minutes shown is 90 / 300 = 30%; the
    // check below also accepts 31% because the clock runs on during the test.
    const made = Math.floor(Date.now() / 1000) - 90;
    list = [aWork(1, { music_type: '纯音乐' }), aWork(2, { status: 4 }), aWork(3, { status: 1, create_time: made })];
    const view = render();
    await logic.onRefresh();
    await flushPromises();
    const [done, failed, making] = view.findAll('li.item');

    expect(done.get('.title').text()).toBe('歌1');
    expect(done.get('.badge').text()).toBe('纯音乐');
    expect(done.get('.time').text()).toMatch(/^AI生成\d\d-\d\d-\d\d \d\d:\d\d$/);
    expect(done.get('.ai-tag').text()).toBe('AI生成');
    expect(done.find('button[aria-label=播放]').exists()).toBe(true);
    expect(done.find('button[aria-label=更多操作]').exists()).toBe(true);

    expect(failed.text()).toContain('制作失败');
    expect(failed.text()).toContain('失败原因：制作超时，稍后重试');
    expect(failed.get('button').text()).toBe('删除');

    expect(making.text()).toContain('正在制作中...');
    expect(making.text()).toMatch(/预计耗时5分钟，制作进度：3[01]%/);
    expect(making.find('button').exists()).toBe(false);
    // Only a made song is labelled: a failed or unfinished one has nothing to label yet.
    expect([failed.find('.ai-tag').exists(), making.find('.ai-tag').exists()]).toEqual([false, false]);
  });

  it('switches the play button and shows the progress bar while the item plays', async () => {
    list = works(1);
    const view = render();
    await logic.onRefresh();
    await flushPromises();
    expect(view.find('[role=progressbar]').exists()).toBe(false);

    await view.get('button[aria-label=播放]').trigger('click');
    await p.player.settle();
    p.player.advance(90_000);
    await flushPromises();
    const pause = view.get('button[aria-label=暂停]');
    expect(pause.get('img').attributes('src')).toBe(assetUrl('play_stop'));
    expect(view.get('[role=progressbar]').attributes('aria-valuenow')).toBe('50');
    // Playing must not also count as a tap on the item, which would push the detail route.
    expect(p.routes).toHaveLength(1);

    await pause.trigger('click');
    await p.player.settle();
    await flushPromises();
    expect(view.get('button[aria-label=播放]').get('img').attributes('src')).toBe(assetUrl('play_playing'));
  });
});

describe('rename dialog', () => {
  it('keeps 10 characters and counts them', async () => {
    list = works(1);
    await logic.onRefresh();
    // Not awaited here, since the promise settles only once the dialog closes. The dialog is
    // opened before the method first yields, so it can be read from `p.opened` right away.
    const done = logic.showDialogChangeName(logic.state.works.value[0], () => undefined);
    const opened = p.opened.at(-1)!;
    const dialog = mount(CreationRenameDialog, { props: opened.props as never, attachTo: globalThis.document.body });
    expect(dialog.get('.counter').text()).toBe('2/10');
    // Eleven characters: the logic's text listener cuts them to ten and writes the result back
    // through the shared editor.
    await dialog.get('input').setValue('一二三四五六七八九十十');
    await flushPromises();
    expect((dialog.get('input').element as HTMLInputElement).value).toBe('一二三四五六七八九十');
    expect(dialog.get('.counter').text()).toBe('10/10');
    // Cancelling closes the dialog, which lets `done` settle without the name callback being run.
    await dialog.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    await done;
    dialog.unmount();
  });
});
