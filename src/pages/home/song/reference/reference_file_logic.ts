import { defineAsyncComponent } from 'vue';
import type { Controller } from '../../../../commons/router/controller';
import { MediaPlayUtil, type Unregister } from '../../../../commons/instance/media_play_util';
import { TencentCosUtil } from '../../../../commons/instance/tencent_cos_util';
import { DialogUtil } from '../../../../commons/utils/dialog_util';
import { ensureEngine, warmEngine } from '../../../../commons/utils/engine_util';
import { baseName, FFmpegUtil, getOutPutPath } from '../../../../commons/utils/ffmpeg_util';
import { platform, type PickedFile } from '../../../../platform/ports';
import type { ApiReply } from '../../../../velto_utils/request/api_reply';
import { VtApiService } from '../../../../velto_utils/request/vt_api_service';
import { PermissionUtils } from '../../../../velto_utils/utils/permission_utils';
import { ReferenceFile } from './reference_file';
import { ReferenceFileState, ReferenceListRefresh } from './reference_file_state';
import { PageSize } from '../../../../../contract/paging';

export const PAGE_SIZE = PageSize.referenceFiles;
/** Clips up to this many whole seconds are uploaded as they are; longer ones go through the trimmer. */
export const MAX_CLIP_SECONDS = 30;
export const REFERENCE_TABS = ['曲谱', '我的'] as const;
const SNACKBAR_MS = 3000;

const ChooseAudioSheet = defineAsyncComponent(() => import('./choose_audio_sheet.vue'));
const CropSheet = defineAsyncComponent(() => import('./crop_sheet.vue'));

/** Whole seconds of a picked item; unknown when the picker could not tell. */
function wholeSeconds(file: PickedFile): number | null {
  return file.durationMs != null && Number.isFinite(file.durationMs)
    ? Math.floor(file.durationMs / 1000)
    : null;
}

/**
 * The reference-file list of the "参考歌曲" sheet: the service's clips and the user's own, paged
 * per tab, played through the shared player, and the way a user adds a clip (pick, convert or
 * trim, upload, register). It lives as long as the home shell.
 */
