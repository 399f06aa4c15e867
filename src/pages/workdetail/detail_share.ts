import { aigcTitle } from '../../commons/utils/aigc_text';
import { savedFileName } from '../../commons/utils/saved_file_name';
import { platform } from '../../platform/ports';
import { errorText } from '../../velto_utils/utils/error_text';
import type { DetailLocalCopy } from './detail_local_copy';
import type { DetailScreen } from './detail_screen';

const SAVED_TEXT = '已保存';
const SAVE_FAILED_TEXT = '保存失败，请重试';

/** "分享音频" and "保存到手机": the work's local copy handed to the share sheet or kept on the phone. */
export class DetailShare {
  /** A save is under way: a second tap waits for nothing. */
  private saving = false;

  constructor(
    private readonly screen: DetailScreen,
    private readonly copy: DetailLocalCopy,
  ) {}

  /** "分享音频": the local copy, downloaded once, through the share sheet (a browser without it downloads). */
  async shareFile(): Promise<void> {
    const p = platform();
    const title = this.screen.model.title;
    try {
      const file = await this.copy.get();
      if (!file) {
        if (!this.screen.closed) p.overlay.toast('分享失败');
        return;
      }
      const outcome = await p.share.shareFile({ path: file, title: aigcTitle(title), name: savedFileName(title, 'mp3') });
      if (outcome === 'downloaded' && !this.screen.closed) p.overlay.success(SAVED_TEXT);
    } catch (e) {
      p.log(`share failed: ${errorText(e)}`);
      p.overlay.dismiss();
      p.overlay.toast('分享失败');
    }
  }

  /** "保存到手机": the local copy, downloaded once, kept as "<title>（AI生成）.mp3". */
  async saveToPhone(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const p = platform();
    const title = this.screen.model.title;
    try {
      const file = await this.copy.get();
      if (this.screen.closed) return;
      if (!file) {
        p.overlay.error(SAVE_FAILED_TEXT);
        return;
      }
      await p.documents.save({ path: file, name: savedFileName(title, 'mp3'), title });
      if (!this.screen.closed) p.overlay.success(SAVED_TEXT);
    } catch (e) {
      p.log(`save failed: ${errorText(e)}`);
      p.overlay.dismiss();
      if (!this.screen.closed) p.overlay.error(SAVE_FAILED_TEXT);
    } finally {
      this.saving = false;
    }
  }
}
