import { ref } from 'vue';
import type { WorkDetailModel } from '../../commons/models/work_detail_model';

/** Observable state of the three detail screens. */
export class WorkDetailState {
  readonly isPlaying = ref(false);
  /** Microseconds. */
  readonly durationUs = ref(0);
  readonly durationText = ref('00:00');
  /** Microseconds, as the seek bar shows it. */
  readonly positionUs = ref(0);
  readonly positionText = ref('00:00');
  /** The user is dragging the seek bar. */
  readonly dragging = ref(false);
  /** Stars chosen in the rating dialog. */
  readonly rating = ref(0);
  /** Separation state on the service (2 ready, 3 running, 4 failed, else none). */
  voiceStatus = 0;
  bgUrl = '';
  vocalUrl = '';

  constructor(public model: WorkDetailModel) {}
}
