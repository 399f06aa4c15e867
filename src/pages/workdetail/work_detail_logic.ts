import type { Controller } from '../../commons/router/controller';
import { MediaPlayUtil, type Unregister } from '../../commons/instance/media_play_util';
import { platform } from '../../platform/ports';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { ServiceConfig } from '../../velto_utils/instance/service_config';
import { VtApiService } from '../../velto_utils/request/vt_api_service';
import { PLAZA_KIND, type WorkDetailModel } from '../../commons/models/work_detail_model';
import { DetailLocalCopy } from './detail_local_copy';
import { DetailPlayback } from './detail_playback';
import { inAppReview, resetReview } from './detail_rating';
import type { DetailScreen } from './detail_screen';
import { DetailShare } from './detail_share';
import { DetailVideo } from './detail_video';
import { DetailVocal } from './detail_vocal';
import { RecordRotation } from './record_rotation';
import { WorkDetailState } from './work_detail_state';

export { APP_SCORE_KEY } from './detail_rating';
export { MAX_IMAGES } from './detail_video';
export { VoiceStatus, type VocalDetailArgs } from './detail_vocal';

/**
 * Controller of the three detail screens ("/workdetail", "/SongsDetailWidget",
 * "/squareStyleDetail"): the record and seek bar, the rating prompt, sharing and saving, the
 * music video and vocal separation, each handled by a part of its own.
 */
export class WorkDetailLogic implements Controller, DetailScreen {
  /** Lets the next run of a test see the rating prompt again. */
  static resetReview(): void {
    resetReview();
  }

  readonly state: WorkDetailState;
  readonly rotation = new RecordRotation();
  readonly api = new VtApiService();
  readonly playback: DetailPlayback;
  closed = false;

  private readonly copy = new DetailLocalCopy(this);
  private readonly sharing = new DetailShare(this, this.copy);
  private readonly video = new DetailVideo(this, this.copy);
  private readonly vocal = new DetailVocal(this, this.api);
  private unregister: Unregister = () => undefined;
  private sameStyleOnClose = false;

  constructor(model: WorkDetailModel) {
    this.state = new WorkDetailState(model);
    this.playback = new DetailPlayback(this.state, this.rotation);
  }

  private get player(): MediaPlayUtil {
    return MediaPlayUtil.instance;
  }

  get model(): WorkDetailModel {
    return this.state.model;
  }

  /** A plaza song: no local copy, no rating prompt, no sharing. */
  get isPlaza(): boolean {
    return this.model.kind === PLAZA_KIND;
  }

  /** Path of the local copy of the audio; null for plaza songs. */
  get localFile(): string | null {
    return this.copy.file;
  }

  /** A separation request or query is under way. */
  get separating(): boolean {
    return this.vocal.separating;
  }

  onInit(): Promise<void> {
    this.unregister = this.player.addCallbacks(this.playback);
    this.setWorkInfo();
    return this.copy.init(!this.isPlaza);
  }

  /**
   * Opens the work's audio paused; sound starts only on a tap. With "连续播放" the song already
   * loaded stays: the screen's own is shown where it is, another goes on until the record is tapped.
   */
  setWorkInfo(): void {
    const player = this.player;
    if (player.continuous.value && player.currentUrl) {
      if (player.currentUrl === this.model.url) this.playback.showLoaded();
      else
        void player.lengthUs(this.model.url).then((us) => {
          if (us !== null && !this.closed) this.playback.showDuration(us);
        });
      return;
    }
    this.open();
  }

  private open(): void {
    void this.player.setSource(this.model.url, { title: this.model.title, cover: this.model.coverUrl || this.model.imageLargeUrl, detail: this.model });
  }

  /** "连续播放" lets the song play on when the screen is left. */
  private get playsOn(): boolean {
    return this.player.continuous.value;
  }

  onClose(): void {
    this.closed = true;
    const p = platform();
    p.overlay.dismiss();
    // Back during the making gives the video up (the overlay blocks taps, not the back button): say so.
    if (this.video.composing) {
      void p.ffmpeg.cancelAll();
      p.overlay.info('已离开，视频未生成');
    }
    this.rotation.dispose();
    if (!this.playsOn) {
      if (this.state.isPlaying.value) void this.player.pause();
      void this.player.stop();
    }
    this.unregister();
    this.vocal.separating = false;
    // Sent once the home shell is on top again, so that the form's "撤销" toast is not taken away with this screen.
    if (this.sameStyleOnClose) {
      const m = this.model;
      EventBus.instance.sendBroadcast(AppEvents.makeSameStyle, { tags: m.tags, lyrics: m.lyrics, mType: m.mType, open: m.open });
    }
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

  /** Plays; the rating prompt waits until the song is heard, so a failed play says so and asks nothing. */
  async play(): Promise<void> {
    if (this.player.currentUrl !== this.model.url) this.open();
    const heard = await this.player.played();
    if (heard && !this.closed && !ServiceConfig.instance.isAudit.value) await this.inAppReview();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  /** The back button: the sound pauses before the screen closes, unless "连续播放" lets it play on. */
  back(): void {
    if (this.isPlaying() && !this.playsOn) void this.player.pause();
    platform().nav.pop();
  }

  updatePro(positionUs: number): void {
    this.playback.updatePro(positionUs);
  }

  sliderChangeEnd(positionUs: number): Promise<void> {
    return this.playback.sliderChangeEnd(positionUs);
  }

  inAppReview(): Promise<void> {
    return inAppReview(this, this.isPlaza);
  }

  shareFile(): Promise<void> {
    return this.sharing.shareFile();
  }

  saveToPhone(): Promise<void> {
    return this.sharing.saveToPhone();
  }

  saveVideo(): Promise<void> {
    return this.video.saveVideo();
  }

  mv(paths: readonly string[]): Promise<void> {
    return this.video.mv(paths);
  }

  /** "制作同款": the song's style and text go to the song-writing tab. */
  makeSameStyle(): void {
    this.sameStyleOnClose = true;
    if (!this.playsOn) void this.player.stop();
    platform().nav.pop();
  }

  queryWorkById(): Promise<void> {
    return this.vocal.queryWorkById();
  }

  vocalSeparationData(): Promise<void> {
    return this.vocal.vocalSeparationData();
  }
}
