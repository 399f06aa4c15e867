import type { MediaControlAction, MediaControls, NowPlaying } from '../ports';
import { Listeners } from '../listeners';

/** Records what the system would show; `press` is a tap on one of its buttons. */
export class MemoryMediaControls implements MediaControls {
  /** Every call, in order: "now 《title》 artist artwork" (" skips" when it offers 下一首/上一首), "playing 0/180000000", "paused …", "clear". */
  readonly log: string[] = [];
  /** What is shown now; null when the controls are away. */
  shown: (NowPlaying & { playing: boolean; durationUs?: number; positionUs?: number }) | null = null;
  private readonly handlers = new Listeners<{ action: MediaControlAction; positionUs?: number }>();

  setNowPlaying = async (n: NowPlaying): Promise<void> => {
    this.log.push(`now ${n.title} ${n.artist} ${n.artworkUrl ?? '-'}${n.skips ? ' skips' : ''}`);
    this.shown = { ...n, playing: this.shown?.playing ?? false };
  };
  setPlayback = async (o: { playing: boolean; durationUs?: number; positionUs?: number }): Promise<void> => {
    this.log.push(`${o.playing ? 'playing' : 'paused'} ${o.positionUs ?? '-'}/${o.durationUs ?? '-'}`);
    if (this.shown) this.shown = { ...this.shown, ...o };
  };
  clear = async (): Promise<void> => {
    this.log.push('clear');
    this.shown = null;
  };
  onAction = (handler: (action: MediaControlAction, positionUs?: number) => void): (() => void) =>
    this.handlers.add(({ action, positionUs }) => handler(action, positionUs));

  press(action: MediaControlAction, positionUs?: number): void {
    this.handlers.emit({ action, positionUs });
  }
  get handlerCount(): number {
    return this.handlers.size;
  }
}
