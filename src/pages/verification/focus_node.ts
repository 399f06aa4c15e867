/** Lets a controller take the focus from an input its view owns. */
export class FocusNode {
  private listener: (() => void) | null = null;

  /** The view attaches the blur of its input; returns the removal. */
  attach(unfocus: () => void): () => void {
    this.listener = unfocus;
    return () => {
      if (this.listener === unfocus) this.listener = null;
    };
  }

  unfocus(): void {
    this.listener?.();
  }
}
