import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { ReferenceFile } from './reference_file';

/** Per tab: its pull-down refresh and pull-up load-more indicators. */
export class ReferenceListRefresh {
  readonly refreshing: Ref<boolean> = ref(false);
  readonly finished: Ref<boolean> = ref(false);
}

export class ReferenceFileState {
  /** Tab 0, "曲谱": the service's own clips. */
  readonly systemFiles: ShallowRef<ReferenceFile[]> = shallowRef([]);
  /** Tab 1, "我的": the user's uploads. */
  readonly myFiles: ShallowRef<ReferenceFile[]> = shallowRef([]);
  /** The clip last started in this list. */
  readonly currentFile: ShallowRef<ReferenceFile | null> = shallowRef(null);
  readonly tabIndex: Ref<number> = ref(0);
  /** The floating message at the bottom after a failed load. */
  readonly snackbar: Ref<{ title: string; text: string } | null> = ref(null);
}
