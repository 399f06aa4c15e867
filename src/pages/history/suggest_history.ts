import { ref, type Ref } from 'vue';

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/** One earlier feedback of the user, with the support desk's answer ("" while unanswered). */
export class SuggestHistory {
  readonly responseContent: Ref<string>;

  constructor(
    readonly content: string,
    readonly feedbackImages: string[],
    responseContent: string,
    /** The title of the plaza song this feedback reported; null for plain feedback. */
    readonly reportedTitle: string | null = null,
  ) {
    this.responseContent = ref(responseContent);
  }

  /** The card's heading: a report names its song ("举报" alone once the song is gone). */
  get heading(): string {
    if (this.reportedTitle === null) return '反馈内容';
    return this.reportedTitle ? `举报：《${this.reportedTitle}》` : '举报';
  }

  /** A member of another type reads as empty rather than breaking the whole list. */
  static fromMap(map: Record<string, unknown>): SuggestHistory {
    const images = Array.isArray(map.feedback_images) ? map.feedback_images.map(text) : [];
    const reported = typeof map.music_id === 'number' && map.music_id > 0;
    return new SuggestHistory(text(map.content), images, text(map.response_content), reported ? text(map.music_title) : null);
  }

  static fromMapList(list: unknown): SuggestHistory[] {
    if (!Array.isArray(list)) return [];
    return list
      .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
      .map((m) => SuggestHistory.fromMap(m));
  }
}
