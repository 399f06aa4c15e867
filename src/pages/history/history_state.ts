import { ref, shallowRef } from 'vue';
import type { SuggestHistory } from './suggest_history';

/** Observable state of the feedback history. */
export class HistoryState {
  /** Newest first. */
  readonly list = shallowRef<SuggestHistory[]>([]);
  readonly isLoading = ref(false);
}
