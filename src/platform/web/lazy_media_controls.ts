import type { MediaControlAction, MediaControls } from '../ports';
import { lazyLoad } from '../lazy_load';

type ActionHandler = (action: MediaControlAction, positionUs?: number) => void;

/**
 * The system's media controls, their code fetched when something is first shown on them: the
 * first screens draw none. Buttons asked for before then are handed over once it is there.
 */
export function lazyMediaControls(load: () => Promise<MediaControls>, log: (line: string) => void): MediaControls {
  const handlers = new Set<{ handler: ActionHandler; remove: (() => void) | null }>();
  let loaded: MediaControls | null = null;
  let asked = false;
  const get = lazyLoad(async () => {
    const controls = await load();
    loaded = controls;
    for (const h of handlers) h.remove = controls.onAction(h.handler);
    return controls;
  });
  const call = (use: (controls: MediaControls) => Promise<void>): Promise<void> => {
    asked = true;
    return get().then(use, (e: unknown) => log(`media controls failed to load: ${String(e)}`));
  };
  return {
    setNowPlaying: (nowPlaying) => call((c) => c.setNowPlaying(nowPlaying)),
    setPlayback: (options) => call((c) => c.setPlayback(options)),
    // Nothing was shown before the first of the two above.
    clear: () => (asked ? call((c) => c.clear()) : Promise.resolve()),
    onAction(handler) {
      const entry = { handler, remove: loaded ? loaded.onAction(handler) : null };
      handlers.add(entry);
      return () => {
        entry.remove?.();
        handlers.delete(entry);
      };
    },
  };
}
