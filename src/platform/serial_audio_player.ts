import type { AudioPlayerPort } from './ports';

type Listener<T> = (value: T) => void;

/** The listeners of one notification; a value reaches them only when it differs from the last one delivered. */
export class ChangeNotifier<T> {
  private listeners: Listener<T>[] = [];
  constructor(private last?: T) {}

  add(l: Listener<T>): () => void {
    const entry: Listener<T> = (v) => l(v);
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== entry);
    };
  }

  emit(value: T): void {
    if (value === this.last) return;
    this.last = value;
    for (const l of [...this.listeners]) l(value);
  }

  get size(): number {
    return this.listeners.length;
  }
}

/**
 * What every audio player shares: operations are carried out one after the other in the order
 * they were issued (a failed one does not hold up the next), and the three change-only notifications.
 */
export abstract class SerialAudioPlayer implements AudioPlayerPort {
  protected chain: Promise<unknown> = Promise.resolve();
  protected readonly playingN = new ChangeNotifier<boolean>(false);
  protected readonly durationN = new ChangeNotifier<number>();
  protected readonly positionN = new ChangeNotifier<number>();

  abstract get playing(): boolean;
  abstract setSource(url: string): Promise<boolean>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(positionUs: number): Promise<void>;

  onPlayingChange(l: (playing: boolean) => void): () => void {
    return this.playingN.add(l);
  }
  onDurationChange(l: (durationUs: number) => void): () => void {
    return this.durationN.add(l);
  }
  onPositionChange(l: (positionUs: number) => void): () => void {
    return this.positionN.add(l);
  }

  protected enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
