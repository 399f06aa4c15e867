import type { Controller } from '../../commons/router/controller';
import { MediaPlayUtil, type Unregister } from '../../commons/instance/media_play_util';
import { ensureWorksDir } from '../../commons/instance/works_dir';
import { downloadWithOverlay } from '../../commons/utils/download_util';
import { savedFileName } from '../../commons/utils/saved_file_name';
import { platform } from '../../platform/ports';
import { errorText } from '../../velto_utils/utils/error_text';
import { TimeFormat } from '../../velto_utils/utils/time_format';
import type { VocalDetailArgs } from '../../commons/models/vocal_detail_args';
import { VocalDetailState } from './vocal_detail_state';

const seconds = (us: number) => Math.trunc(us / 1_000_000);

/**
 * The result page "/VocalDetailWidget": accompaniment and vocals on the one shared player, told
 * apart by the player's `currentUrl`, each exported through the share sheet.
 */
export class VocalDetailLogic implements Controller {
  readonly state = new VocalDetailState();

  readonly callPlay = (playing: boolean): void => {
    (this.isBg() ? this.state.bgPlaying : this.state.vocalPlaying).value = playing;
  };

  readonly callDuration = (durationUs: number): void => this.setDuration(this.isBg(), durationUs);

  private setDuration(bg: boolean, durationUs: number): void {
    const s = this.state;
    (bg ? s.bgDurationUs : s.vocalDurationUs).value = durationUs;
    (bg ? s.bgDurationText : s.vocalDurationText).value = TimeFormat.secondToStr(seconds(durationUs));
  }

  readonly callPosition = (positionUs: number): void => {
    const s = this.state;
    const bg = this.isBg();
    const duration = (bg ? s.bgDurationUs : s.vocalDurationUs).value;
    (bg ? s.bgPositionUs : s.vocalPositionUs).value = positionUs > 0 ? Math.min(positionUs, duration) : 0;
    (bg ? s.bgPositionText : s.vocalPositionText).value = TimeFormat.secondToStr(seconds(positionUs));
  };

  private unregister: Unregister = () => undefined;
  private closed = false;

  constructor(args?: Partial<VocalDetailArgs>) {
    this.setVocal(args ?? {});
  }

  private get player(): MediaPlayUtil {
    return MediaPlayUtil.instance;
  }

  private isBg(): boolean {
    return this.player.currentUrl === this.state.bgUrl;
  }

  setVocal(args: Partial<VocalDetailArgs>): void {
    this.state.bgUrl = args.bgUrl ?? '';
    this.state.vocalUrl = args.vocalUrl ?? '';
    this.state.title = args.title ?? '';
  }

  async onInit(): Promise<void> {
    this.unregister = this.player.addCallbacks(this);
    await Promise.all([ensureWorksDir(), this.readLengths()]);
  }

  /** Both tracks show their length before either is played. */
  private async readLengths(): Promise<void> {
    const s = this.state;
    const [bg, vocal] = await Promise.all(
      [s.bgUrl, s.vocalUrl].map((url) => (url ? this.player.lengthUs(url) : null)),
    );
    // A track played meanwhile has already been told its length by the player.
    if (bg && !this.closed && !s.bgDurationUs.value) this.setDuration(true, bg);
    if (vocal && !this.closed && !s.vocalDurationUs.value) this.setDuration(false, vocal);
  }

  onClose(): void {
    this.closed = true;
    platform().overlay.dismiss();
    void this.player.stop();
    this.unregister();
  }

  /** The accompaniment's button. */
  play(): void {
    const s = this.state;
    if (s.bgPlaying.value) {
      void this.player.pause();
      return;
    }
    s.vocalPlaying.value = false;
    this.play1(s.bgUrl);
  }

  /** The vocals' button. */
  play3(): void {
    const s = this.state;
    if (s.vocalPlaying.value) {
      void this.player.pause();
      return;
    }
    s.bgPlaying.value = false;
    this.play1(s.vocalUrl);
  }

  /** Opens the track anew, so it always starts from its beginning. */
  play1(url: string): void {
    void this.player.setSource(url, { title: url === this.state.bgUrl ? '伴奏' : '人声' });
    void this.player.play();
  }

  /** "导出伴奏" / "导出人声": downloads the track as "<title>-伴奏（AI生成）.mp3", shares it, then deletes the copy. */
  async share(url: string, track = url === this.state.bgUrl ? '伴奏' : '人声'): Promise<void> {
    const p = platform();
    let path: string | null = null;
    try {
      const title = this.state.title ? `${this.state.title}-${track}` : track;
      path = `${await ensureWorksDir()}${savedFileName(title, 'mp3')}`;
      const ok = await downloadWithOverlay(url, path, () => !this.closed);
      p.overlay.dismiss();
      if (!ok) {
        if (!this.closed) p.overlay.error('导出失败，请重试');
        return;
      }
      // A browser without file sharing downloads the track instead: the user is told it is kept.
      if ((await p.share.shareFile({ path })) === 'downloaded' && !this.closed) p.overlay.success('已保存');
    } catch (e) {
      p.log(`export failed: ${errorText(e)}`);
      p.overlay.dismiss();
      if (!this.closed) p.overlay.error('导出失败，请重试');
    } finally {
      if (path) await p.files.remove(path).catch(() => undefined);
    }
  }
}
