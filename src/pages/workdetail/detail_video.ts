/*
 * Makes a video from picked pictures and a work's audio, then saves it to the gallery. `saveVideo`
 * gathers what is needed in order: photo permission, pictures, the local audio copy and the
 * engine; `mv` then renders to a temporary file and saves that. The screen's `closed` flag is
 * checked again after long waits, because the user may leave during them.
 */
import { ChannelUtil } from '../../commons/utils/channel_util';
import { DialogUtil } from '../../commons/utils/dialog_util';
import { ensureEngine, warmEngine } from '../../commons/utils/engine_util';
import { makeLabelledMv } from '../../commons/utils/aigc_video';
import { savedFileName } from '../../commons/utils/saved_file_name';
import { platform } from '../../platform/ports';
import { errorText } from '../../velto_utils/utils/error_text';
import { FileUtil } from '../../velto_utils/utils/file_util';
import { PermissionUtils } from '../../velto_utils/utils/permission_utils';
import type { DetailLocalCopy } from './detail_local_copy';
import type { DetailScreen } from './detail_screen';

export const MAX_IMAGES = 10;

/** "生成视频": pictures picked by the user become a slide show over the audio, saved to the gallery. */
export class DetailVideo {
  /** A video is being made; leaving gives it up. */
  composing = false;

  constructor(
    private readonly screen: DetailScreen,
    private readonly copy: DetailLocalCopy,
  ) {}

  async saveVideo(): Promise<void> {
    const p = platform();
    // Permission is settled before the picker opens; a refusal ends the run with an explanatory
    // dialog.
    if (!(await PermissionUtils.photosRequest(() => DialogUtil.showPhotoRequestDialog()))) {
      await DialogUtil.showPhotoDialog();
      return;
    }
    // The engine crosses the wire while the pictures are picked and the song is copied.
    warmEngine();
    let picked;
    try {
      picked = await p.picker.pick({ kind: 'image', max: MAX_IMAGES });
    } catch (e) {
      p.log(`pick failed: ${errorText(e)}`);
      p.overlay.error('图片读取失败，请重试');
      return;
    }
    // A cancelled or empty pick ends quietly, without an error message.
    if (!picked?.length || this.screen.closed) return;
    const paths = picked.map((f) => f.path).filter((path) => !!path);
    this.composing = true;
    try {
      // The result is dropped because `mv` reads the path from `copy.file`; a rejected copy is
      // turned into null so that it does not end the run here.
      await this.copy.get().catch(() => null);
      if (!(await ensureEngine('blocking', () => !this.screen.closed))) return;
      await this.mv(paths);
    } finally {
      this.composing = false;
    }
  }

  async mv(paths: readonly string[]): Promise<void> {
    const p = platform();
    const screen = this.screen;
    if (screen.closed) return;
    const text = '生成中...';
    // A number from the start: the first statistics come only with the first frame.
    p.overlay.progress(0, text, 'blocking');
    // Set here as well as in `saveVideo`, so the flag also holds when `mv` is called on its own.
    this.composing = true;
    try {
      // Trailing slashes are stripped before one is added, so `/tmp/` and `/tmp` both give
      // `/tmp/<name>.mp4`.
      const output = `${(await p.files.temporaryDir()).replace(/\/+$/, '')}/${savedFileName(screen.model.title, 'mp4')}`;
      // The name depends on the title, so an earlier run for the same title may have left a file
      // at this path.
      if (await p.files.exists(output)) await p.files.remove(output);
      const ok = await makeLabelledMv(
        paths,
        this.copy.file ?? '',
        output,
        (fraction) => {
          if (!screen.closed) p.overlay.progress(fraction, text, 'blocking');
        },
        screen.state.durationUs.value,
        screen.model,
      );
      // After leaving, the outcome is dropped: nothing is saved to the gallery and no message
      // appears over the next screen.
      if (screen.closed) return;
      if (!ok) {
        p.overlay.dismiss();
        p.overlay.error('视频生成失败，请重试');
        return;
      }
      if (await FileUtil.saveFileToPhoto(output)) {
        p.overlay.success('已保存至相册');
        return;
      }
      // The video was made but could not be stored in the gallery, so the user is offered the
      // system settings instead of a failure message.
      p.overlay.dismiss();
      await DialogUtil.showCupertinoAlertDialog('请前往设置打开相册权限', {
        isBarrierDismissible: false,
        confirm: () => ChannelUtil.openSet(),
      });
    } catch (e) {
      p.log(`生成MV失败: ${errorText(e)}`);
      p.overlay.dismiss();
      if (!screen.closed) p.overlay.error('视频生成失败，请重试');
    } finally {
      // Runs on success, failure and early return alike, so the flag cannot stay set after the
      // work has ended.
      this.composing = false;
    }
  }
}
