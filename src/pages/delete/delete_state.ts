import { ref } from 'vue';

export class DeleteData {
  /** The consent tick under the notice. */
  readonly agreed = ref(false);
}

/** Observable state of the account-deletion screen; the tick starts off on every visit. */
export class DeleteState {
  readonly data = new DeleteData();
}
