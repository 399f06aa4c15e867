import { ref, type Ref } from 'vue';

export class TrimmerState {
  /** Start of the selection, in milliseconds. */
  readonly start: Ref<number> = ref(0);
  /** End of the selection, in milliseconds. */
  readonly end: Ref<number> = ref(0);
  readonly isPlaying: Ref<boolean> = ref(false);
  readonly isLoading: Ref<boolean> = ref(false);
  /** Length of the whole file, in milliseconds; 0 until loaded. */
  readonly duration: Ref<number> = ref(0);
}
