/** Removes the one registration it was returned for; calling it again does nothing. */
export type Unregister = () => void;

export type PlayCallback = (playing: boolean) => void;
/** Durations and positions are whole microseconds. */
export type DurationCallback = (durationUs: number) => void;
export type PositionCallback = (positionUs: number) => void;

/** A screen that follows the player: its playing state, the track's length and the position. */
export interface PlayerListener {
  readonly callPlay: PlayCallback;
  readonly callDuration: DurationCallback;
  readonly callPosition: PositionCallback;
}

class CallbackList<T> {
  private entries: { cb: (value: T) => void }[] = [];

  add(cb: (value: T) => void): Unregister {
    const entry = { cb };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Takes away one registration of `cb` (the latest). */
  remove(cb: (value: T) => void): void {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].cb === cb) {
        this.entries.splice(i, 1);
        return;
      }
    }
  }

  call(value: T): void {
    for (const e of [...this.entries]) e.cb(value);
  }

  get size(): number {
    return this.entries.length;
  }
}

/** The screens' registrations with the player, by kind; the player calls them as it reports. */
export class PlayerCallbacks {
  protected readonly playCallbacks = new CallbackList<boolean>();
  protected readonly durationCallbacks = new CallbackList<number>();
  protected readonly positionCallbacks = new CallbackList<number>();

  addCallPlay(cb: PlayCallback): Unregister {
    return this.playCallbacks.add(cb);
  }
  removeCallPlay(cb: PlayCallback): void {
    this.playCallbacks.remove(cb);
  }
  addCallDuration(cb: DurationCallback): Unregister {
    return this.durationCallbacks.add(cb);
  }
  removeCallDuration(cb: DurationCallback): void {
    this.durationCallbacks.remove(cb);
  }
  addCallPosition(cb: PositionCallback): Unregister {
    return this.positionCallbacks.add(cb);
  }
  removeCallPosition(cb: PositionCallback): void {
    this.positionCallbacks.remove(cb);
  }

  /** Registers all three callbacks of `listener`; the one removal returned takes all three away. */
  addCallbacks(listener: PlayerListener): Unregister {
    const removals = [
      this.addCallPlay(listener.callPlay),
      this.addCallDuration(listener.callDuration),
      this.addCallPosition(listener.callPosition),
    ];
    return () => removals.splice(0).forEach((u) => u());
  }

  /** Registrations still held, by kind (leak checks in tests). */
  get callbackCounts(): { play: number; duration: number; position: number } {
    return { play: this.playCallbacks.size, duration: this.durationCallbacks.size, position: this.positionCallbacks.size };
  }
}
