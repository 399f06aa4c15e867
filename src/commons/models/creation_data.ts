import { ref, type Ref } from 'vue';
import { intOf, textOf, type Json } from '../../velto_utils/utils/json_fields';
import { isWorkDone, isWorkFailed } from '../../../contract/work_state';
import { UNTITLED } from '../../../contract/title';

/** Decimal text of exactly 13 digits: the server sent milliseconds, otherwise seconds. */
function isMilliseconds(time: number): boolean {
  return String(Math.trunc(Math.abs(time))).length === 13;
}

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
  createTime = 0;
  lyrics = '';
  type = '';
  readonly isPlaying: Ref<boolean> = ref(false);
  durationUs = 0;
  readonly playProgress: Ref<number> = ref(0);

  static fromMap(map: Json): CreationData {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new TypeError('work is not an object');
    const w = new CreationData();
    w.id = intOf(map, 'id');
    w.recordId = intOf(map, 'record_id');
    intOf(map, 'user_id');
    w.status = intOf(map, 'status');
    if (map.title !== undefined && map.title !== null) w.title.value = textOf(map, 'title');
    w.tags = textOf(map, 'tags');
    w.musicType = textOf(map, 'music_type');
    w.audioUrl = textOf(map, 'audio_url');
    w.videoUrl = textOf(map, 'video_url');
    const small = textOf(map, 'image_url');
    const large = textOf(map, 'image_large_url');
    w.imageUrl = small === '' ? large : small;
    w.imageLargeUrl = large === '' ? small : large;
    w.createTime = intOf(map, 'create_time');
    w.lyrics = textOf(map, 'lyrics');
    w.type = textOf(map, 'type');
    return w;
  }

  static fromMapList(list: unknown): CreationData[] {
    if (!Array.isArray(list)) throw new TypeError('data is not a list');
    return list.map((m) => CreationData.fromMap(m as Json));
  }

  get isFinished(): boolean {
    return isWorkDone(this.status);
  }

  get isFailed(): boolean {
    return isWorkFailed(this.status);
  }

  get isMaking(): boolean {
    return !this.isFinished && !this.isFailed;
  }

  /** `createTime` as Unix seconds, whichever unit the server used. */
  get createTimeSeconds(): number {
    return isMilliseconds(this.createTime) ? Math.trunc(this.createTime / 1000) : this.createTime;
  }

  /** Estimated production progress: five minutes is the expected making time; never shows 100%. */
  progressAt(nowMs: number): string {
    const startMs = isMilliseconds(this.createTime) ? this.createTime : this.createTime * 1000;
    const elapsed = Math.max(0, Math.trunc((nowMs - startMs) / 1000));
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
