import { ref } from 'vue';

export class PhoneState {
  /** The number field holds text, so its clear icon shows. */
  readonly showClear = ref(false);
}
