/*
 * Sends the title, playback state and position to the media-session plugin and hands its button
 * presses to the subscribed handlers. `setNowPlaying` registers play, pause and seek once, and
 * touches the skip pair only when the wish for it changes. Times are microseconds in the app and
 * seconds in the plugin, converted in both directions here.
 */
import { MediaSession, type MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { MediaControlAction, MediaControls, NowPlaying } from '../ports';

type Handler = (action: MediaControlAction, positionUs?: number) => void;
const ACTIONS: MediaControlAction[] = ['play', 'pause', 'seekto'];
const SKIPS: MediaControlAction[] = ['nexttrack', 'previoustrack'];

/**
 * The device's media notification and lock-screen controls through the media-session plugin,
 * which runs a media-playback foreground service (Android's web view ignores
 * `navigator.mediaSession`). The state "none" ends that service.
 */
export class CapacitorMediaControls implements MediaControls {
  private readonly handlers = new Set<Handler>();
  /**
   * Keeps the promise instead of a flag, so overlapping `setNowPlaying` calls wait for the same
   * registration.
   */
  private registered: Promise<unknown> | null = null;
  private skipping = false;

  constructor(private readonly plugin: Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setPositionState' | 'setActionHandler'> = MediaSession) {}

  async setNowPlaying(n: NowPlaying): Promise<void> {
    this.registered ??= this.setHandlers(ACTIONS, true);
    await this.registered;
    const skips = n.skips === true;
    if (skips !== this.skipping) {
      this.skipping = skips;
      await this.setHandlers(SKIPS, skips);
    }
    await this.plugin.setMetadata({ title: n.title, artist: n.artist, album: '', artwork: n.artworkUrl ? [{ src: n.artworkUrl }] : [] });
  }

  async setPlayback(o: { playing: boolean; durationUs?: number; positionUs?: number }): Promise<void> {
    await this.plugin.setPlaybackState({ playbackState: o.playing ? 'playing' : 'paused' });
    // The play state has already gone out; without a positive duration only the position is left
    // out.
    if (o.durationUs === undefined || o.durationUs <= 0) return;
    const duration = o.durationUs / 1e6;
    // Clamped to the track: 200 s into a 180 s track is sent as 180, and a missing position as 0.
    await this.plugin.setPositionState({ duration, position: Math.min(Math.max((o.positionUs ?? 0) / 1e6, 0), duration), playbackRate: 1 });
  }

  async clear(): Promise<void> {
    await this.plugin.setPlaybackState({ playbackState: 'none' });
  }

  onAction(handler: Handler): () => void {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  // The notification shows the skip buttons exactly while they have a handler.
  private setHandlers(actions: MediaControlAction[], on: boolean): Promise<unknown> {
    // The callbacks look up `handlers` at each press, so a handler added after registration is
    // called too. A seek to 12.5 s arrives as 12500000 µs; an action without a seek time passes
    // undefined.
    return Promise.all(
      actions.map((action) =>
        this.plugin.setActionHandler(
          { action },
          on ? (d) => this.handlers.forEach((h) => h(action, d.seekTime != null ? Math.round(d.seekTime * 1e6) : undefined)) : null,
        ),
      ),
    );
  }
}
