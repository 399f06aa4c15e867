import { ChangeNotifier } from '../change_notifier';
import { Listeners } from '../listeners';
import type { AudioPlayerPort } from '../ports';

/**
 * An in-process audio player with the semantics of the real one: sources open paused, every
 * operation waits for the ones issued before it, notifications fire on change only. Time moves
 * only when the test calls `advance`.
 */
export class MemoryAudioPlayer implements AudioPlayerPort {
  /** Length of a source in microseconds; sources not listed last `defaultDurationUs`. */
  readonly durations = new Map<string, number>();
  defaultDurationUs = 180_000_000;
  /** Sources that fail to open. */
  readonly failing = new Set<string>();
  /** When false, an open waits for `finishOpening()` or `failOpening()`. */
  autoOpen = true;
  /** Operations in the order they were carried out, e.g. "open a.mp3", "play", "seek 5000000". */
  readonly log: string[] = [];

  /** The loaded source, or null when nothing is loaded. */
  source: string | null = null;
  positionUs = 0;
  /** The source being opened while `autoOpen` is false. */
  opening: string | null = null;

  private isPlaying = false;
  private chain: Promise<unknown> = Promise.resolve();
  private pendingOpen: ((ok: boolean) => void) | null = null;
  private readonly playingN = new ChangeNotifier<boolean>(false);
  private readonly durationN = new ChangeNotifier<number>();
  private readonly positionN = new ChangeNotifier<number>();
  private readonly errorN = new ChangeNotifier<string>();
  private readonly ended = new Listeners<void>();

  get playing(): boolean {
    return this.isPlaying;
  }

  get durationUs(): number {
    if (this.source === null) return 0;
    return this.durations.get(this.source) ?? this.defaultDurationUs;
  }

  setSource(url: string): Promise<boolean> {
    this.supersedeOpen();
    return this.enqueue(async () => {
      this.setPlaying(false);
      this.source = null;
      // The length is unknown until the new source is open, and then reported even when it equals the old one.
      this.durationN.forget();
      this.log.push(`open ${url}`);
      const ok = await this.open(url);
      if (!ok) return false;
      this.source = url;
      this.positionUs = 0;
      this.positionN.emit(0);
      this.durationN.emit(this.durationUs);
      return true;
    });
  }

  async lengthUs(url: string): Promise<number | null> {
    return this.failing.has(url) ? null : (this.durations.get(url) ?? this.defaultDurationUs);
  }

  play(): Promise<void> {
    return this.enqueue(async () => {
      if (this.source === null) return;
      this.log.push('play');
      if (this.positionUs >= this.durationUs) {
        this.positionUs = 0;
        this.positionN.emit(0);
      }
      this.setPlaying(true);
    });
  }

  pause(): Promise<void> {
    return this.enqueue(async () => {
      this.log.push('pause');
      this.setPlaying(false);
    });
  }

  stop(): Promise<void> {
    this.supersedeOpen();
    return this.enqueue(async () => {
      this.log.push('stop');
      this.setPlaying(false);
      this.source = null;
      this.durationN.forget();
      this.positionUs = 0;
      this.positionN.emit(0);
    });
  }

  seek(positionUs: number): Promise<void> {
    return this.enqueue(async () => {
      if (this.source === null) return;
      this.log.push(`seek ${positionUs}`);
      this.positionUs = Math.max(0, Math.min(Math.round(positionUs), this.durationUs));
      this.positionN.emit(this.positionUs);
    });
  }

  onPlayingChange(l: (playing: boolean) => void): () => void {
    return this.playingN.add(l);
  }
  onDurationChange(l: (durationUs: number) => void): () => void {
    return this.durationN.add(l);
  }
  onPositionChange(l: (positionUs: number) => void): () => void {
    return this.positionN.add(l);
  }
  onError(l: (reason: string) => void): () => void {
    return this.errorN.add(l);
  }
  onEnded(l: () => void): () => void {
    return this.ended.add(() => l());
  }

  // -- test controls --

  /** Completes the open that waits because `autoOpen` is false (once the operations before it ran). */
  async finishOpening(): Promise<void> {
    await this.untilOpening();
    this.resolveOpen(true);
  }

  async failOpening(): Promise<void> {
    await this.untilOpening();
    this.resolveOpen(false);
  }

  /** Lets playback run for `ms`; the track ends when it reaches its length. */
  advance(ms: number): void {
    if (!this.isPlaying || this.source === null) return;
    const end = this.durationUs;
    this.positionUs = Math.min(end, this.positionUs + Math.round(ms * 1000));
    this.positionN.emit(this.positionUs);
    if (this.positionUs >= end) this.reachEnd();
  }

  /** The loaded source breaks off (a dropped connection): it is unloaded and the error reported. */
  breakOff(reason = 'network'): void {
    if (this.source === null) return;
    this.log.push('broke off');
    this.source = null;
    this.setPlaying(false);
    this.errorN.forget();
    this.errorN.emit(reason);
  }

  /** Plays the current track to its end. */
  endTrack(): void {
    if (this.source === null) return;
    this.positionUs = this.durationUs;
    this.positionN.emit(this.positionUs);
    this.reachEnd();
  }

  /** Resolves once every operation issued so far has been carried out. */
  async settle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.chain;
      await seen;
    } while (seen !== this.chain);
  }

  get listenerCount(): number {
    return this.playingN.size + this.durationN.size + this.positionN.size + this.errorN.size + this.ended.size;
  }

  private reachEnd(): void {
    this.setPlaying(false);
    this.ended.emit();
  }

  private setPlaying(value: boolean): void {
    this.isPlaying = value;
    this.playingN.emit(value);
  }

  private open(url: string): Promise<boolean> {
    if (this.autoOpen) return Promise.resolve(!this.failing.has(url));
    this.opening = url;
    return new Promise((resolve) => (this.pendingOpen = resolve));
  }

  private async untilOpening(): Promise<void> {
    for (let i = 0; i < 1000 && !this.pendingOpen; i++) await Promise.resolve();
  }

  /** A newer source or a stop ends an open still waiting, as a stalled network would be abandoned. */
  private supersedeOpen(): void {
    if (this.pendingOpen) this.resolveOpen(false);
  }

  private resolveOpen(ok: boolean): void {
    const r = this.pendingOpen;
    if (!r) throw new Error('no source is opening');
    const url = this.opening ?? '';
    this.pendingOpen = null;
    this.opening = null;
    r(ok && !this.failing.has(url));
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
