import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { PromptGenre, ReferenceFile, TagData } from './song_records';

export const SongMode = { lyrics: 0, oneKey: 1 } as const;

/** The three style-tag groups, in the order the chips and the selection use them. */
export const TagGroups = ['曲风', '心情', '人声'] as const;
export type TagGroup = (typeof TagGroups)[number];

/** Observable state of the song-writing tab. */
export class SongState {
  /** A work of the user is being made; the tab shows nothing of it, so it is not observable. */
  isMaking = false;
  readonly mode: Ref<number> = ref(SongMode.lyrics);
  readonly instrumental: Ref<boolean> = ref(false);
  readonly useReference: Ref<boolean> = ref(false);
  readonly useStyle: Ref<boolean> = ref(true);
  readonly promptGenres: ShallowRef<PromptGenre[]> = shallowRef([]);
  readonly genreTitles: ShallowRef<string[]> = shallowRef([]);
  readonly genreIndex: Ref<number> = ref(0);
  readonly genreTags: ShallowRef<TagData[]> = shallowRef([]);
  readonly moodTags: ShallowRef<TagData[]> = shallowRef([]);
  readonly vocalTags: ShallowRef<TagData[]> = shallowRef([]);
  /** Key group + "-" + index for every tag that occurs in the style text; replaced as a whole on change. */
  readonly selectedTags: ShallowRef<ReadonlyMap<string, number>> = shallowRef(new Map());
  readonly referenceFile: ShallowRef<ReferenceFile | null> = shallowRef(null);
  readonly playingFile: ShallowRef<ReferenceFile | null> = shallowRef(null);
  readonly styleText: Ref<string> = ref('');
}
