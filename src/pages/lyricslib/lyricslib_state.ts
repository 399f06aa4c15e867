import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/** One lyrics record of the library. */
export interface LyricsItem {
  id: number;
  pid: number;
  text: string;
}

/** Pull-down refresh and pull-up loading of one category's list. */
export class ListRefreshState {
  readonly refreshing: Ref<boolean> = ref(false);
  readonly loading: Ref<boolean> = ref(false);
  /** Loading never reports the end of the list. */
  readonly finished: Ref<boolean> = ref(false);
}

/** One tab of the library. */
export interface LyricsCategory {
  id: number;
  name: string;
  data: ShallowRef<LyricsItem[]>;
  controller: ListRefreshState;
}

export class LyricsLibState {
  readonly categories: ShallowRef<LyricsCategory[]> = shallowRef([]);
  /** Shared by every category. */
  page = 1;
  readonly tabIndex: Ref<number> = ref(0);
}
