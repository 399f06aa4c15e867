import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { platform, type AppLifecycleState, type AudioPlayerPort } from '../../platform/ports';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { NowPlayingReporter, type TrackInfo } from './now_playing';
import type { PlayList } from './play_list';
import { PlayingPlace } from './playing_place';
import { PlayerCallbacks } from './player_callbacks';
import { PlaySwitches } from './play_switches';

export { BACKGROUND_PLAY_KEY, CONTINUOUS_PLAY_KEY } from './play_switches';
export type { DurationCallback, PlayCallback, PlayerListener, PositionCallback, Unregister } from './player_callbacks';

/** Said when a source the user asked to hear cannot be opened or breaks off. */
export const PLAY_FAILED_TEXT = '播放失败，请重试';

/** What plays, for views that follow it reactively (the mini player). */
export interface PlayerView {
  /** The track of the loaded source; null when nothing is loaded. */
  readonly track: ShallowRef<TrackInfo | null>;
  readonly playing: Ref<boolean>;
  /** Position / length, 0…1. */
  readonly progress: Ref<number>;
  /** "连续播放" is on and the loaded source is a song that opens a detail: the mini player shows it. */
  readonly playsOn: ComputedRef<boolean>;
}

/**
 * The one audio player of the app. Every screen plays through it and registers for its
 * notifications; each screen decides itself (by `currentUrl` or an index of its own) whether
 * a notification concerns it. A source the user asked to hear that cannot be opened (or breaks
 * off) is said once with "播放失败，请重试", reported to every screen as not playing, and opened
 * again by the next `play`.
 */
export class MediaPlayUtil extends PlayerCallbacks {
  private static current: MediaPlayUtil | null = null;

  static get instance(): MediaPlayUtil {
    return (this.current ??= new MediaPlayUtil());
  }

  /** Drops the singleton (tests); the next `instance` wraps the then installed platform's player. */
  static reset(): void {
    this.current?.dispose();
    this.current = null;
  }

  readonly player: AudioPlayerPort;
  /** Last playing state the player reported. */
  playing = false;
  pausedByLifecycle = false;
  /** URL last given to `setSource`; "" after `stop`; null before any source. */
  currentUrl: string | null = null;
  private readonly switches = new PlaySwitches();
  /** "连续播放": a song plays on across tabs and screens, and the next of its list follows it. */
  readonly continuous = this.switches.continuous;
  /** Length and position of the loaded source as last reported, in microseconds. */
  durationUs = 0;
  positionUs = 0;
  readonly view: PlayerView;

  private readonly unsubscribe: (() => void)[] = [];
  private disposed = false;
  private readonly nowPlaying: NowPlayingReporter;
  private readonly settingRead: Promise<void>;
  /** The open of the current source, as `setSource` resolved it. */
  private opening: Promise<boolean> = Promise.resolve(false);
  /** The current source could not be opened, or broke off since. */
  private broken = false;
  /** A `play` was asked for since the last pause, stop or new source. */
  private wanted = false;
  /** What the system shows for the current source. */
  private track: TrackInfo | undefined;
  /** Callers of `played` waiting for the player's answer. */
  private waiting: ((heard: boolean) => void)[] = [];
  private readonly place: PlayingPlace;

  private constructor() {
    super();
    const p = platform();
    this.player = p.player;
    const now = (this.nowPlaying = new NowPlayingReporter(p.mediaControls));
    this.place = new PlayingPlace(p.session);
    const track = shallowRef<TrackInfo | null>(null);
    const view = (this.view = {
      track,
      playing: ref(false),
      progress: ref(0),
      playsOn: computed(() => this.continuous.value && track.value?.detail !== undefined),
    });
    this.unsubscribe.push(
      this.player.onPlayingChange((playing) => {
        this.playing = view.playing.value = playing;
        now.playingChanged(playing);
        this.playCallbacks.call(playing);
        this.answer(playing);
      }),
      this.player.onDurationChange((d) => {
        this.durationUs = d;
        now.durationChanged(d);
        this.showProgress();
        this.durationCallbacks.call(d);
      }),
      this.player.onPositionChange((pos) => {
        this.positionUs = pos;
        now.positionChanged(pos);
        this.showProgress();
        this.place.moved(pos);
        this.positionCallbacks.call(pos);
      }),
      // The system's buttons act as the screen's own: the screens follow through their callbacks.
      p.mediaControls.onAction((action, positionUs) => {
        if (action === 'play') void this.play();
        else if (action === 'pause') void this.pause();
        else if (action === 'seekto' && positionUs !== undefined) void this.setSeek(positionUs);
        else if (action === 'nexttrack') void this.skip('next');
        else if (action === 'previoustrack') void this.skip('previous');
      }),
      this.player.onError?.((reason) => this.brokeOff(reason)) ?? (() => undefined),
      this.player.onEnded?.(() => void this.skip('next')) ?? (() => undefined),
    );
    this.settingRead = this.switches.read.then(() => {
      if (this.continuous.value) this.restorePlace();
    });
    const bus = EventBus.instance;
    bus.addListener(AppEvents.appLifecycleState, (state) => {
      if (!this.disposed) this.onLifecycle(state as AppLifecycleState);
    });
    bus.addListener(AppEvents.StopAudio, () => {
      if (!this.disposed && this.player.playing) void this.stop();
    });
  }

