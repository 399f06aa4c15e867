import type { Controller } from '../../../commons/router/controller';
import { MediaPlayUtil, type Unregister } from '../../../commons/instance/media_play_util';
import { WorksWatch } from '../../../commons/instance/works_watch';
import { platform } from '../../../platform/ports';
import { AppEvents, EventBus } from '../../../velto_utils/instance/event_bus';
import { VtApiService } from '../../../velto_utils/request/vt_api_service';
import { PendingTimers } from '../../../velto_utils/utils/pending_timers';
import type { CreationData } from '../../../commons/models/creation_data';
import { CreationState } from './creation_state';
import { ListRefreshController } from '../../../commons/utils/list_refresh_controller';
import type { TextEditor } from './text_editor';
import { WorkEdits } from './work_edits';
import { detailRoute, WorkDetailModel } from '../../../commons/models/work_detail_model';
import { WorksPager } from './works_pager';
import { WorksPlayback } from './works_playback';
import type { HomeTabs } from '../../../commons/models/home_tabs';

export { PAGE_SIZE } from './works_pager';
export { NAME_MAX, WORK_GONE_TEXT, type MoreOperation } from './work_edits';
/** Delay between selecting the tab and reloading, so the tab switch is not held up. */
export const REFRESH_DELAY_MS = 500;

/** Controller of the works tab; lives as long as the home shell. Paging, playing and editing are its parts. */
export class CreationLogic implements Controller {
  readonly state = new CreationState();
  readonly refreshController = new ListRefreshController();
  readonly api = new VtApiService();
  private readonly playback = new WorksPlayback(this.state.works, () => this.loadMoreToPlay());
  private readonly edits = new WorkEdits(this.state, this.playback, this.api);
  private pager = this.newPager();
  private readonly delays = new PendingTimers();
  private unregister: Unregister = () => undefined;
  private stopFollowing: () => void = () => undefined;

  constructor(private readonly home: Pick<HomeTabs, 'showSong'> | null = null) {}

  private get watch(): WorksWatch {
    return WorksWatch.instance;
  }

  onInit(): void {
    this.pager = this.newPager();
    this.unregister = MediaPlayUtil.instance.addCallbacks(this.playback);
    this.stopFollowing = this.watch.onPage((page) => void this.pager.followPoll(page));
    EventBus.instance.addListener(AppEvents.RefreshController, () => {
      this.state.loading.value = true;
      this.delays.later(() => {
        if (platform().nav.stack().length > 0) void this.onRefresh();
      }, REFRESH_DELAY_MS);
    });
  }

  onClose(): void {
    this.pager.closed = true;
    this.stopFollowing();
    this.delays.clear();
    EventBus.instance.removeListener(AppEvents.RefreshController);
    this.edits.close();
    this.unregister();
  }

  /** Reloads page 1 (pull-down and tab selection). */
  onRefresh(): Promise<void> {
    return this.pager.refresh();
  }

  /** The load-more footer. */
  onLoadMore(): Promise<void> {
    return this.pager.loadMore();
  }

  /** Playing on past the works loaded: the next page (or the one on its way), unless the list is complete. */
  private async loadMoreToPlay(): Promise<boolean> {
    if (this.refreshController.footer.value === 'noMore') return false;
    const before = this.state.works.value.length;
    await this.pager.loadMore();
    return this.state.works.value.length > before;
  }

  /** The one poll of works being made runs app-wide; this list follows it. */
  get isPolling(): boolean {
    return this.watch.isPolling;
  }

  get playIndex(): number {
    return this.playback.playIndex;
  }

  get editor(): TextEditor | null {
    return this.edits.editor;
  }

  /** The play button of a finished item. */
  playAudio(index: number): void {
    this.playback.play(index);
  }

  /** "去创作" of the empty list: to the song-writing tab. */
  goCreate(): void {
    this.home?.showSong();
  }

  /** A tap on a finished item opens its detail screen. */
  onclick(work: CreationData): void {
    if (!work.isFinished) return;
    const player = MediaPlayUtil.instance;
    if (!player.continuous.value) void player.stop();
    const model = WorkDetailModel.fromWork(work);
    void platform().nav.push(detailRoute(model), model);
  }

  async showDialogMoreOperation(index: number): Promise<void> {
    const work = this.state.works.value[index];
    if (work) await this.edits.showDialogMoreOperation(work);
  }

  /** Asks before deleting; the work is the one tapped now, whatever the list does meanwhile. */
  async deleteDialog(target: number | CreationData): Promise<void> {
    const work = typeof target === 'number' ? this.state.works.value[target] : target;
    if (work) await this.edits.deleteDialog(work);
  }

  deleteData(work: CreationData): Promise<void> {
    return this.edits.deleteData(work);
  }

  /** Opens the rename dialog; `onName` gets the new text when it differs from the title. */
  showDialogChangeName(work: CreationData, onName: (name: string) => void | Promise<void>): Promise<void> {
    return this.edits.showDialogChangeName(work, onName);
  }

  updateData(work: CreationData, name: string): Promise<void> {
    return this.edits.updateData(work, name);
  }

  private newPager(): WorksPager {
    return new WorksPager(this.state, this.refreshController, this.api, this.watch, (previous) => this.playback.follow(previous));
  }
}
