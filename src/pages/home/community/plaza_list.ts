import type { PlayList } from '../../../commons/instance/play_list';
import type { ItemModel } from './item_model';
import type { TabBarItemData } from './tab_bar_item_data';

/** What the plaza list needs of the tab that owns it. */
export interface PlazaHost {
  /** The song last started from the plaza. */
  current(): ItemModel | null;
  play(item: ItemModel, list: PlazaList): void;
  /** Loads the category's next page; resolves whether it came. */
  loadMore(tab: TabBarItemData): Promise<boolean>;
}

/** The songs of one plaza category in the order shown; past the last one loaded, the next page is asked for. */
export class PlazaList implements PlayList {
  constructor(
    readonly tab: TabBarItemData,
    private readonly host: PlazaHost,
  ) {}

  get key(): string {
    return `plaza:${this.tab.id}`;
  }

  async next(): Promise<boolean> {
    const from = this.index();
    if (from < 0) return false;
    if (from + 1 >= this.tab.data.value.length) {
      if (this.tab.controller.footer.value === 'noMore' || !(await this.host.loadMore(this.tab))) return false;
      // Another song may have been started while the page came.
      if (this.index() !== from) return false;
    }
    return this.playAt(from + 1);
  }

  async previous(): Promise<boolean> {
    const from = this.index();
    return from > 0 && this.playAt(from - 1);
  }

  private index(): number {
    const current = this.host.current();
    return current ? this.tab.data.value.findIndex((s) => s.id === current.id) : -1;
  }

  private playAt(i: number): boolean {
    const item = this.tab.data.value[i];
    if (!item) return false;
    this.host.play(item, this);
    return true;
  }
}
