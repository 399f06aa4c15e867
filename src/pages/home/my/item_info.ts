import { ref, type Ref } from 'vue';

/** One entry of the settings card. */
export class ItemInfo {
  /** Shown at the right of the entry; "" shows nothing. */
  readonly detail: Ref<string>;

  constructor(
    readonly id: number,
    readonly title: string,
    { defValue = '' }: { defValue?: string } = {},
  ) {
    this.detail = ref(defValue);
  }
}
