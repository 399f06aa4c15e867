import type { WorksPage, WorksWatch } from '../../../commons/instance/works_watch';
import { platform } from '../../../platform/ports';
import type { ApiReply } from '../../../velto_utils/request/api_reply';
import type { VtApiService } from '../../../velto_utils/request/vt_api_service';
import { NETWORK_ERROR_TEXT, errorToastText } from '../../../velto_utils/utils/error_text';
import { CreationData } from '../../../commons/models/creation_data';
import type { CreationState } from './creation_state';
import type { ListRefreshController } from '../../../commons/utils/list_refresh_controller';
import { PageSize } from '../../../../contract/paging';
import type { Work } from '../../../../contract/replies';

export const PAGE_SIZE = PageSize.works;

const keyOf = (w: CreationData) => `${w.id}-${w.recordId}`;

/**
 * A first page of exactly two works (as one request's two versions come) is shown turned round,
 * first version first. A later page keeps the service's order: its two works are the list's
 * oldest, and turned round they stood out of time order.
 */
function decode(data: readonly Work[] | null | undefined, firstPage: boolean): CreationData[] {
  const fresh = CreationData.fromMapList(data);
  if (firstPage && fresh.length === 2) fresh.reverse();
  return fresh;
}

/**
 * A first page laid over the list: the works after its last one stay, so pages loaded further
 * down survive new works arriving at the top. Null when the page does not meet the list.
 */
function fold(previous: CreationData[], fresh: CreationData[]): CreationData[] | null {
  const last = fresh[fresh.length - 1];
  const at = previous.findIndex((w) => w.equals(last));
  if (at < 0) return null;
  const keys = new Set(fresh.map(keyOf));
  return [...fresh, ...previous.slice(at + 1).filter((w) => !keys.has(keyOf(w)))];
}

/**
 * Pages the user's works. The service pages by offset, so a load-more asks for the page that holds
 * the list's length (after a delete that page starts inside the list), keeps only works not shown
 * yet, and reads one page further when that left it short: none skipped, none twice.
 */
export class WorksPager {
  closed = false;
  /** Bumped whenever the list is rebuilt from scratch: a load-more begun before must not append to it. */
  private generation = 0;
  private nextPage: Promise<void> | null = null;

  constructor(
    private readonly state: CreationState,
    private readonly gestures: ListRefreshController,
    private readonly api: VtApiService,
    private readonly watch: WorksWatch,
    /** Told after each change of the list, with the list before it. */
    private readonly changed: (previous: CreationData[]) => Promise<void>,
  ) {}

  /** Reloads the list from its first page (pull-down, tab selection). */
  refresh(): Promise<void> {
    this.state.loading.value = true;
    return this.firstPage(this.watch.fetchFirstPage(), false);
  }

  /** A first page the poll read, folded into the list. */
  followPoll(page: Promise<WorksPage>): Promise<void> {
    return this.firstPage(page, true);
  }

  /** The next page; while one is on its way, that one (a second caller waits for it, it does not ask again). */
  loadMore(): Promise<void> {
    const footer = this.gestures.footer.value;
    if (footer === 'loading' && this.nextPage) return this.nextPage;
    if (footer !== 'idle') return Promise.resolve();
    const loading = this.loadNextPage().finally(() => {
      if (this.nextPage === loading) this.nextPage = null;
    });
    this.nextPage = loading;
    return loading;
  }

  private async loadNextPage(): Promise<void> {
    const gestures = this.gestures;
    gestures.footer.value = 'loading';
    const generation = this.generation;
    const offset = this.state.works.value.length;
    let page = Math.floor(offset / PAGE_SIZE) + 1;
    try {
      for (let round = 0; ; round++) {
        const reply = await this.api.request('base/user-work', { page, page_size: PAGE_SIZE });
        if (this.closed || generation !== this.generation) return;
        if (reply.status !== 1) {
          this.refused(reply);
          this.watch.listFailed();
          gestures.endLoad();
          return;
        }
        const fresh = decode(reply.data, false);
        const previous = this.state.works.value;
        const shown = new Set(previous.map(keyOf));
        const added = fresh.filter((w) => !shown.has(keyOf(w)));
        this.state.works.value = [...previous, ...added];
        this.watch.listLoaded(this.state.works.value.some((w) => w.isMaking));
        const last = fresh.length < PAGE_SIZE;
        const done = last || round > 0 || added.length === PAGE_SIZE;
        if (done) gestures.finishLoad(last);
        await this.changed(previous);
        if (done || generation !== this.generation) return;
        page += 1;
      }
    } catch (e) {
      platform().log(`user-work failed===${String(e)}`);
      this.watch.listFailed();
      platform().overlay.dismiss();
      platform().overlay.error(NETWORK_ERROR_TEXT);
      gestures.endLoad();
    }
  }

  private async firstPage(page: Promise<WorksPage>, polled: boolean): Promise<void> {
    const state = this.state;
    const gestures = this.gestures;
    try {
      const reply = await page;
      if (this.closed) return;
      if (reply.status !== 1) {
        this.refused(reply, polled);
        this.pageFailed(polled);
        return;
      }
      const fresh = decode(reply.data, true);
      const previous = state.works.value;
      const folded = polled && fresh.length === PAGE_SIZE ? fold(previous, fresh) : null;
      if (folded) {
        state.works.value = folded;
      } else {
        this.generation += 1;
        state.works.value = fresh;
        gestures.finishLoad(fresh.length < PAGE_SIZE);
      }
      if (!polled) gestures.finishRefresh();
      state.loading.value = false;
      await this.changed(previous);
    } catch (e) {
      if (this.closed) return;
      platform().log(`user-work failed===${String(e)}`);
      this.pageFailed(polled);
      // The poll fails quietly and tries again, leaving any overlay alone; a load the user asked for says so.
      if (polled) return;
      platform().overlay.dismiss();
      platform().overlay.error(NETWORK_ERROR_TEXT);
    }
  }

  /** A refusal the user should hear of; an ended session is handled by the client, and the poll's lost pages stay quiet. */
  private refused(reply: ApiReply, polled = false): void {
    if (reply.status === -5 || reply.status === -12 || (reply.status === -1 && polled)) return;
    platform().overlay.error(errorToastText(reply.msg));
  }

  /** A first page that did not come: the list stays and its indicators stop. */
  private pageFailed(polled: boolean): void {
    this.state.loading.value = false;
    if (!polled) this.gestures.finishRefresh('failed');
    this.gestures.endLoad();
  }
}
