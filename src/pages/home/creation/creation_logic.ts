import type { Controller } from '../../../commons/router/controller';
import { MediaPlayUtil, type Unregister } from '../../../commons/instance/media_play_util';
import { DialogUtil } from '../../../commons/utils/dialog_util';
import { platform } from '../../../platform/ports';
import { AppEvents, EventBus } from '../../../velto_utils/instance/event_bus';
import { VtApiService } from '../../../velto_utils/request/vt_api_service';
import { errorToastText } from '../../../velto_utils/utils/error_text';
import { PendingTimers } from '../../../velto_utils/utils/pending_timers';
import { CreationData } from '../../../commons/models/creation_data';
import { CreationState } from './creation_state';
import { ListRefreshController } from './list_refresh_controller';
import { TextEditor } from './text_editor';
import { VOICE_WORK_TYPE, WorkDetailModel } from '../../../commons/models/work_detail_model';
import CreationMoreSheet from './creation_more_sheet.vue';
import CreationRenameDialog from './creation_rename_dialog.vue';
import { PageSize } from '../../../../contract/paging';

export const PAGE_SIZE = PageSize.works;
export const POLL_MS = 5000;
/** Poll delays after one, two, three and more transport failures in a row. */
export const POLL_BACKOFF_MS = [5000, 10_000, 20_000, 30_000] as const;
/** Said when the work chosen for rename or delete has left the list in a reload. */
export const WORK_GONE_TEXT = '作品已更新，请重试';
/** Delay between selecting the tab and reloading, so the tab switch is not held up. */
export const REFRESH_DELAY_MS = 500;
export const NAME_MAX = 10;

export type MoreOperation = 'rename' | 'delete';

/** Cuts to `max` UTF-16 code units without leaving half of a surrogate pair. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** Controller of the works tab; lives as long as the home shell. */
export class CreationLogic implements Controller {
  readonly state = new CreationState();
  readonly refreshController = new ListRefreshController();
  readonly api = new VtApiService();
  /**
   * The work last started in this list, by identity: reloads rebuild and may re-order the list,
   * so an index would mark another work as the one playing.
   */
  private played: { id: number; recordId: number; audioUrl: string } | null = null;
  /** The rename field's text; made at the first rename. */
  editor: TextEditor | null = null;

  readonly callPlay = (playing: boolean): void => {
    const item = this.playingItem();
    if (item) item.isPlaying.value = playing;
  };

  readonly callDuration = (durationUs: number): void => {
    const item = this.playingItem();
    if (item && durationUs >= 1_000_000) item.durationUs = durationUs;
  };

  readonly callPosition = (positionUs: number): void => {
    const item = this.playingItem();
    if (item && item.durationUs > 0) item.playProgress.value = positionUs / item.durationUs;
  };

  readonly onTextChanged = (): void => {
    const editor = this.editor;
    if (!editor) return;
    const text = editor.text.value;
    if (text.length > NAME_MAX) editor.setText(cutText(text, NAME_MAX));
    this.state.editName.value = editor.text.value;
  };

  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  /** A work is being made, so the list reloads itself until it is done. */
  private pollOn = false;
  private transportFailures = 0;
  private readonly delays = new PendingTimers();
  private unregister: Unregister = () => undefined;
  private closed = false;

  private get player(): MediaPlayUtil {
    return MediaPlayUtil.instance;
  }

  onInit(): void {
    this.closed = false;
    this.unregister = this.player.addCallbacks(this);
    EventBus.instance.addListener(AppEvents.RefreshController, () => {
      this.state.loading.value = true;
      this.delays.later(() => {
        if (platform().nav.stack().length > 0) this.onRefresh();
      }, REFRESH_DELAY_MS);
    });
  }

  onClose(): void {
    this.closed = true;
    this.stopPoll();
    this.delays.clear();
    EventBus.instance.removeListener(AppEvents.RefreshController);
    this.editor?.removeListener(this.onTextChanged);
    this.unregister();
  }

  /** Reloads page 1 (pull-down, tab selection and every poll tick). */
  onRefresh(): Promise<void> {
    this.state.loading.value = true;
    return this.getPageData({ refresh: true });
  }

