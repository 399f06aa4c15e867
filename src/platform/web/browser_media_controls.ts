import type { MediaControlAction, MediaControls, NowPlaying } from '../ports';

type Handler = (action: MediaControlAction, positionUs?: number) => void;
const ACTIONS: MediaControlAction[] = ['play', 'pause', 'seekto'];
const SKIPS: MediaControlAction[] = ['nexttrack', 'previoustrack'];

/** The parts of the page's Media Session API used here (a fake in tests). */
export interface MediaSessionApi {
  session: Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler' | 'setPositionState'> | undefined;
  makeMetadata(init: MediaMetadataInit): MediaMetadata;
}

function pageMediaSession(): MediaSessionApi {
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  return { session, makeMetadata: (init) => new MediaMetadata(init) };
}

/**
 * The browser's media controls through `navigator.mediaSession`: the buttons are registered
 * while something is shown and taken back on `clear`. Without the API nothing happens.
 */
export class BrowserMediaControls implements MediaControls {
  private readonly handlers = new Set<Handler>();
  private registered = false;
  private skipping = false;

  constructor(private readonly api: MediaSessionApi = pageMediaSession()) {}

  async setNowPlaying(n: NowPlaying): Promise<void> {
    const s = this.api.session;
    if (!s) return;
    s.metadata = this.api.makeMetadata({ title: n.title, artist: n.artist, artwork: n.artworkUrl ? [{ src: n.artworkUrl }] : [] });
    this.register(true);
    this.offerSkips(n.skips === true);
  }

  async setPlayback(o: { playing: boolean; durationUs?: number; positionUs?: number }): Promise<void> {
    const s = this.api.session;
    if (!s) return;
    s.playbackState = o.playing ? 'playing' : 'paused';
    if (o.durationUs === undefined || o.durationUs <= 0) return;
    const duration = o.durationUs / 1e6;
    try {
      s.setPositionState({ duration, position: Math.min(Math.max((o.positionUs ?? 0) / 1e6, 0), duration), playbackRate: 1 });
    } catch {
      // An old engine without position state still shows the title and the buttons.
    }
  }

  async clear(): Promise<void> {
    const s = this.api.session;
    if (!s) return;
    s.metadata = null;
    s.playbackState = 'none';
    this.register(false);
    this.offerSkips(false);
  }

  onAction(handler: Handler): () => void {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  private register(on: boolean): void {
    if (this.registered === on) return;
    this.registered = on;
    this.setHandlers(ACTIONS, on);
  }

  // The browser shows the skip buttons exactly while they have a handler.
  private offerSkips(on: boolean): void {
    if (this.skipping === on) return;
    this.skipping = on;
    this.setHandlers(SKIPS, on);
  }

  private setHandlers(actions: MediaControlAction[], on: boolean): void {
    const s = this.api.session;
    if (!s) return;
    for (const action of actions) {
      try {
        s.setActionHandler(
          action,
          on ? (d) => this.handlers.forEach((h) => h(action, d.seekTime != null ? Math.round(d.seekTime * 1e6) : undefined)) : null,
        );
      } catch {
        // An action this browser does not know.
      }
    }
  }
}
