import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { ItemModel } from './item_model';
import type { TabBarItemData } from './tab_bar_item_data';

/** Where the category list stands; "failed" offers the user a retry. */
export type CategoriesStatus = 'loading' | 'loaded' | 'failed';

/** Observable state of the plaza tab. */
export class CommunityState {
  readonly tabs: ShallowRef<TabBarItemData[]> = shallowRef([]);
  /** Selected category index. */
  readonly currentTab: Ref<number> = ref(0);
  /** The song last started from the plaza. */
  current: ItemModel | null = null;
  /** Duration of the playing audio in milliseconds. */
  durationMs = 0;
  readonly categoriesStatus: Ref<CategoriesStatus> = ref('loading');
}
