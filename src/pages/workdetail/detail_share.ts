import { platform } from '../../platform/ports';
import { errorText } from '../../velto_utils/utils/error_text';
import type { DetailLocalCopy } from './detail_local_copy';
import type { DetailScreen } from './detail_screen';

/** "分享音频": the work's local copy handed to the share sheet. */
export class DetailShare {
  constructor(
    private readonly screen: DetailScreen,
    private readonly copy: DetailLocalCopy,
  ) {}

  /** "分享音频": the local copy, downloaded once, through the share sheet. */
  async shareFile(): Promise<void> {
    const p = platform();
    try {
      const file = await this.copy.get();
      if (!file) {
        if (!this.screen.closed) p.overlay.toast('分享失败');
        return;
      }
      await p.share.shareFile({ path: file, title: this.screen.model.title });
    } catch (e) {
      p.log(`share failed: ${errorText(e)}`);
      p.overlay.dismiss();
      p.overlay.toast('分享失败');
    }
  }
}
