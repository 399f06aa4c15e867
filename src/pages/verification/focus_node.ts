/** Lets a controller move the focus into or out of an input its view owns. */
export class FocusNode {
  private listener: (() => void) | null = null;
  private focuser: (() => void) | null = null;
  /** A focus asked for before the view was there; given on attach. */
  private focusPending = false;

  /** The view attaches the blur (and the focus) of its input; returns the removal. */
  attach(unfocus: () => void, focus?: () => void): () => void {
    this.listener = unfocus;
    this.focuser = focus ?? null;
    if (focus && this.focusPending) {
      this.focusPending = false;
      focus();
    }
    return () => {
      if (this.listener === unfocus) this.listener = null;
      if (this.focuser === focus) this.focuser = null;
    };
  }

  unfocus(): void {
    this.focusPending = false;
    this.listener?.();
  }

  /** Puts the focus in the input (the keyboard comes up), now or once the view attaches. */
  focus(): void {
    if (this.focuser) this.focuser();
    else this.focusPending = true;
  }
}