  /** The load-more footer. */
  async onLoadMore(): Promise<void> {
    const footer = this.refreshController.footer;
    if (footer.value !== 'idle') return;
    footer.value = 'loading';
    return this.getPageData();
  }

  get isPolling(): boolean {
    return this.pollOn;
  }

  /** Index in `works` of the work last started in this list; -1 for none. */
  get playIndex(): number {
    const p = this.played;
    if (!p) return -1;
    return this.state.works.value.findIndex((w) => w.id === p.id && w.recordId === p.recordId && w.audioUrl === p.audioUrl);
  }

  async getPageData({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const state = this.state;
    const gestures = this.refreshController;
    const requested = refresh ? 1 : state.page + 1;
    state.page = requested;
    try {
      const reply = await this.api.request('base/user-work', { page: requested, page_size: PAGE_SIZE });
      if (reply.status === 1) {
        const previous = state.works.value;
        const list = refresh ? [] : [...previous];
        const fresh = CreationData.fromMapList(reply.data ?? []);
        if (fresh.length === 2) fresh.reverse();
        list.push(...fresh);

        const making = list.some((w) => w.isMaking);
        this.transportFailures = 0;
        if (making) this.schedulePoll(POLL_MS);
        else this.stopPoll();
        EventBus.instance.sendBroadcast(AppEvents.isMaking, making);

        if (refresh) {
          gestures.finishRefresh();
          gestures.resetFooter();
        } else {
          gestures.finishLoad(fresh.length !== PAGE_SIZE);
        }

        state.loading.value = false;
        state.works.value = list;
        await this.followPlayingItem(previous);
        return;
      }

      this.pageFailed(requested);
      if (reply.status === -5 || reply.status === -12) {
        // The session is gone: the client has already opened the login screen once.
        this.stopPoll();
      } else if (reply.status === -1) {
        // A blip must not freeze "正在制作中..." for good: keep trying, less often.
        this.transportFailures += 1;
        if (this.pollOn) this.schedulePoll(POLL_BACKOFF_MS[Math.min(this.transportFailures, POLL_BACKOFF_MS.length) - 1]);
      } else {
        platform().overlay.error(errorToastText(reply.msg));
        if (this.pollOn) this.schedulePoll(POLL_MS);
      }
    } catch (e) {
      platform().log(`user-work failed===${String(e)}`);
      this.pageFailed(requested);
      platform().overlay.dismiss();
      if (this.pollOn) this.schedulePoll(POLL_MS);
    }
  }

  /** After a reload the playing work is found again by identity; when it left the list, the sound stops. */
  private async followPlayingItem(previous: CreationData[]): Promise<void> {
    if (!this.played) return;
    const item = this.playingItem();
    if (!item) {
      this.played = null;
      await this.player.stop();
      return;
    }
    item.isPlaying.value = this.player.playing;
    // The rebuilt item starts with no known length; keep what the player reported,
    // or the progress bar would freeze until the next track.
    const old = previous.find((w) => w.equals(item) && w.audioUrl === item.audioUrl);
    if (old && old !== item) {
      item.durationUs = old.durationUs;
      item.playProgress.value = old.playProgress.value;
    }
  }

  /** A page that did not come: the list stays, its indicators stop, and no work counts as being made. */
  private pageFailed(requested: number): void {
    // The next load-more asks for the same page again instead of skipping its works.
    if (requested > 1 && this.state.page === requested) this.state.page = requested - 1;
    this.state.loading.value = false;
    EventBus.instance.sendBroadcast(AppEvents.isMaking, false);
    this.refreshController.finishRefresh('failed');
    this.refreshController.endLoad();
  }

  /** The play button of a finished item. */
  playAudio(index: number): void {
    const works = this.state.works.value;
    const item = works[index];
    if (!item) return;
    const player = this.player;
    if (item.audioUrl !== player.currentUrl) void player.setSource(item.audioUrl);
    if (index === this.playIndex) {
      if (item.isPlaying.value) void player.pause();
      else void player.play();
      return;
    }
    const before = this.playingItem();
    if (before) before.isPlaying.value = false;
    void player.play();
    this.played = { id: item.id, recordId: item.recordId, audioUrl: item.audioUrl };
  }

  /** A tap on a finished item opens its detail screen. */
  onclick(work: CreationData): void {
    if (!work.isFinished) return;
    void this.player.stop();
    const route = work.type === VOICE_WORK_TYPE ? '/workdetail' : '/SongsDetailWidget';
    void platform().nav.push(route, WorkDetailModel.fromWork(work));
  }

  async showDialogMoreOperation(index: number): Promise<void> {
    const work = this.state.works.value[index];
    if (!work) return;
    const choice = await platform().dialogs.open<MoreOperation>({
      kind: 'sheet',
      view: CreationMoreSheet,
      dismissible: true,
    });
    if (choice === 'rename') await this.showDialogChangeName(work, (name) => this.updateData(work, name));
    else if (choice === 'delete') await this.deleteDialog(work);
  }

  /** Asks before deleting; the work is the one tapped now, whatever the list does meanwhile. */
  async deleteDialog(target: number | CreationData): Promise<void> {
    const work = typeof target === 'number' ? this.state.works.value[target] : target;
    if (!work) return;
    await DialogUtil.showDialog('您确认删除该作品吗？', () => this.deleteData(work), { title: '删除作品提示' });
  }

  async deleteData(work: CreationData): Promise<void> {
    if (!this.inList(work)) return;
    try {
      const reply = await this.api.request('base/delete-work', { id: work.id });
      if (reply.status !== 1) {
        platform().overlay.error(errorToastText(reply.msg));
        return;
      }
      const wasPlaying = this.playingItem()?.equals(work) ?? false;
      this.state.works.value = this.state.works.value.filter((w) => !w.equals(work));
      platform().overlay.success('删除成功');
      if (wasPlaying) {
        // The deleted work was the one playing: its sound must not go on under the next item.
        this.played = null;
        await this.player.stop();
      }
    } catch (e) {
      platform().log(`delete-work failed===${String(e)}`);
      platform().overlay.dismiss();
    }
  }

  /** Opens the rename dialog; `onName` gets the new text when it differs from the title. */
  async showDialogChangeName(work: CreationData, onName: (name: string) => void | Promise<void>): Promise<void> {
    const title = work.title.value;
    if (!this.editor) {
      this.editor = new TextEditor();
      this.editor.addListener(this.onTextChanged);
    }
    this.state.editName.value = title;
    this.editor.setText(title);
    const confirmed = await platform().dialogs.open<boolean>({
      kind: 'dialog',
      view: CreationRenameDialog,
      props: { editor: this.editor, editName: this.state.editName, max: NAME_MAX },
      dismissible: false,
    });
    if (confirmed !== true) return;
    const text = this.editor.text.value;
    if (text !== title) await onName(text);
  }

  async updateData(work: CreationData, name: string): Promise<void> {
    const overlay = platform().overlay;
    if (name === '') {
      overlay.toast('名称不能为空');
      return;
    }
    if (!this.inList(work)) return;
    overlay.loading({ text: 'loading...' });
    try {
      const reply = await this.api.request('base/rename-work', { id: work.id, title: name });
      if (reply.status === 1) {
        work.title.value = name;
        // A reload during the request rebuilt the item; the list shows the new one.
        const shown = this.state.works.value.find((w) => w.equals(work));
        if (shown) shown.title.value = name;
        overlay.dismiss();
      } else {
        overlay.error(errorToastText(reply.msg));
      }
    } catch (e) {
      platform().log(`rename-work failed===${String(e)}`);
      overlay.dismiss();
    }
  }

  private playingItem(): CreationData | undefined {
    const i = this.playIndex;
    return i >= 0 ? this.state.works.value[i] : undefined;
  }

  /** Whether `work` is still in the list; when a reload took it away, the user is told to try again. */
  private inList(work: CreationData): boolean {
    if (this.state.works.value.some((w) => w.equals(work))) return true;
    platform().overlay.info(WORK_GONE_TEXT);
    return false;
  }

  /** Arms the next poll tick; a list that arrives after the tab closed must not leave a poll running. */
  private schedulePoll(delayMs: number): void {
    this.cancelPoll();
    if (this.closed) return;
    this.pollOn = true;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      void this.onRefresh();
    }, delayMs);
  }

  private stopPoll(): void {
    this.cancelPoll();
    this.pollOn = false;
  }

  private cancelPoll(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }
}
