import type { Controller } from '../../../commons/router/controller';
import { MediaPlayUtil, type Unregister } from '../../../commons/instance/media_play_util';
import { DialogUtil } from '../../../commons/utils/dialog_util';
import { platform } from '../../../platform/ports';
import { AppEvents, EventBus } from '../../../velto_utils/instance/event_bus';
import { VtApiService } from '../../../velto_utils/request/vt_api_service';
import { CreationData } from './creation_data';
import { CreationState } from './creation_state';
import { ListRefreshController } from './list_refresh_controller';
import { TextEditor } from './text_editor';
import { VOICE_WORK_TYPE, WorkDetailModel } from './work_detail_model';
import CreationMoreSheet from './creation_more_sheet.vue';
import CreationRenameDialog from './creation_rename_dialog.vue';

export const PAGE_SIZE = 10;
export const POLL_MS = 5000;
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
  /** Index in `works` of the item last started in this list; -1 for none. */
  playIndex = -1;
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

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  private unregister: Unregister[] = [];
  private closed = false;

  private get player(): MediaPlayUtil {
    return MediaPlayUtil.instance;
  }

  onInit(): void {
    this.closed = false;
    const player = this.player;
    this.unregister = [
      player.addCallPlay(this.callPlay),
      player.addCallDuration(this.callDuration),
      player.addCallPosition(this.callPosition),
    ];
    EventBus.instance.addListener(AppEvents.RefreshController, () => {
      this.state.loading.value = true;
      const t = setTimeout(() => {
        this.delays.delete(t);
        if (platform().nav.stack().length > 0) this.onRefresh();
      }, REFRESH_DELAY_MS);
      this.delays.add(t);
    });
  }

  onClose(): void {
    this.closed = true;
    this.cancelPoll();
    this.delays.forEach((t) => clearTimeout(t));
    this.delays.clear();
    EventBus.instance.removeListener(AppEvents.RefreshController);
    this.editor?.removeListener(this.onTextChanged);
    this.unregister.splice(0).forEach((u) => u());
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
    return this.pollTimer !== null;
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
        this.cancelPoll();
        // A list that arrives after the tab closed must not leave a poll running.
        if (making && !this.closed) this.pollTimer = setInterval(() => void this.onRefresh(), POLL_MS);
        EventBus.instance.sendBroadcast(AppEvents.isMaking, making);

        if (refresh) {
          gestures.finishRefresh();
          gestures.resetFooter();
        } else {
          gestures.finishLoad(fresh.length !== PAGE_SIZE);
        }

        state.loading.value = false;
        state.works.value = list;
        await this.followPlayingItem(previous, list);
        return;
      }

      this.pageFailed(requested);
      if (reply.status === -1) this.cancelPoll();
      else if (reply.status !== -12) platform().overlay.error(reply.msg ?? '');
    } catch (e) {
      platform().log(`user-work failed===${String(e)}`);
      this.pageFailed(requested);
      platform().overlay.dismiss();
    }
  }

  /** After a reload the playing index points into the new list; a list too short for it stops the sound. */
  private async followPlayingItem(previous: CreationData[], list: CreationData[]): Promise<void> {
    const index = this.playIndex;
    if (index >= list.length) {
      await this.player.stop();
      this.playIndex = -1;
      return;
    }
    if (index < 0) return;
    const item = list[index];
    item.isPlaying.value = this.player.playing;
    // The rebuilt item starts with no known length; keep what the player reported for the
    // same audio, or the progress bar would freeze until the next track.
    const old = previous[index];
    if (old && old !== item && old.audioUrl === item.audioUrl) {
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
    this.playIndex = index;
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
    else if (choice === 'delete') await this.deleteDialog(index);
  }

  async deleteDialog(index: number): Promise<void> {
    await DialogUtil.showDialog('您确认删除该作品吗？', () => this.deleteData(index), { title: '删除作品提示' });
  }

  async deleteData(index: number): Promise<void> {
    const work = this.state.works.value[index];
    if (!work) return;
    try {
      const reply = await this.api.request('base/delete-work', { id: work.id });
      if (reply.status !== 1) {
        platform().overlay.error(reply.msg ?? '');
        return;
      }
      this.state.works.value = this.state.works.value.filter((w) => !w.equals(work));
      platform().overlay.success('删除成功');
      if (index < this.playIndex) {
        this.playIndex -= 1;
      } else if (index === this.playIndex) {
        // The deleted work was the one playing: its sound must not go on under the next item.
        this.playIndex = -1;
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
    overlay.loading({ text: 'loading...' });
    try {
      const reply = await this.api.request('base/rename-work', { id: work.id, title: name });
      if (reply.status === 1) {
        work.title.value = name;
        overlay.dismiss();
      } else {
        overlay.error(reply.msg ?? '');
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

  private cancelPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}
