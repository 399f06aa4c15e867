import { ref, shallowRef } from 'vue';
import type { CreationData } from '../../../commons/models/creation_data';

/** Observable state of the works tab. */
export class CreationState {
  /** Replaced as a whole on every load; each work carries its own observable fields. */
  readonly works = shallowRef<CreationData[]>([]);
  /** A reload is under way (chooses the empty-list text). */
  readonly loading = ref(true);
  /** Mirror of the rename field; drives its counter. */
  readonly editName = ref('');
}
