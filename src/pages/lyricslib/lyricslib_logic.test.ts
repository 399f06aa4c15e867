/*
 * Drives the lyrics library logic on fake timers and an in-memory platform, so the two-second
 * delays pass by advancing the clock and batch sizes come from a scripted queue of draws. Checks
 * read the logic's reactive state, the overlay log and the navigation stack. The cases cover the
 * first load, refreshing and extending lists, the full-text dialog's two outcomes, and closing
 * during and after loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { LyricsLibLogic } from './lyricslib_logic';

let p: MemoryPlatform;
/**
 * Consumed from the front, one per batch; once the queue is empty a draw counts as 0, which gives
 * a single item.
 */
let draws: number[];
let logic: LyricsLibLogic;

beforeEach(() => {
  vi.useFakeTimers();
  p = setUpLibrary().platform;
  draws = [];
  // n = floor(draw × 10): each draw below gives n + 1 items
  logic = new LyricsLibLogic(() => draws.shift() ?? 0);
});

afterEach(() => {
  // Runs before real timers return, so pending work is cancelled on the fake clock. Tests that
  // already closed the logic close it a second time here.
  logic.onClose();
  vi.useRealTimers();
});

const texts = (tab: number) => logic.state.categories.value[tab].data.value.map((i) => i.text);

describe('lyrics library', () => {
  it('shows the overlay, builds ten categories after 2 s and then refreshes the first', async () => {
    draws.push(0.25);
    logic.onInit();
    expect(p.overlayLog.map((r) => r.kind)).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(logic.state.categories.value).toEqual([]);

    // This last millisecond fires the build timer, and the async advance also lets the nextTick
    // callback run, so the first category is already refreshing below.
    await vi.advanceTimersByTimeAsync(1);
    const categories = logic.state.categories.value;
    expect(categories.map((c) => c.name)).toEqual([...Array(10).keys()].map((i) => `LyricsType${i}`));
    expect(p.overlayLog.map((r) => r.kind)).toEqual(['loading', 'dismiss']);
    expect(categories[0].controller.refreshing.value).toBe(true);

    await vi.advanceTimersByTimeAsync(2000);
    expect(texts(0)).toEqual(['LyricsItemData0', 'LyricsItemData1', 'LyricsItemData2']);
    expect(categories[0].data.value[2]).toEqual({ id: 2, pid: 2, text: 'LyricsItemData2' });
    expect(categories[0].controller.refreshing.value).toBe(false);
  });

  it('a pull-down empties and refills; a pull-up elsewhere continues the shared page and appends', async () => {
    // Batch sizes in order: 0.99 gives 10, 0 gives 1, 0.1 gives 2 and 0.45 gives 5.
    draws.push(0.99, 0, 0.1, 0.45);
    logic.onInit();
    // Two delays back to back: 2 s to build the categories, then 2 s for the first refresh.
    await vi.advanceTimersByTimeAsync(4000);
    expect(texts(0)).toHaveLength(10);

    void logic.getPageData(true, 0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(texts(0)).toEqual(['LyricsItemData0']);

    void logic.getPageData(false, 3);
    // The refresh of tab 0 left the page at 1, so tab 3's first pull-up makes it 2, set before any
    // timer fires.
    expect(logic.state.page).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    void logic.getPageData(false, 3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(texts(3)).toHaveLength(2 + 5);
    expect(logic.state.categories.value[3].controller.loading.value).toBe(false);
    expect(logic.state.categories.value[3].controller.finished.value).toBe(false);
  });

  it('"使用" in the full-text dialog closes the dialog and the page and broadcasts the item', async () => {
    const received: unknown[] = [];
    EventBus.instance.addListener(AppEvents.LyricsItem, (item) => received.push(item));
    void p.nav.push('/LyricsLibWidget');
    const item = { id: 1, pid: 1, text: 'LyricsItemData1' };

    const done = logic.lyricsLibraryDialog(item);
    expect(p.opened[0]).toMatchObject({ kind: 'dialog', props: { item } });
    // Closes the dialog with its answer; the logic then pops the page itself.
    p.nav.pop('use');
    await done;

    expect(received).toEqual([item]);
    expect(p.nav.stack()).toEqual(['/']);
  });

  it('closing the dialog with its close icon keeps the page', async () => {
    void p.nav.push('/LyricsLibWidget');
    const done = logic.lyricsLibraryDialog({ id: 0, pid: 0, text: 't' });
    p.nav.pop();
    await done;
    expect(p.nav.stack()).toEqual(['/', '/LyricsLibWidget']);
  });

  it('closing the page stops the pending work and takes down the overlay it showed', async () => {
    logic.onInit();
    logic.onClose();
    // Long enough for both delays, had they survived the close.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logic.state.categories.value).toEqual([]);
    expect(p.overlayLog.map((r) => r.kind)).toEqual(['loading', 'dismiss']);
  });

  it('closing it after the first load leaves the overlay to whoever shows it next', async () => {
    logic.onInit();
    await vi.advanceTimersByTimeAsync(2000);
    // Stands for an overlay shown by someone else; the log must not gain a second dismiss.
    p.overlay.loading();
    logic.onClose();
    expect(p.overlayLog.map((r) => r.kind)).toEqual(['loading', 'dismiss', 'loading']);
  });
});
