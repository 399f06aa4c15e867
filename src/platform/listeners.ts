type Listener<T> = (value: T) => void;

/** Listeners of one kind, called in the order they were added; `add` returns the removal. */
export class Listeners<T> {
  private list: Listener<T>[] = [];
  add(l: Listener<T>): () => void {
    this.list.push(l);
    return () => {
      this.list = this.list.filter((x) => x !== l);
    };
  }
  emit(value: T): void {
    for (const l of [...this.list]) l(value);
  }
  get size(): number {
    return this.list.length;
  }
}
