import type { ShallowRef } from 'vue';
import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import type { CreationData } from '../../../commons/models/creation_data';
import { WorkDetailModel } from '../../../commons/models/work_detail_model';
import type { PlayList } from '../../../commons/instance/play_list';

/**
 * Play in place in the works list. The work last started is kept by identity: reloads rebuild and
 * may re-order the list, so an index would mark another work as the one playing.
 */
export class WorksPlayback implements PlayList {
  readonly key = 'works';
  private played: { id: number; recordId: number; audioUrl: string } | null = null;

  constructor(
    private readonly works: ShallowRef<CreationData[]>,
    /** Loads the list's next page; resolves whether it brought works. */
    private readonly loadMore: () => Promise<boolean>,
  ) {}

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

  private get player(): MediaPlayUtil {
    return MediaPlayUtil.instance;
  }

  /** Index in the list of the work last started; -1 for none. */
  get playIndex(): number {
    const p = this.played;
    if (!p) return -1;
    return this.works.value.findIndex((w) => w.id === p.id && w.recordId === p.recordId && w.audioUrl === p.audioUrl);
  }

  playingItem(): CreationData | undefined {
    const i = this.playIndex;
    return i >= 0 ? this.works.value[i] : undefined;
  }

  /** The play button of a finished item. */
  play(index: number): void {
    const item = this.works.value[index];
    if (!item) return;
    const player = this.player;
    if (item.audioUrl !== player.currentUrl) {
      void player.setSource(item.audioUrl, { title: item.title.value, cover: item.imageUrl, detail: WorkDetailModel.fromWork(item), list: this });
    }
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

  /** The next finished work after the one playing. */
  next(): Promise<boolean> {
    return this.step(1);
  }

  previous(): Promise<boolean> {
    return this.step(-1);
  }

  /**
   * After the list was rebuilt the playing work is found again by identity; when it left the list,
   * the sound stops. A list loaded again after a reload takes back the work it was playing.
   */
  async follow(previous: CreationData[]): Promise<void> {
    if (!this.played) this.takeBack();
    if (!this.played) return;
    const item = this.playingItem();
    if (!item) {
      await this.forget();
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

  private async step(by: 1 | -1): Promise<boolean> {
    const played = this.played;
    for (;;) {
      const works = this.works.value;
      const from = this.playIndex;
      if (from < 0) return false;
      for (let i = from + by; i >= 0 && i < works.length; i += by) {
        if (works[i].isFinished && works[i].audioUrl) {
          this.play(i);
          return true;
        }
      }
      // Past the last work loaded the next finished one may stand on the next page.
      if (by < 0 || !(await this.loadMore())) return false;
      // Another work may have been started while the page came.
      if (this.played !== played) return false;
    }
  }

  private takeBack(): void {
    const player = this.player;
    const i = this.works.value.findIndex((w) => w.isFinished && w.audioUrl === player.currentUrl);
    if (i < 0) return;
    player.adopt(this, this.works.value[i].audioUrl);
    if (player.currentTrack?.list !== this) return;
    const item = this.works.value[i];
    this.played = { id: item.id, recordId: item.recordId, audioUrl: item.audioUrl };
  }

  /** The playing work is gone: its sound must not go on under the next item. */
  async forget(): Promise<void> {
    this.played = null;
    await this.player.stop();
  }
}
