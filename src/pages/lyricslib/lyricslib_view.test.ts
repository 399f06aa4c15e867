// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { RouteScope, routeScopeKey } from '../../commons/router/scope';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { LyricsLibLogic } from './lyricslib_logic';
import LyricsLibView from './lyricslib_view.vue';

let p: MemoryPlatform;
let logic: LyricsLibLogic;

// Fake timers go in before the logic is built, so whatever onInit schedules later moves only when
// the test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  p = setUpLibrary().platform;
  logic = new LyricsLibLogic(() => 0.15);
});

afterEach(() => {
  logic.onClose();
  vi.useRealTimers();
});

it('shows only the title until the categories exist, then tabs and cards whose "使用" sends the item back', async () => {
  // Puts the page on the memory navigator's stack so that "使用" has something to leave; the last
  // assertion expects only '/' to remain.
  void p.nav.push('/LyricsLibWidget');
  const view = mount(LyricsLibView, { global: { provide: { [routeScopeKey as symbol]: new RouteScope('/LyricsLibWidget', logic) } } });
  logic.onInit();
  await flushPromises();
  // Compares the whole text, so a tab or card rendered too early fails here.
  expect(view.text()).toBe('歌词库');

  // The clock moves in two steps of 2000 ms: the tabs exist after the first, the first page's two
  // cards after the second.
  await vi.advanceTimersByTimeAsync(2000);
  await flushPromises();
  expect(view.findAll('[role=tab]')).toHaveLength(10);
  // The first page is on its way: the list says it is loading, not that it is empty.
  expect(view.findAll('[role=tabpanel]')[0].text()).not.toContain('暂无数据');

  await vi.advanceTimersByTimeAsync(2000);
  await flushPromises();
  expect(view.findAll('.item .text').map((t) => t.text())).toEqual(['LyricsItemData0', 'LyricsItemData1']);

  const received: unknown[] = [];
  // The listener is in place before the click, so the broadcast item lands in `received`.
  EventBus.instance.addListener(AppEvents.LyricsItem, (item) => received.push(item));
  const use = view.findAll('.item')[1].findAll('button').find((b) => b.text() === '使用')!;
  await use.trigger('click');
  expect(received).toEqual([{ id: 1, pid: 1, text: 'LyricsItemData1' }]);
  expect(p.nav.stack()).toEqual(['/']);
});
