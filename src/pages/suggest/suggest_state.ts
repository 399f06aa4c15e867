import { ref, type Ref } from 'vue';

export const SLOT_COUNT = 3;
export const CONTENT_MAX = 500;

/** Observable state of the feedback form. */
export class SuggestState {
  /** The content as typed, for the counter. */
  readonly contentText = ref('');
  /** Local file paths of the picture slots; "" is an empty slot. */
  readonly imagePaths: Ref<string>[] = Array.from({ length: SLOT_COUNT }, () => ref(''));
  /** What the slots show: an address the web view can load for each local path. */
  readonly imagePreviews: Ref<string>[] = Array.from({ length: SLOT_COUNT }, () => ref(''));
  /** Addresses announced by "cosSuccess". */
  readonly uploadedUrls: string[] = [];
}
