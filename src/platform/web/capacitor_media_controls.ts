import { MediaSession, type MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { MediaControlAction, MediaControls, NowPlaying } from '../ports';

type Handler = (action: MediaControlAction, positionUs?: number) => void;
const ACTIONS: MediaControlAction[] = ['play', 'pause', 'seekto'];

/**
 * The device's media notification and lock-screen controls through the media-session plugin,
 * which runs a media-playback foreground service (Android's web view ignores
 * `navigator.mediaSession`). The state "none" ends that service.
 */
export class CapacitorMediaControls implements MediaControls {
  private readonly handlers = new Set<Handler>();
  private registered: Promise<unknown> | null = null;

  constructor(private readonly plugin: Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setPositionState' | 'setActionHandler'> = MediaSession) {}

  async setNowPlaying(n: NowPlaying): Promise<void> {
    this.registered ??= Promise.all(
      ACTIONS.map((action) =>
        this.plugin.setActionHandler({ action }, (d) =>
          this.handlers.forEach((h) => h(action, d.seekTime != null ? Math.round(d.seekTime * 1e6) : undefined)),
        ),
      ),
    );
    await this.registered;
    await this.plugin.setMetadata({ title: n.title, artist: n.artist, album: '', artwork: n.artworkUrl ? [{ src: n.artworkUrl }] : [] });
  }

  async setPlayback(o: { playing: boolean; durationUs?: number; positionUs?: number }): Promise<void> {
    await this.plugin.setPlaybackState({ playbackState: o.playing ? 'playing' : 'paused' });
    if (o.durationUs === undefined || o.durationUs <= 0) return;
    const duration = o.durationUs / 1e6;
    await this.plugin.setPositionState({ duration, position: Math.min(Math.max((o.positionUs ?? 0) / 1e6, 0), duration), playbackRate: 1 });
  }

  async clear(): Promise<void> {
    await this.plugin.setPlaybackState({ playbackState: 'none' });
  }

  onAction(handler: Handler): () => void {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
}
