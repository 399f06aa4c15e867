import { ref, type Ref } from 'vue';
import { isWorkDone, isWorkFailed, isWorkMaking } from '../../../contract/work_state';
import { UNTITLED } from '../../../contract/title';
import type { Work } from '../../../contract/replies';

/** One work of the user as the server reports it. */
export class CreationData {
  id = 0;
  recordId = 0;
  status = 0;
  readonly title: Ref<string> = ref(UNTITLED);
  tags = '';
  musicType = '';
  audioUrl = '';
  videoUrl = '';
  imageUrl = '';
  imageLargeUrl = '';
  /** Unix seconds. */
  createTime = 0;
  lyrics = '';
  type = '';
  readonly isPlaying: Ref<boolean> = ref(false);
  durationUs = 0;
  readonly playProgress: Ref<number> = ref(0);

  /** The screen's record of a work the request edge decoded. */
  static fromMap(work: Work): CreationData {
    const w = new CreationData();
    w.id = work.id;
    w.recordId = work.record_id;
    w.status = work.status;
    w.title.value = work.title;
    w.tags = work.tags;
    w.musicType = work.music_type;
    w.audioUrl = work.audio_url;
    w.videoUrl = work.video_url;
    w.imageUrl = work.image_url === '' ? work.image_large_url : work.image_url;
    w.imageLargeUrl = work.image_large_url === '' ? work.image_url : work.image_large_url;
    w.createTime = work.create_time;
    w.lyrics = work.lyrics;
    w.type = work.type;
    return w;
  }

  static fromMapList(list: readonly Work[] | null | undefined): CreationData[] {
    return (list ?? []).map((m) => CreationData.fromMap(m));
  }

  get isFinished(): boolean {
    return isWorkDone(this.status);
  }

  get isFailed(): boolean {
    return isWorkFailed(this.status);
  }

  get isMaking(): boolean {
    return isWorkMaking(this.status);
  }

  /**
   * Estimated production progress over the five minutes a making is expected to take: held at
   * 99% from then on, while the seconds just before it round to 100%.
   */
  progressAt(nowMs: number): string {
    const elapsed = Math.max(0, Math.trunc((nowMs - this.createTime * 1000) / 1000));
    let x = elapsed / 300.0;
    if (x >= 1.0) x = 0.99;
    return `${Math.round(x * 100)}%`;
  }

  get progress(): string {
    return this.progressAt(Date.now());
  }

  equals(other: CreationData): boolean {
    return this.id === other.id && this.recordId === other.recordId;
  }

  toString(): string {
    return `{id:${this.id},record_id:${this.recordId}}`;
  }
}
