import { MediaPlayUtil, type PlayerListener } from '../../commons/instance/media_play_util';
import { TimeFormat } from '../../velto_utils/utils/time_format';
import type { RecordRotation } from './record_rotation';
import type { WorkDetailState } from './work_detail_state';

const seconds = (us: number) => Math.trunc(us / 1_000_000);

/** The record and the seek bar of a detail screen, following the shared player while it has the screen's song. */
export class DetailPlayback implements PlayerListener {
  constructor(
    private readonly state: WorkDetailState,
    private readonly rotation: RecordRotation,
  ) {}

  private get player(): MediaPlayUtil {
    return MediaPlayUtil.instance;
  }

  private get mine(): boolean {
    return this.player.currentUrl === this.state.model.url;
  }

  readonly callPlay = (playing: boolean): void => {
    playing &&= this.mine;
    this.state.isPlaying.value = playing;
    if (playing) this.rotation.start();
    else this.rotation.stop();
  };

  readonly callDuration = (durationUs: number): void => {
    if (this.mine) this.showDuration(durationUs);
  };

  /** The length shown, whether the song is loaded or only measured. */
  showDuration(durationUs: number): void {
    this.state.durationUs.value = durationUs;
    this.state.durationText.value = TimeFormat.secondToStr(seconds(durationUs));
  }

  /** The screen opens on its song already loaded ("连续播放"): it shows where the song is. */
  showLoaded(): void {
    const p = this.player;
    this.showDuration(p.durationUs);
    this.callPosition(p.positionUs);
    this.callPlay(p.playing);
  }

  readonly callPosition = (positionUs: number): void => {
    const s = this.state;
    if (s.dragging.value || !this.mine) return;
    s.positionUs.value = positionUs > 0 ? Math.min(positionUs, s.durationUs.value) : 0;
    s.positionText.value = TimeFormat.secondToStr(seconds(positionUs));
  };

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
}
