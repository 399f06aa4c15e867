import { ref } from 'vue';

/** The two tracks of the result page; times in microseconds. */
export class VocalDetailState {
  bgUrl = '';
  /** The work's title, for the names of exported tracks. */
  title = '';
  vocalUrl = '';
  readonly bgPlaying = ref(false);
  readonly vocalPlaying = ref(false);
  readonly bgDurationUs = ref(0);
  readonly vocalDurationUs = ref(0);
  readonly bgPositionUs = ref(0);
  readonly vocalPositionUs = ref(0);
  readonly bgDurationText = ref('00:00');
  readonly vocalDurationText = ref('00:00');
  readonly bgPositionText = ref('00:00');
  readonly vocalPositionText = ref('00:00');
}
