const KEY = 'appBackDepth';
/** How long a history move of our own may take before it is given up. */
const TRAVEL_MS = 1000;

/**
 * The browser's back button as the app's back button. The page keeps one history entry per
 * level the app can go back (routes above the first and open dialogs) and one for the first
 * screen itself, all at the same address: a back lands on the entry below, which asks the app to
 * go back one level; on the first screen that is the app's own back there (which leaves the app
 * in the background on a device), and the page stays, as it does after any jump inside the app.
 * When the app goes back by itself the surplus entries are walked back; a forward is walked back
 * again. Nothing of the app's stack is written into the address.
 */
export class BrowserHistoryBack {
  private depth = 0;
  private readonly listeners = new Set<() => void>();
  /** A history move of our own is under way; its popstate only brings the entries in step. */
  private travelling = false;
  /** The back listeners are running; depth changes they cause are applied afterwards. */
  private handling = false;
  private travelTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', this.onPop);
  }

  /** How many levels the app can go back now. */
  setDepth(depth: number): void {
    // One entry more: a back on the first screen is the app's to answer, not the page's end.
    this.depth = Math.max(0, Math.floor(depth)) + 1;
    if (!this.travelling && !this.handling) this.reconcile();
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private at(): number {
    const state = this.win.history.state as Record<string, unknown> | null;
    const v = state?.[KEY];
    return typeof v === 'number' ? v : 0;
  }

  private readonly onPop = (): void => {
    if (this.travelling) {
      this.travelling = false;
      this.travelTimer = null;
      this.reconcile();
      return;
    }
    const steps = this.depth - this.at();
    this.handling = true;
    try {
      for (let i = 0; i < steps; i++) for (const l of [...this.listeners]) l();
    } finally {
      this.handling = false;
    }
    // A refused back (a dialog that keeps the back gesture) puts its entry back.
    this.reconcile();
  };

  private reconcile(): void {
    const at = this.at();
    if (at < this.depth) {
      for (let i = at + 1; i <= this.depth; i++) this.win.history.pushState({ [KEY]: i }, '');
    } else if (at > this.depth) {
      this.travelling = true;
      this.win.history.go(this.depth - at);
      // A move the browser does not make (no such entry) would leave the back button dead: take this entry as it is.
      const moved = this.travelTimer = setTimeout(() => {
        if (!this.travelling || this.travelTimer !== moved) return;
        this.travelling = false;
        this.win.history.replaceState({ [KEY]: this.depth }, '');
        this.reconcile();
      }, TRAVEL_MS);
    }
  }
}
