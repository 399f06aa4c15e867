import type { Controller } from '../../commons/router/controller';
import { MediaPlayUtil, type Unregister } from '../../commons/instance/media_play_util';
import { ensureWorksDir, safeFileName } from '../../commons/instance/works_dir';
import { ChannelUtil } from '../../commons/utils/channel_util';
import { DialogUtil } from '../../commons/utils/dialog_util';
import { ensureEngine, warmEngine } from '../../commons/utils/engine_util';
import { downloadWithOverlay } from '../../commons/utils/download_util';
import { MVUtil, realText } from '../../commons/utils/mv_util';
import { platform } from '../../platform/ports';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { ServiceConfig } from '../../velto_utils/instance/service_config';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { VtApiService } from '../../velto_utils/request/vt_api_service';
import { errorText } from '../../velto_utils/utils/error_text';
import { FileUtil } from '../../velto_utils/utils/file_util';
import { PermissionUtils } from '../../velto_utils/utils/permission_utils';
import { TimeFormat } from '../../velto_utils/utils/time_format';
import type { WorkDetailModel } from '../home/creation/work_detail_model';
import { RecordRotation } from './record_rotation';
import { WorkDetailState } from './work_detail_state';

/** `kind` of a plaza song: no local copy, no rating prompt, no sharing. */
export const PLAZA_KIND = -99;
/** Secure-store key of the rating the user gave. */
export const APP_SCORE_KEY = 'AppScore';
export const MAX_IMAGES = 10;

export const VoiceStatus = { separated: 2, separating: 3, failed: 4 } as const;

/** The result page's argument. */
export interface VocalDetailArgs {
  bgUrl: string;
  vocalUrl: string;
  id: string;
}

const seconds = (us: number) => Math.trunc(us / 1_000_000);

/**
 * Controller of the three detail screens ("/workdetail", "/SongsDetailWidget",
 * "/squareStyleDetail"): the record, seeking, the rating prompt, sharing, the music video and
 * vocal separation.
 */
export class WorkDetailLogic implements Controller {
  /** The rating prompt is considered at most once per run of the app. */
  private static reviewConsidered = false;

  /** Lets the next run of a test see the prompt again. */
  static resetReview(): void {
    WorkDetailLogic.reviewConsidered = false;
  }

  readonly state: WorkDetailState;
  readonly rotation = new RecordRotation();
  readonly api = new VtApiService();
  /** Path of the local copy of the audio; null for plaza songs. */
  localFile: string | null = null;
  /** A separation request or query is under way. */
  separating = false;

  readonly callPlay = (playing: boolean): void => {
    this.state.isPlaying.value = playing;
    if (playing) this.rotation.start();
    else this.rotation.stop();
  };

  readonly callDuration = (durationUs: number): void => {
    this.state.durationUs.value = durationUs;
    this.state.durationText.value = TimeFormat.secondToStr(seconds(durationUs));
  };

  readonly callPosition = (positionUs: number): void => {
    const s = this.state;
    if (s.dragging.value) return;
    s.positionUs.value = positionUs > 0 ? Math.min(positionUs, s.durationUs.value) : 0;
    s.positionText.value = TimeFormat.secondToStr(seconds(positionUs));
  };

  private unregister: Unregister = () => undefined;
  private closed = false;
  private composing = false;
  /** Settles once the works directory is there and `localFile` is known. */
  private ready: Promise<void> = Promise.resolve();

  constructor(model: WorkDetailModel) {
    this.state = new WorkDetailState(model);
  }

  private get player(): MediaPlayUtil {
    return MediaPlayUtil.instance;
  }

  get model(): WorkDetailModel {
    return this.state.model;
  }

  get isPlaza(): boolean {
    return this.model.kind === PLAZA_KIND;
  }

  onInit(): Promise<void> {
    this.unregister = this.player.addCallbacks(this);
    this.setWorkInfo();
    this.ready = ensureWorksDir().then((dir) => {
      if (!this.isPlaza) this.localFile = `${dir}${safeFileName(this.model.fileName)}.mp3`;
    });
    return this.ready;
  }

