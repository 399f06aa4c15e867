/*
 * Fetches the user's feedback in a single request and publishes it as observable state. onInit
 * raises the loading flag at once and leaves the request to a zero-delay timer; a reload goes
 * straight to getData. Thrown errors are turned into failure replies, so they share the toast path
 * with refusals. Closing is final, as the closed flag is never reset.
 */
import { ref } from 'vue';
import { platform } from '../../platform/ports';
import type { Controller } from '../../commons/router/controller';
import { failureReply } from '../../velto_utils/request/api_reply';
import { VtApiService } from '../../velto_utils/request/vt_api_service';
import { errorText, errorToastText } from '../../velto_utils/utils/error_text';
import { HistoryState } from './history_state';
import { SuggestHistory } from './suggest_history';

/** The feedback history: pull down to reload; there are no further pages. */
export class HistoryLogic implements Controller {
  readonly state = new HistoryState();
  /** The pull-down indicator is showing its spinner. */
  readonly refreshing = ref(false);
  private readonly apiService = new VtApiService();
  private closed = false;
  private firstLoad: ReturnType<typeof setTimeout> | null = null;

  /** After the first frame, so that the list shows its indicator while it loads. */
  onInit(): void {
    this.state.isLoading.value = true;
    this.firstLoad = setTimeout(() => {
      this.firstLoad = null;
      this.refreshing.value = true;
      void this.getData();
    }, 0);
  }

  onClose(): void {
    this.closed = true;
    if (this.firstLoad) clearTimeout(this.firstLoad);
    this.firstLoad = null;
    this.refreshing.value = false;
  }

  async getData(): Promise<void> {
    const p = platform();
    this.state.isLoading.value = true;
    const reply = await this.apiService.request('user/get-feedback').catch((error: unknown) => {
      p.log(`get-feedback error: ${errorText(error)}`);
      return failureReply('加载失败，请稍后再试');
    });
    // A reply that arrives after onClose must neither show a toast over another screen nor touch
    // the state.
    if (this.closed) return;
    // fromMapList builds a fresh array, so reversing in place leaves the reply alone; data that is
    // no array empties the list.
    if (reply.status === 1) this.state.list.value = SuggestHistory.fromMapList(reply.data).reverse();
    else p.overlay.error(errorToastText(reply.msg, '加载失败，请稍后再试'));
    this.refreshing.value = false;
    this.state.isLoading.value = false;
  }
}
