// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { PullRefresh } from 'vant';
import { flushPromises, mount } from '@vue/test-utils';
import MyTabViewWidget from './MyTabViewWidget.vue';
import MyTabBarWidget from './MyTabBarWidget.vue';
import { installPlatform } from '../../platform/ports';
import { MemoryPlatform } from '../../platform/memory/memory_platform';

/**
 * Wraps the generic component so that it gets an `item` slot and tests can change its props with
 * `setProps`. The second page is empty on purpose, to bring up the empty text.
 */
const Host = defineComponent({
  props: {
    index: { type: Number, required: true },
    withLoad: Boolean,
    finished: { type: Array, default: () => [] },
  },
  setup(props) {
    return () =>
      h(
        MyTabViewWidget<string>,
        {
          pages: [['甲', '乙'], []],
          index: props.index,
          load: props.withLoad ? async () => undefined : undefined,
          finished: props.finished as boolean[],
        },
        { item: ({ item }: { item: string }) => h('p', { class: 'item' }, item) },
      );
  },
});

describe('MyTabViewWidget', () => {
  it('shows the selected tab only, "暂无数据" for an empty one, and the idle footer while more can load', async () => {
    const w = mount(Host, { props: { index: 0, withLoad: true } });
    const panels = w.findAll('[role="tabpanel"]');
    // Both panels stay in the DOM and the unselected one is hidden by its inline style, so with
    // index 0 the flags read `[false, true]`.
    expect(panels.map((p) => (p.attributes('style') ?? '').includes('display: none'))).toEqual([false, true]);
    expect(panels[0].findAll('.item').map((i) => i.text())).toEqual(['甲', '乙']);
    expect(panels[0].text()).toContain('上拉加载更多');
    expect(panels[1].text()).toContain('暂无数据');

    // `finished` is given per tab: the `true` at index 0 ends the first tab, whose idle footer
    // must then go.
    await w.setProps({ finished: [true, false] });
    expect(w.findAll('[role="tabpanel"]')[0].text()).not.toContain('上拉加载更多');
  });

  // Without `finished` the footer has to follow from the item count. With pages of 10, 13 items
  // leave a last page of 3 and 2 items a page of 2, so the list has ended; exactly 10 may have
  // more behind them.
  it.each([
    [13, 10, '没有更多数据'],
    [2, 10, '没有更多数据'],
    [10, 10, '上拉加载更多'],
  ])('with %i items and pages of %i the footer reads %s; an empty tab shows only its empty text', async (n, pageSize, footer) => {
    const items = Array.from({ length: n }, (_, i) => `歌${i}`);
    const w = mount(MyTabViewWidget<string>, {
      props: { pages: [items, []], index: 0, pageSize, load: async () => undefined },
      slots: { item: '<p class="item">x</p>' },
    });
    const [full, empty] = w.findAll('[role="tabpanel"]');
    expect(full.text()).toContain(footer);
    expect(full.text().includes('上拉加载更多') && full.text().includes('没有更多数据')).toBe(false);
    // Compares the whole text, not a part of it, so a footer below the empty text would fail.
    expect(empty.text()).toBe('暂无数据');
  });
});

describe('MyTabViewWidget pull-down', () => {
  let p: MemoryPlatform;
  // A fresh platform for each test, because the refresh cases read its `logs` and must not see
  // entries of an earlier one.
  beforeEach(() => installPlatform((p = new MemoryPlatform())));

  // A refresh can fail in two ways: resolving `false` shows the failure text without a log entry,
  // while a rejection shows the same text and logs its error.
  it.each([
    ['completes', '加载完成', async () => undefined],
    ['resolves false', '加载失败!', async () => false],
    ['rejects', '加载失败!', () => Promise.reject(new Error('offline'))],
  ])('a refresh that %s ends with "%s"', async (label, text, refresh) => {
    const w = mount(MyTabViewWidget<string>, { props: { pages: [['甲']], index: 0, refresh } });
    const pull = w.findComponent(PullRefresh);
    // Emits what Vant's component sends on release, the model value and then `refresh`, instead of
    // acting out the touch. The tick between them lets the loading state render first.
    pull.vm.$emit('update:modelValue', true);
    await nextTick();
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(w.find('.van-pull-refresh__head').text()).toBe(text);
    expect(p.logs.some((l) => l.includes('offline'))).toBe(label === 'rejects');
  });
});

describe('MyTabBarWidget', () => {
  it('marks the selected tab and reports taps', async () => {
    const w = mount(MyTabBarWidget, { props: { tabs: ['曲谱', '我的'], modelValue: 0 } });
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false']);
    await w.findAll('[role="tab"]')[1].trigger('click');
    // Each entry is the argument list of one event, so `[[1]]` means a single event carrying index
    // 1.
    expect(w.emitted('update:modelValue')).toEqual([[1]]);
  });
});

describe('MyTabViewWidget swipe', () => {
  /** A finger moving by (dx, dy), slowly unless `quick`, on a view 300 px wide showing tab `index`. */
  async function swipe(index: number, dx: number, dy: number, quick = false): Promise<unknown[] | undefined> {
    const w = mount(MyTabViewWidget<string>, {
      props: { pages: [['a'], ['b'], ['c']], index, swipeable: true },
    });
    // The test DOM does no layout, so the width is set by hand; half of it, the distance a slow
    // drag must pass, is 150 px.
    Object.defineProperty(w.element, 'clientWidth', { value: 300 });
    const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
    // The gesture's time is the events' own: a slow drag ends 300 ms after it began, a flick 50 ms.
    const touch = async (type: string, init: object, timeStamp: number) => {
      const event = new TouchEvent(type, init as TouchEventInit);
      // `timeStamp` is read-only on the event's prototype; an own property hides it and makes the
      // speed of the gesture independent of the real clock.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      w.element.dispatchEvent(event);
      await w.vm.$nextTick();
    };
    await touch('touchstart', at(150, 300), 1000);
    for (const f of [0.25, 0.5, 1]) await touch('touchmove', at(150 + dx * f, 300 + dy * f), 1010);
    // As in a browser, the last finger lifted leaves `touches` empty, so the distance can only
    // come from the moves before.
    await touch('touchend', { touches: [] }, 1000 + (quick ? 50 : 300));
    // `emitted` gives undefined for an event that was never sent, which is what the rows with
    // `reported: undefined` expect.
    return w.emitted('update:index');
  }

  // A slow drag counts by distance: 160 px passes the 150 px half, 100 px does not. The flick
  // covers only 40 px, but in 50 ms (0.8 px/ms, against 0.33 for the short slow drag). The
  // vertical row is quick and long enough, yet moves 200 px down against 160 across.
  it.each([
    { drag: 'past half its width to the left', index: 1, dx: -160, dy: 0, quick: false, reported: [[2]] },
    { drag: 'past half its width to the right', index: 1, dx: 160, dy: 0, quick: false, reported: [[0]] },
    { drag: 'a quick flick', index: 0, dx: -40, dy: 0, quick: true, reported: [[1]] },
    { drag: 'a short slow drag', index: 1, dx: -100, dy: 0, quick: false, reported: undefined },
    { drag: 'a mostly vertical drag', index: 1, dx: -160, dy: 200, quick: true, reported: undefined },
    { drag: 'beyond the last tab', index: 2, dx: -200, dy: 0, quick: true, reported: undefined },
  ])('$drag reports $reported', async ({ index, dx, dy, quick, reported }) => {
    expect(await swipe(index, dx, dy, quick)).toEqual(reported);
  });
});
