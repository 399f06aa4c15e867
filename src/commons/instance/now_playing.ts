import type { MediaControls } from '../../platform/ports';
import type { WorkDetailModel } from '../models/work_detail_model';
import type { PlayList } from './play_list';

/** The artist the system shows for every song of the app. */
export const APP_ARTIST = '弦鸣谷';

/** What a screen tells the player about the song it opens. */
export interface TrackInfo {
  title: string;
  /** The work's cover; only a data: or http(s) URL reaches the system. */
  cover?: string;
  /** The detail screen the song opens from the mini player; songs without one never show there. */
  detail?: WorkDetailModel;
  /** The list it plays from, with "连续播放" on. */
  list?: PlayList;
}

/** The cover as the system can read it: Android's notification cannot open blob: or the web view's local URLs. */
export function systemArtwork(cover: string | undefined): string | undefined {
  return cover && /^(data:|https?:\/\/)/i.test(cover) ? cover : undefined;
}

/**
 * Keeps the system's media controls in step with the one player: what plays once it first
 * plays, then the state with length and position on play, pause, seek and a length change,
 * never per position tick.
 */
export class NowPlayingReporter {
  private track: TrackInfo | null = null;
  private skips = false;
  private shown = false;
  private playing = false;
  private durationUs = 0;
  private positionUs = 0;

  constructor(private readonly controls: MediaControls) {}

  /** A new source was opened; it reaches the system when it plays. `skips`: the controls offer 下一首/上一首. */
  opened(track: TrackInfo | undefined, skips = false): void {
    this.track = track ?? null;
    this.skips = skips;
    this.shown = false;
    this.durationUs = 0;
    this.positionUs = 0;
  }

  playingChanged(playing: boolean): void {
    this.playing = playing;
    if (playing && !this.shown && this.track) {
      this.shown = true;
      const { title, cover } = this.track;
      void this.controls
        .setNowPlaying({ title: title || APP_ARTIST, artist: APP_ARTIST, artworkUrl: systemArtwork(cover), ...(this.skips ? { skips: true } : {}) })
        .catch(() => undefined);
    }
    this.report();
  }

  durationChanged(durationUs: number): void {
    this.durationUs = durationUs;
    this.report();
  }

  /** Every position tick: remembered, not sent. */
  positionChanged(positionUs: number): void {
    this.positionUs = positionUs;
  }

  sought(positionUs: number): void {
    this.positionUs = positionUs;
    this.report();
  }

  /** The song now plays from a list (or no longer does): shown again with or without 下一首/上一首. */
  skipsChanged(skips: boolean): void {
    if (skips === this.skips) return;
    this.skips = skips;
    if (this.shown) {
      this.shown = false;
      this.playingChanged(this.playing);
    }
  }

  /** The source was unloaded: the controls go away. */
  stopped(): void {
    this.track = null;
    if (!this.shown) return;
    this.shown = false;
    void this.controls.clear().catch(() => undefined);
  }

  private report(): void {
    if (!this.shown) return;
    const known = this.durationUs > 0;
    void this.controls
      .setPlayback({
        playing: this.playing,
        durationUs: known ? this.durationUs : undefined,
        positionUs: known ? Math.min(this.positionUs, this.durationUs) : undefined,
      })
      .catch(() => undefined);
  }
}
