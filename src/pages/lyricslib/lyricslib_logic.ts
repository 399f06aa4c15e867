/*
 * Simulates a remote lyrics library with timers: opening the screen shows a blocking overlay,
 * builds the categories after a delay, then refreshes the first one. Refreshing and extending
 * share one path and one page counter, while each category keeps its own list and busy flags.
 * Choosing an item in the full-text dialog broadcasts it and leaves the page.
 */
import { defineAsyncComponent, nextTick, shallowRef } from 'vue';
import type { Controller } from '../../commons/router/controller';
import { platform } from '../../platform/ports';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { PendingTimers } from '../../velto_utils/utils/pending_timers';
import { ListRefreshState, LyricsLibState, type LyricsCategory, type LyricsItem } from './lyricslib_state';

/**
 * Also bounds a batch in getPageData, so changing it alters how many items one load can add.
 */
const CATEGORY_COUNT = 10;
const DELAY_MS = 2000;

const FullTextDialog = defineAsyncComponent(() => import('./lyrics_full_text_dialog.vue'));

/** The lyrics library: categories and items made on the device, a full-text view and "使用". */
export class LyricsLibLogic implements Controller {
  readonly state = new LyricsLibState();
  private readonly timers = new PendingTimers();
  private closed = false;
  /** The blocking overlay of the first load is up; closing the screen must take it down. */
  private overlayUp = false;

  /** `random` draws from [0, 1), as Math.random does. */
  constructor(private readonly random: () => number = Math.random) {}

  onInit(): void {
    this.getItemData();
  }

  onClose(): void {
    this.closed = true;
    this.timers.clear();
    if (this.overlayUp) platform().overlay.dismiss();
    this.overlayUp = false;
  }

  private later(fn: () => void): void {
    this.timers.later(fn, DELAY_MS);
  }

  getItemData(): void {
    const p = platform();
    p.overlay.loading();
    this.overlayUp = true;
    this.later(() => {
      const categories: LyricsCategory[] = [];
      for (let i = 0; i < CATEGORY_COUNT; i++) {
        // A shallowRef reacts only to a new array, so lists are replaced whole, not pushed into.
        categories.push({ id: i, name: `LyricsType${i}`, data: shallowRef([]), controller: new ListRefreshState() });
      }
      this.state.tabIndex.value = 0;
      this.state.categories.value = categories;
      p.overlay.dismiss();
      this.overlayUp = false;
      void nextTick(() => {
        // Clearing the timers does not cancel a nextTick callback; without this check a close in
        // between would start a new timer.
        if (this.closed) return;
        void this.getPageData(true, 0);
      });
    });
  }

  /** Resolves when the category's list has been refilled or extended. */
  getPageData(refresh: boolean, tabIndex: number): Promise<void> {
    const category = this.state.categories.value[tabIndex];
    // Before the first load, or for an unknown index, nothing changes, the page counter included.
    if (!category) return Promise.resolve();
    // One counter serves all tabs: after tab 0 refreshes to 1, a pull-up on tab 3 makes it 2, and
    // any page but 1 keeps the existing items.
    this.state.page = refresh ? 1 : this.state.page + 1;
    const flag = refresh ? category.controller.refreshing : category.controller.loading;
    flag.value = true;
    return new Promise((resolve) =>
      this.later(() => {
        let data = [...category.data.value];
        if (this.state.page === 1) data = [];
        // A draw of 0.25 gives n = 2, and the inclusive loop adds 3 items; a batch holds 1 to 10,
        // never none.
        const n = Math.min(CATEGORY_COUNT - 1, Math.floor(this.random() * CATEGORY_COUNT));
        for (let i = 0; i <= n; i++) data.push({ id: i, pid: i, text: `LyricsItemData${i}` });
        category.data.value = data;
        flag.value = false;
        resolve();
      }),
    );
  }

  selectTab(index: number): void {
    this.state.tabIndex.value = index;
  }

  async lyricsLibraryDialog(item: LyricsItem): Promise<void> {
    const answer = await platform().dialogs.open<string>({ kind: 'dialog', view: FullTextDialog, props: { item } });
    // Closing by the icon gives no 'use' answer, so the page stays open.
    if (answer === 'use') this.sendBackData(item);
  }

  sendBackData(item: LyricsItem): void {
    EventBus.instance.sendBroadcast(AppEvents.LyricsItem, item);
    // The dialog is already closed when its answer arrives, so this pop removes the library page.
    platform().nav.pop();
  }
}
