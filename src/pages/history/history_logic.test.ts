// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteScope, routeScopeKey } from '../../commons/router/scope';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { encryptedReplies, setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { HistoryLogic } from './history_logic';
import HistoryView from './history_view.vue';

/**
 * Carries no music_id, so it counts as plain feedback; the heading cases spread the report fields
 * over it.
 */
const record = (content: string, images: string[] = [], answer = '') => ({
  id: 1,
  user_id: 3,
  content,
  contact: '',
  feedback_images: images,
  response_content: answer,
  create_time: 1798000000,
});

let p: MemoryPlatform;
let logic: HistoryLogic;
let replies: Record<string, unknown>[];

/** Opened as the navigator does it: the controller first, the view, then its first frame. */
async function openScreen() {
  logic = new HistoryLogic();
  logic.onInit();
  const view = mount(HistoryView, { global: { provide: { [routeScopeKey as symbol]: new RouteScope('/History', logic) } } });
  // This zero-delay timer is queued after the one set in onInit, so the first load has started by
  // the time it fires.
  await new Promise((r) => setTimeout(r, 0));
  return view;
}

beforeEach(() => {
  p = setUpLibrary().platform;
  replies = [];
  // Replies are used up in order; a request beyond those queued gets a refusal instead of waiting
  // forever.
  p.httpHandler = encryptedReplies(() => replies.shift() ?? { status: 0, msg: 'no reply' });
});
// Cancels a first load still waiting and makes a late reply return early, so nothing runs on into
// the next test.
afterEach(() => logic.onClose());

describe('feedback history', () => {
  it('shows the last record on top, a square per place, and the answer only when there is one', async () => {
    replies.push({
      status: 1,
      data: [record('第一条', ['http://x/1.png', '', '']), record('第二条', [], '已修复'), record('第三条')],
    });
    const view = await openScreen();
    await flushPromises();
    const cards = view.findAll('li.card');
    // The reply's last record comes first, because getData reverses the list.
    expect(cards.map((c) => c.get('.card__text').text())).toEqual(['第三条', '第二条', '第一条']);
    expect(cards.map((c) => c.text().includes('客服解答'))).toEqual([false, true, false]);
    expect(cards[1].text()).toContain('已修复');
    // Three entries give three squares, but the two empty addresses get no image.
    expect([cards[2].findAll('.card__square').length, cards[2].findAll('img.card__img').length]).toEqual([3, 1]);
  });

  // music_id has to be above 0 to count as a report: 0 leaves the title null and gives the plain
  // heading, while 7 with an empty title gives the short report heading.
  it.each([
    [{}, '反馈内容'],
    [{ music_id: 0, music_title: '' }, '反馈内容'],
    [{ music_id: 7, music_title: '雨夜' }, '举报：《雨夜》'],
    [{ music_id: 7, music_title: '' }, '举报'],
  ])('a record with %j is headed %s', async (report, heading) => {
    replies.push({ status: 1, data: [{ ...record('内容'), ...report }] });
    const view = await openScreen();
    await flushPromises();
    expect(view.get('.card__title').text()).toBe(heading);
  });

  it('shows nothing while loading and the empty view once an empty reply is in', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    // Keeps the resolver, so the reply stays open until the test has looked at the loading state.
    p.httpHandler = encryptedReplies(() => new Promise((resolve) => (answer = resolve)));
    const view = await openScreen();
    await flushPromises();
    expect([logic.state.isLoading.value, view.text()]).toEqual([true, '历史记录加载中...']);
    answer({ status: 1, data: [] });
    await flushPromises();
    expect(view.text()).toContain('这里什么都没有哦~');
    expect(logic.refreshing.value).toBe(false);
  });

  it("a refused reload shows the reply's message and keeps the list", async () => {
    // The first reply serves the load begun by onInit, the second the direct getData call below.
    replies.push({ status: 1, data: [record('留着')] }, { status: 0, msg: '服务繁忙，请稍后再试' });
    const view = await openScreen();
    await flushPromises();
    await logic.getData();
    await flushPromises();
    expect(p.lastToast()).toEqual({ kind: 'error', text: '服务繁忙，请稍后再试' });
    // A refusal takes the toast branch, which never assigns the list.
    expect(view.findAll('li.card')).toHaveLength(1);
  });
});