export class ReferenceFileLogic implements Controller {
  readonly state = new ReferenceFileState();
  readonly refresh = [new ReferenceListRefresh(), new ReferenceListRefresh()] as const;
  readonly service = new VtApiService();
  /** Per tab, the next page to ask for. */
  readonly pages = [1, 1];
  readonly hasMore = [true, true];
  private readonly unregister: Unregister[] = [];
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly purpose: string) {}

  onInit(): Promise<void> {
    const player = MediaPlayUtil.instance;
    const current = () => this.state.currentFile.value;
    this.unregister.push(
      player.addCallPlay((playing) => {
        const f = current();
        if (f) f.isPlaying.value = playing;
      }),
      player.addCallDuration((us) => {
        const f = current();
        if (f) f.duration.value = us;
      }),
      player.addCallPosition((us) => {
        const f = current();
        if (f) f.position.value = us;
      }),
    );
    return this.loadInitialData();
  }

  onClose(): void {
    this.unregister.splice(0).forEach((u) => u());
    clearTimeout(this.snackbarTimer);
    void MediaPlayUtil.instance.stop().catch(() => undefined);
  }

  list(tab: number) {
    return tab === 0 ? this.state.systemFiles : this.state.myFiles;
  }

  async loadInitialData(): Promise<void> {
    await Promise.all([this.loadReferenceFiles(0), this.loadReferenceFiles(1)]);
  }

  fetchFiles(tab: number): Promise<ApiReply> {
    return this.service.request('music/getUserFiles', {
      is_system: tab === 0,
      purpose: this.purpose,
      page: this.pages[tab],
      page_size: PAGE_SIZE,
    });
  }

  /** The first load of a tab, shown as its refresh spinner. */
  async loadReferenceFiles(tab: number): Promise<void> {
    if (!this.hasMore[tab]) return;
    const indicator = this.refresh[tab].refreshing;
    indicator.value = true;
    try {
      const reply = await this.fetchFiles(tab);
      if (reply.status !== 1) return;
      platform().overlay.dismiss();
      this.append(tab, ReferenceFile.fromMapList(reply.data));
    } catch (e) {
      this.failed(tab, e);
    } finally {
      indicator.value = false;
    }
  }

  /** Pull-up: the next page, or the end of the list. */
  async loadMoreData(tab: number): Promise<void> {
    if (!this.hasMore[tab]) {
      this.refresh[tab].finished.value = true;
      return;
    }
    try {
      const reply = await this.fetchFiles(tab);
      if (reply.status === 1) this.append(tab, ReferenceFile.fromMapList(reply.data));
    } catch (e) {
      this.failed(tab, e);
    }
  }

  /** Pull-down (and after an upload): the first page again, for this tab only. */
  async refreshData(tab: number): Promise<void> {
    this.pages[tab] = 1;
    this.hasMore[tab] = true;
    // "finished" changes only with the reply: reopened early, the list would load page 1 a second time alongside.
    try {
      const reply = await this.fetchFiles(tab);
      if (reply.status !== 1) return;
      const records = this.keepCurrent(ReferenceFile.fromMapList(reply.data));
      this.list(tab).value = records;
      this.hasMore[tab] = records.length >= PAGE_SIZE;
      // A short first page is the whole list: the footer says so at once.
      this.refresh[tab].finished.value = !this.hasMore[tab];
      this.pages[tab] = 2;
    } catch (e) {
      this.failed(tab, e);
    }
  }

  /** A reloaded page keeps the clip being played as it is, so its row still shows it playing. */
  private keepCurrent(records: ReferenceFile[]): ReferenceFile[] {
    const current = this.state.currentFile.value;
    return current
      ? records.map((r) => (r.file_id === current.file_id && r.url === current.url ? current : r))
      : records;
  }

  private append(tab: number, records: ReferenceFile[]): void {
    this.list(tab).value = [...this.list(tab).value, ...this.keepCurrent(records)];
    this.hasMore[tab] = records.length >= PAGE_SIZE;
    this.refresh[tab].finished.value = !this.hasMore[tab];
    this.pages[tab] += 1;
  }

  private failed(tab: number, error: unknown): void {
    const p = platform();
    p.log(`加载数据失败: ${String(error)}`);
    p.overlay.error('加载数据失败');
    clearTimeout(this.snackbarTimer);
    this.state.snackbar.value = { title: '错误', text: `加载${tab === 0 ? '曲谱' : '我的曲谱'}失败` };
    this.snackbarTimer = setTimeout(() => (this.state.snackbar.value = null), SNACKBAR_MS);
  }

  // -- playing --

  playReferenceFile(file: ReferenceFile): void {
    const player = MediaPlayUtil.instance;
    const current = this.state.currentFile.value;
    if (file === current) {
      void (file.isPlaying.value ? player.pause() : player.play()).catch(() => undefined);
      return;
    }
    if (current) current.isPlaying.value = false;
    this.state.currentFile.value = file;
    void player.setSource(file.url, { title: file.title }).catch(() => false);
    void player.play().catch(() => undefined);
  }

  /**
   * The sheet went (by "使用", its close icon, a swipe or back): a clip started here stops, since
   * nothing outside the sheet could pause it, and no row stays marked as playing.
   */
  sheetClosed(): void {
    const current = this.state.currentFile.value;
    if (!current) return;
    current.isPlaying.value = false;
    this.state.currentFile.value = null;
    void MediaPlayUtil.instance.stop().catch(() => undefined);
  }

  /** "使用": the clip stops counting as playing (the player goes on) and is handed on. */
  use(file: ReferenceFile): ReferenceFile {
    file.isPlaying.value = false;
    return file;
  }

  // -- adding a clip --

  /** "上传素材": the "选择音频" sheet, then the picker of the kind chosen. */
  async chooseSource(): Promise<void> {
    const kind = await platform().dialogs.open<'audio' | 'video'>({
      kind: 'sheet',
      view: ChooseAudioSheet,
      dismissible: true,
    });
    try {
      if (kind === 'audio') await this.pickAudio();
      else if (kind === 'video') await this.pickVideo();
    } catch (e) {
      platform().log(`adding a clip failed: ${String(e)}`);
      platform().overlay.error('处理失败，请重试');
    }
  }

  async pickAudio(): Promise<void> {
    if (!(await PermissionUtils.audiosRequest(() => DialogUtil.showPhotoRequestDialog()))) {
      await DialogUtil.showPhotoDialog();
      return;
    }
    warmEngine();
    const file = await this.pickOne('audio');
    if (!file) return;
    const seconds = wholeSeconds(file);
    if (seconds == null || seconds > MAX_CLIP_SECONDS) {
      await this.showCropFileBottomSheet(file.path);
      return;
    }
    const p = platform();
    const output = await getOutPutPath(file.path);
    if (!(await ensureEngine('none'))) return;
    p.overlay.loading({ text: '正在提取', mask: 'none' });
    if (await FFmpegUtil.translateAudio(file.path, output)) await this.uploadReferenceFile(output);
    else p.overlay.error('提取失败');
  }

  async pickVideo(): Promise<void> {
    if (!(await PermissionUtils.videosRequest(() => DialogUtil.showPhotoRequestDialog()))) {
      await DialogUtil.showPhotoDialog();
      return;
    }
    warmEngine();
    const file = await this.pickOne('video');
    if (!file) return;
    const p = platform();
    const output = await getOutPutPath(file.path);
    if (!(await ensureEngine('black'))) return;
    p.overlay.loading({ text: '正在提取', mask: 'black' });
    if (!(await FFmpegUtil.getAudioFromVideo(file.path, output))) {
      p.overlay.error('提取失败');
      return;
    }
    p.overlay.dismiss();
    const seconds = wholeSeconds(file);
    if (seconds != null && seconds <= MAX_CLIP_SECONDS) await this.uploadReferenceFile(output);
    else await this.showCropFileBottomSheet(output);
  }

  private async pickOne(kind: 'audio' | 'video'): Promise<PickedFile | null> {
    try {
      const picked = await platform().picker.pick({ kind, max: 1 });
      return picked?.[0]?.path ? picked[0] : null;
    } catch (e) {
      platform().log(`pick ${kind} failed: ${String(e)}`);
      platform().overlay.error('无法读取所选文件');
      return null;
    }
  }

  /** The 80 %-high "裁剪" sheet with a new trimmer for `path`; its cut is uploaded. */
  async showCropFileBottomSheet(path: string): Promise<void> {
    const cut = await platform().dialogs.open<string>({
      kind: 'sheet',
      view: CropSheet,
      props: { file: path },
      dismissible: false,
      backDismissible: true,
    });
    if (cut) await this.uploadReferenceFile(cut);
  }

  async uploadReferenceFile(path: string): Promise<void> {
    const p = platform();
    try {
      p.overlay.loading({ text: '正在上传', mask: 'black' });
      const url = await TencentCosUtil.instance.uploadAudioFile(path);
      if (!url) throw new Error('the transfer failed');
      p.overlay.loading({ text: '处理中', mask: 'black' });
      const reply = await this.service.request('music/uploadUserFile', {
        url,
        purpose: this.purpose,
        title: baseName(path),
      });
      if (reply.status !== 1) throw new Error(`status ${reply.status}: ${reply.msg}`);
      p.overlay.dismiss();
      p.overlay.success('上传成功');
      await this.refreshData(1);
    } catch (e) {
      p.overlay.dismiss();
      p.overlay.error('上传失败');
      p.log(`上传失败: ${String(e)}`);
    }
  }
}
