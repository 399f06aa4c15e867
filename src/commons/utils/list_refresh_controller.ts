import { ref } from 'vue';

export type FooterState = 'idle' | 'loading' | 'noMore';
export type HeaderResult = 'completed' | 'failed';

/** The pull-down and load-more indicators of a paged list, driven by its controller. */
export class ListRefreshController {
  /** The pull-down indicator is showing its spinner. */
  readonly refreshing = ref(false);
  readonly headerResult = ref<HeaderResult>('completed');
  readonly footer = ref<FooterState>('idle');

  finishRefresh(result: HeaderResult = 'completed'): void {
    this.headerResult.value = result;
    this.refreshing.value = false;
  }

  resetFooter(): void {
    this.footer.value = 'idle';
  }

  /** After a load-more: `noMore` when the page was not full. */
  finishLoad(noMore: boolean): void {
    this.footer.value = noMore ? 'noMore' : 'idle';
  }

  /** Ends the load-more spinner and keeps loading possible. */
  endLoad(): void {
    if (this.footer.value === 'loading') this.footer.value = 'idle';
  }
}
