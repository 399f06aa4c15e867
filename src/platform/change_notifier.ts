type Listener<T> = (value: T) => void;

/** Fans a value out to listeners, delivering only a value that differs from the last one delivered. */
export class ChangeNotifier<T> {
  private listeners: Listener<T>[] = [];
  constructor(private last?: T) {}

  /** Returns the removal of this registration; the same function may be registered twice. */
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

  /** The next value is delivered even if it equals the last one. */
  forget(): void {
    this.last = undefined;
  }

  get size(): number {
    return this.listeners.length;
  }
}
