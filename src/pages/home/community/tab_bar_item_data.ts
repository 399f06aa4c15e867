import { shallowRef, type ShallowRef } from 'vue';
import { intOf, listOf, objectOf, textOf, type Json } from '../../../velto_utils/utils/json_fields';
import { ListRefreshController } from '../../../commons/utils/list_refresh_controller';
import type { ItemModel } from './item_model';

/** One plaza category: a chip, and a page of songs with its own paging. */
export class TabBarItemData {
  /** Sent as "category_id". */
  id = 0;
  name = '';
  /** The page's pull-down and load-more indicators. */
  readonly controller = new ListRefreshController();
  /** Replaced as a whole on every load. */
  readonly data: ShallowRef<ItemModel[]> = shallowRef([]);
  /** Last page requested for this category. */
  page = 1;

  static fromMap(value: unknown): TabBarItemData {
    const map = objectOf(value, 'category');
    const t = new TabBarItemData();
    t.id = intOf(map, 'id');
    t.name = textOf(map, 'name');
    intOf(map, 'type');
    return t;
  }

  /** Keeps the server's order. */
  static fromMapList(list: unknown): TabBarItemData[] {
    return listOf(list).map((m) => TabBarItemData.fromMap(m));
  }

  /** The category as the common tab controls take it. */
  toMap(): Json {
    return { id: this.id, name: this.name, data: this.data, controller: this.controller };
  }
}
