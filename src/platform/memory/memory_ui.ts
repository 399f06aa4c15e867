import type { AlertOptions, Dialogs, Navigator, Overlay, OverlayMask, OverlayViewOptions, ToastAction } from '../ports';

/** One thing the overlay was asked to show, in order. */
export interface OverlayRecord {
  kind: 'loading' | 'progress' | 'toast' | 'success' | 'error' | 'info' | 'dismiss';
  text?: string;
  mask?: OverlayMask;
  action?: ToastAction;
  fraction?: number;
}

/** The overlay: every call is recorded in `log`. */
export class MemoryOverlay implements Overlay {
  constructor(private readonly log: OverlayRecord[]) {}
  loading = (o?: { text?: string; mask?: OverlayMask }) => void this.log.push({ kind: 'loading', text: o?.text, mask: o?.mask });
  progress = (fraction: number, text?: string, mask?: OverlayMask) => void this.log.push({ kind: 'progress', fraction, text, mask });
  /**
   * Without an action the spread adds no key at all, so the record is just `kind` and `text`.
   */
  toast = (text: string, action?: ToastAction) => void this.log.push({ kind: 'toast', text, ...(action && { action }) });
  success = (text: string) => void this.log.push({ kind: 'success', text });
  error = (text: string) => void this.log.push({ kind: 'error', text });
  info = (text: string) => void this.log.push({ kind: 'info', text });
  dismiss = () => void this.log.push({ kind: 'dismiss' });
}

/** What the dialogs read their answers from and record into (the memory platform's fields). */
export interface DialogRecords {
  readonly alerts: (AlertOptions & { answer: boolean })[];
  readonly opened: OverlayViewOptions[];
  alertAnswers: boolean[];
  openAnswers: unknown[];
}

/** Alerts answer from `alertAnswers` (default true); an opened view waits for `close` unless `openAnswers` has an answer. */
export class MemoryDialogs implements Dialogs {
  /**
   * Resolvers of views still open, the newest last; a view answered from `openAnswers` never gets
   * in here.
   */
  private resolvers: ((v: unknown) => void)[] = [];
  constructor(private readonly rec: DialogRecords) {}

  alert = async (o: AlertOptions): Promise<boolean> => {
    // With [false] queued, the first alert answers false and the second, finding the queue empty,
    // true.
    const answer = this.rec.alertAnswers.length ? this.rec.alertAnswers.shift()! : true;
    this.rec.alerts.push({ ...o, answer });
    return answer;
  };
  open = <T>(o: OverlayViewOptions): Promise<T | undefined> => {
    this.rec.opened.push(o);
    // The length is tested, not the value, so a queued undefined also counts as an answer (a
    // dismissal).
    if (this.rec.openAnswers.length) return Promise.resolve(this.rec.openAnswers.shift() as T);
    return new Promise((resolve) => this.resolvers.push(resolve as (v: unknown) => void));
  };
  close = (result?: unknown): boolean => {
    // False when nothing was open, which tells the navigator's `pop` to go on to the routes.
    const r = this.resolvers.pop();
    r?.(result);
    return !!r;
  };
}

export interface NavRecords {
  readonly routes: { name: string; arg: unknown }[];
  readonly navLog: string[];
}

/** A route stack in `routes`; each change is written to `navLog`; a push resolves when its route is popped. */
export class MemoryNavigator implements Navigator {
  /**
   * Can be shorter than `routes`, which may hold entries that no `push` made; hence the `?.` in
   * `pop`.
   */
  private pendingPushes: ((v: unknown) => void)[] = [];
  constructor(
    private readonly rec: NavRecords,
    private readonly dialogs: Dialogs,
  ) {}

  push = <T>(name: string, arg?: unknown): Promise<T | undefined> => {
    this.rec.routes.push({ name, arg });
    this.rec.navLog.push(`push ${name}`);
    return new Promise((resolve) => this.pendingPushes.push(resolve as (v: unknown) => void));
  };
  replace = async (name: string, arg?: unknown, options: { of?: string } = {}) => {
    const { routes, navLog } = this.rec;
    if (options.of !== undefined) {
      // The topmost match wins: in [a, b, a], `of: 'a'` replaces index 2. The pending pushes stay
      // as they are, so the replaced route's promise settles when its replacement is popped.
      const at = routes.map((r) => r.name).lastIndexOf(options.of);
      if (at < 0) return;
      routes.splice(at, 1, { name, arg });
      navLog.push(`replace ${options.of} with ${name}`);
      return;
    }
    routes.pop();
    routes.push({ name, arg });
    navLog.push(`replace ${name}`);
  };
  pop = (result?: unknown) => {
    // An open view takes the pop and the result; the routes and `navLog` then stay unchanged.
    if (this.dialogs.close(result)) return;
    this.rec.routes.pop();
    this.rec.navLog.push('pop');
    this.pendingPushes.pop()?.(result);
  };
  popUntilFirst = () => {
    this.rec.routes.splice(1);
    // `splice(0)` empties the list as it hands the resolvers over, so no later pop can meet one
    // already settled.
    this.pendingPushes.splice(0).forEach((r) => r(undefined));
    this.rec.navLog.push('popUntilFirst');
  };
  stack = () => this.rec.routes.map((r) => r.name);
}