  /** Opens `url` paused; resolves once it is open (false when it could not be opened). `track` is what the system shows while it plays. */
  setSource(url: string, track?: TrackInfo): Promise<boolean> {
    this.answer(false);
    this.currentUrl = url;
    this.track = track;
    this.nowPlaying.opened(track, this.skips);
    this.durationUs = this.positionUs = 0;
    this.view.track.value = track ?? null;
    this.view.progress.value = 0;
    this.place.opened(url, track);
    this.broken = false;
    this.wanted = false;
    const opening: Promise<boolean> = this.player.setSource(url).then(
      (ok) => {
        if (!ok && this.opening === opening) this.broken = true;
        return ok;
      },
      (e: unknown) => {
        platform().log(`audio open failed===${String(e)}`);
        if (this.opening === opening) this.broken = true;
        return false;
      },
    );
    this.opening = opening;
    return opening;
  }

  /** Plays the current source; one that failed before is opened again first. */
  play(): Promise<void> {
    const url = this.currentUrl;
    if (this.broken && url) void this.setSource(url, this.track);
    this.wanted = true;
    const opening = this.opening;
    void opening.then((ok) => {
      if (!ok && url && this.opening === opening && this.wanted) this.failed();
    });
    return this.player.play();
  }

  /**
   * Plays like `play` and resolves with the player's answer: true once it reports sound, false
   * when the source fails or a pause, stop or new source comes first.
   */
  played(): Promise<boolean> {
    // After `play`: a retry opens the source again, which answers earlier callers, not this one.
    void this.play();
    if (this.player.playing) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => this.waiting.push(resolve));
  }

  pause(): Promise<void> {
    this.wanted = false;
    this.answer(false);
    return this.player.pause();
  }

  /** Unloads the source; `play` has nothing to play until the next `setSource`. */
  stop(): Promise<void> {
    this.answer(false);
    this.currentUrl = '';
    this.track = undefined;
    this.view.track.value = null;
    this.place.cleared();
    this.nowPlaying.stopped();
    this.wanted = false;
    this.broken = false;
    return this.player.stop();
  }

  /** A source's length in microseconds without opening it here; null when unknown. */
  lengthUs(url: string): Promise<number | null> {
    return this.player.lengthUs(url).catch(() => null);
  }

  setSeek(positionUs: number): Promise<void> {
    return this.player.seek(positionUs).then(() => this.nowPlaying.sought(positionUs));
  }

  /** The stored "后台播放" setting, once it has been read. */
  async readBackgroundPlay(): Promise<boolean> {
    await this.settingRead;
    return this.switches.background;
  }

  setBackgroundPlay(on: boolean): Promise<void> {
    return this.switches.setBackground(on);
  }

  /** The stored "连续播放" setting, once it has been read. */
  async readContinuousPlay(): Promise<boolean> {
    await this.settingRead;
    return this.continuous.value;
  }

  async setContinuousPlay(on: boolean): Promise<void> {
    try {
      await this.switches.setContinuous(on);
    } finally {
      this.nowPlaying.skipsChanged(this.skips);
    }
  }

  /** "后台播放": leaving the app keeps the song playing. */
  get backgroundPlay(): boolean {
    return this.switches.background;
  }

  /** "连续播放" is on and the loaded source is a song (of a list or a detail screen), not a clip of a screen's own. */
  get playsOn(): boolean {
    return this.view.playsOn.value;
  }

  /** The track of the loaded source (what the system and the mini player show). */
  get currentTrack(): TrackInfo | undefined {
    return this.track;
  }

  /**
   * A list loaded again after a reload takes back the song it was playing: `url` is its song's
   * address now. Nothing happens unless that song is the one loaded and no list holds it yet.
   */
  adopt(list: PlayList, url: string): void {
    const t = this.track;
    if (!t || t.list || url !== this.currentUrl || this.place.restoredList !== list.key) return;
    this.track = { ...t, list };
    this.view.track.value = this.track;
    this.place.opened(url, this.track);
    this.nowPlaying.skipsChanged(this.skips);
  }

  private get skips(): boolean {
    return this.continuous.value && this.track?.list !== undefined;
  }

  /** "连续播放" plays the next (or the one before) of the song's list; without it nothing happens. */
  private async skip(to: 'next' | 'previous'): Promise<void> {
    const list = this.track?.list;
    if (this.disposed || !this.continuous.value || !list) return;
    try {
      await (to === 'next' ? list.next() : list.previous());
    } catch (e) {
      platform().log(`play ${to} failed===${String(e)}`);
    }
  }

  private showProgress(): void {
    this.view.progress.value = this.durationUs > 0 ? Math.min(this.positionUs / this.durationUs, 1) : 0;
  }

  /** After a reload: the song that was playing is loaded again where it was, paused. */
  private restorePlace(): void {
    const kept = this.place.restore();
    if (!kept || this.currentUrl) return;
    void this.setSource(kept.url, kept.track).then((ok) => {
      if (ok && kept.positionUs > 0 && this.currentUrl === kept.url) void this.setSeek(kept.positionUs);
    });
  }

  private brokeOff(reason: string): void {
    if (this.disposed) return;
    platform().log(`audio broke off===${reason}`);
    this.broken = true;
    if (this.wanted || this.playing) this.failed();
  }

  /** Said once per request to hear: every screen shows the source as not playing. */
  private failed(): void {
    this.wanted = false;
    this.playing = false;
    this.playCallbacks.call(false);
    this.answer(false);
    platform().overlay.error(PLAY_FAILED_TEXT);
  }

  private answer(heard: boolean): void {
    this.waiting.splice(0).forEach((resolve) => resolve(heard));
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      if (this.playing && !this.backgroundPlay) {
        this.pausedByLifecycle = true;
        void this.pause();
      }
    } else if (state === 'resumed') {
      if (this.pausedByLifecycle) {
        void this.play();
        this.pausedByLifecycle = false;
      }
    }
  }

  private dispose(): void {
    this.disposed = true;
    this.answer(false);
    this.unsubscribe.splice(0).forEach((u) => u());
  }
}