  /** Opens the work's audio paused; sound starts only on a tap. */
  setWorkInfo(): void {
    void this.player.setSource(this.model.url);
  }

  onClose(): void {
    this.closed = true;
    const p = platform();
    p.overlay.dismiss();
    // Back during the making gives the video up (the overlay blocks taps, not the back button): say so.
    if (this.composing) {
      void p.ffmpeg.cancelAll();
      p.overlay.info('已离开，视频未生成');
    }
    this.rotation.dispose();
    if (this.state.isPlaying.value) void this.player.pause();
    void this.player.stop();
    this.unregister();
    this.separating = false;
  }

  /** A tap on the record. */
  togglePlay(): void {
    if (this.isPlaying()) void this.pause();
    else void this.play();
    this.setPlay(!this.isPlaying());
  }

  isPlaying(): boolean {
    return this.state.isPlaying.value;
  }

  setPlay(playing: boolean): void {
    this.state.isPlaying.value = playing;
  }

  async play(): Promise<void> {
    void this.player.play();
    if (!ServiceConfig.instance.isAudit.value) await this.inAppReview();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  /** The back button: the sound pauses before the screen closes. */
  back(): void {
    if (this.isPlaying()) void this.player.pause();
    platform().nav.pop();
  }

  /** While the seek bar is dragged: the thumb and time follow the finger. */
  updatePro(positionUs: number): void {
    const s = this.state;
    s.dragging.value = true;
    s.positionUs.value = positionUs;
    s.positionText.value = TimeFormat.secondToStr(seconds(positionUs));
  }

  async sliderChangeEnd(positionUs: number): Promise<void> {
    const s = this.state;
    s.positionUs.value = positionUs;
    s.positionText.value = TimeFormat.secondToStr(seconds(positionUs));
    try {
      await this.player.setSeek(Math.round(positionUs));
    } finally {
      s.dragging.value = false;
    }
  }

  /** At most once per run, never for plaza songs: asks for a rating unless one is stored. */
  async inAppReview(): Promise<void> {
    if (this.isPlaza || WorkDetailLogic.reviewConsidered) return;
    WorkDetailLogic.reviewConsidered = true;
    const secure = platform().secure;
    const stored = Number.parseFloat((await secure.get(APP_SCORE_KEY)) ?? '0');
    if (Number.isFinite(stored) && stored !== 0) return;
    const rating = this.state.rating;
    await DialogUtil.showEvaluateDialog(async () => {
      const value = rating.value;
      if (value !== 4 && value !== 5) {
        await secure.set(APP_SCORE_KEY, realText(value));
        await DialogUtil.showEvaluateDialogBelow4();
        return;
      }
      if (await FileUtil.openShop()) await secure.set(APP_SCORE_KEY, realText(value));
    }, rating);
  }

  /** "分享音频": the local copy, downloaded once, through the share sheet. */
  async shareFile(): Promise<void> {
    const p = platform();
    try {
      const file = await this.localCopy();
      if (!file) {
        if (!this.closed) p.overlay.toast('分享失败');
        return;
      }
      await p.share.shareFile({ path: file, title: this.model.title });
    } catch (e) {
      p.log(`share failed: ${errorText(e)}`);
      p.overlay.dismiss();
      p.overlay.toast('分享失败');
    }
  }

  /** The local copy of the audio, downloaded when missing; null when there is none to be had. */
  private async localCopy(): Promise<string | null> {
    const p = platform();
    await this.ready;
    const file = this.localFile;
    if (!file) return null;
    if (await p.files.exists(file)) return file;
    if (!this.model.url) return null;
    const ok = await downloadWithOverlay(this.model.url, file, () => !this.closed);
    p.overlay.dismiss();
    return ok ? file : null;
  }

  /** "生成视频": pictures picked by the user become a slide show over the audio, saved to the gallery. */
  async saveVideo(): Promise<void> {
    const p = platform();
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
    if (!picked?.length || this.closed) return;
    const paths = picked.map((f) => f.path).filter((path) => !!path);
    this.composing = true;
    try {
      await this.localCopy().catch(() => null);
      if (!(await ensureEngine('blocking', () => !this.closed))) return;
      await this.mv(paths);
    } finally {
      this.composing = false;
    }
  }

  async mv(paths: readonly string[]): Promise<void> {
    const p = platform();
    if (this.closed) return;
    const text = '生成中...';
    // A number from the start: the first statistics come only with the first frame.
    p.overlay.progress(0, text, 'blocking');
    this.composing = true;
    try {
      const output = `${(await p.files.temporaryDir()).replace(/\/+$/, '')}/${safeFileName(this.model.fileName)}.mp4`;
      if (await p.files.exists(output)) await p.files.remove(output);
      const ok = await MVUtil.makeMv(
        paths,
        this.localFile ?? '',
        output,
        (fraction) => {
          if (!this.closed) p.overlay.progress(fraction, text, 'blocking');
        },
        this.state.durationUs.value,
      );
      if (this.closed) return;
      if (!ok) {
        p.overlay.dismiss();
        p.overlay.error('视频生成失败，请重试');
        return;
      }
      if (await FileUtil.saveFileToPhoto(output)) {
        p.overlay.success('已保存至相册');
        return;
      }
      p.overlay.dismiss();
      await DialogUtil.showCupertinoAlertDialog('请前往设置打开相册权限', {
        isBarrierDismissible: false,
        confirm: () => ChannelUtil.openSet(),
      });
    } catch (e) {
      p.log(`生成MV失败: ${errorText(e)}`);
      p.overlay.dismiss();
      if (!this.closed) p.overlay.error('视频生成失败，请重试');
    } finally {
      this.composing = false;
    }
  }

  /** "制作同款": the song's style and text go to the song-writing tab. */
  makeSameStyle(): void {
    const m = this.model;
    void this.player.stop();
    EventBus.instance.sendBroadcast(AppEvents.makeSameStyle, { tags: m.tags, lyrics: m.lyrics, mType: m.mType, open: m.open });
    platform().nav.pop();
  }

  /** Reads the work's separation state; on a refused query the old values stay. */
  async queryWorkById(): Promise<void> {
    const p = platform();
    p.overlay.loading();
    const reply = await this.api.request('base/queryWorkById', { id: this.model.id });
    if (reply.status !== 1) {
      p.overlay.dismiss();
      return;
    }
    const data = (reply.data ?? {}) as Record<string, unknown>;
    const s = this.state;
    s.voiceStatus = Number(data.voice_status ?? 0);
    s.bgUrl = String(data.bg_url ?? '');
    s.vocalUrl = String(data.vocal_url ?? '');
  }

  /** "人声分离": the result when ready, the waiting page while running, else a new request. */
  async vocalSeparationData(): Promise<void> {
    if (this.separating) return;
    this.separating = true;
    const p = platform();
    try {
      await this.queryWorkById().catch((e) => p.log(`queryWorkById failed: ${errorText(e)}`));
      if (this.closed) return;
      const s = this.state;
      if (s.voiceStatus === VoiceStatus.separating) {
        this.separating = false;
        void p.nav.push('/VocalWidget', this.model);
        return;
      }
      if (s.voiceStatus === VoiceStatus.separated) {
        this.separating = false;
        const args: VocalDetailArgs = { bgUrl: s.bgUrl, vocalUrl: s.vocalUrl, id: this.model.fileName };
        void p.nav.push('/VocalDetailWidget', args);
        return;
      }
      p.overlay.loading();
      const reply = await this.api.request('base/vocal-separation', { id: this.model.id, url: this.model.url });
      p.overlay.dismiss();
      this.separating = false;
      if (this.closed) return;
      if (reply.status === 1) {
        s.voiceStatus = VoiceStatus.separating;
        void p.nav.push('/VocalWidget', this.model);
        void UserInfoManager.instance.fetchUserInfoFromService().catch(() => undefined);
      } else {
        p.overlay.error('提交失败， 请稍后重试');
      }
    } catch (e) {
      p.log(`vocal separation failed: ${errorText(e)}`);
      p.overlay.dismiss();
      p.overlay.error('提交失败， 请稍后重试');
    } finally {
      this.separating = false;
    }
  }
}
