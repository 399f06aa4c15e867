import { nextTick, ref, watch, type Ref, type WatchStopHandle } from 'vue';
import { platform } from '../../../platform/ports';
import { decodeObject, TagData } from './song_records';
import { type SongState, TagGroups, type TagGroup } from './song_state';
import { appendTag, removeTagItems, selectedTagTexts } from './song_text';

export const TAGS_ASSET = 'assets/tags.json';

/** The style input's horizontal scroll, attached by the view while the input is shown. */
export interface StyleScroll {
  /** Scrolls to the end over `durationMs` with an ease-out curve. */
  animateToEnd(durationMs: number): void;
}

/** The style text of the lyrics mode and the chips derived from it. */
export class StyleChips {
  /** Comma-separated style tags; the single source of the chip selection. */
  readonly styleInput: Ref<string> = ref('');
  private styleScroll: StyleScroll | null = null;
  private stopWatch: WatchStopHandle | null = null;

  constructor(private readonly state: SongState) {}

  start(): void {
    this.stopWatch = watch(this.styleInput, () => this.onStyleTextChanged(), { flush: 'sync' });
  }

  stop(): void {
    this.styleScroll = null;
    this.stopWatch?.();
    this.stopWatch = null;
  }

  async loadTags(): Promise<void> {
    const p = platform();
    try {
      const map = decodeObject(await p.assets.readText(TAGS_ASSET));
      this.state.genreTags.value = TagData.fromMapList(map.genres, 'genres');
      p.log(`tags: ${JSON.stringify(this.state.genreTags.value.map((t) => t.tag))}`);
      this.state.moodTags.value = TagData.fromMapList(map.moods, 'moods');
      this.state.vocalTags.value = TagData.fromMapList(map.vocals, 'vocals');
      this.updateSelectedTags();
    } catch (error) {
      p.log(`Error loading tags: ${String(error)}`);
      p.overlay.error('加载标签失败');
    }
  }

  /** The chips of one group; null for a name that is not a group. */
  groupList(type: string): TagData[] | null {
    switch (type as TagGroup) {
      case '曲风':
        return this.state.genreTags.value;
      case '心情':
        return this.state.moodTags.value;
      case '人声':
        return this.state.vocalTags.value;
      default:
        return null;
    }
  }

  getTagByType(type: string, index: number): string {
    return this.groupList(type)?.[index]?.tag ?? '';
  }

  isTagSelected(type: string, index: number): boolean {
    return this.state.selectedTags.value.has(`${type}-${index}`);
  }

  addTag(tag: string): void {
    this.styleInput.value = appendTag(this.styleInput.value, tag);
  }

  removeTag(tag: string): void {
    this.styleInput.value = removeTagItems(this.styleInput.value, tag);
  }

  toggleTag(type: string, index: number): void {
    const tag = this.getTagByType(type, index);
    if (tag === '') return;
    if (this.isTagSelected(type, index)) {
      this.removeTag(tag);
    } else {
      this.addTag(tag);
      this.scrollToEnd();
    }
    // The text watcher has already derived the selection; this covers a detached input.
    this.updateSelectedTags();
  }

  onStyleTextChanged(): void {
    this.state.styleText.value = this.styleInput.value;
    this.updateSelectedTags();
  }

  updateSelectedTags(): void {
    const present = selectedTagTexts(this.styleInput.value);
    const selected = new Map<string, number>();
    for (const group of TagGroups) {
      this.groupList(group)!.forEach((t, j) => {
        if (present.has(t.tag)) selected.set(`${group}-${j}`, j);
      });
    }
    this.state.selectedTags.value = selected;
  }

  attachStyleScroll(scroll: StyleScroll | null): void {
    this.styleScroll = scroll;
  }

  scrollToEnd(): void {
    void nextTick(() => this.styleScroll?.animateToEnd(300));
  }
}
