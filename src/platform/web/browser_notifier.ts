/*
 * Shows local notices as page notifications, at once or after a timer, and passes a clicked
 * notice's extra data to the tap listeners. `schedule` first cancels whatever the same id still
 * has, then shows the notice or parks it in `timers`. When the timer fires, the id moves on to
 * `shown`, so `cancel` can reach a notice in either state. The timers live in the page, so a
 * waiting notice is lost once the page is closed.
 */
import type { LocalNotice, Notifier, NotifierPermission } from '../ports';

type Page = {
  Notification: typeof Notification | undefined;
  focus(): void;
  setTimeout(cb: () => void, ms: number): number;
  clearTimeout(id: number): void;
};

function thePage(): Page {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    focus: () => window.focus(),
    setTimeout: (cb, ms) => window.setTimeout(cb, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  };
}

/**
 * Notices through the page's Notification API, and only where the user already allowed them
 * for this site: a web page has no business asking, so `requestPermission` asks nobody.
 */
export class BrowserNotifier implements Notifier {
  private readonly timers = new Map<number, number>();
  private readonly shown = new Map<number, Notification>();
  private readonly listeners = new Set<(extra: Record<string, string>) => void>();

  constructor(private readonly page: Page = thePage()) {}

  async permission(): Promise<NotifierPermission> {
    // Only a permission the user gave this site before counts: this adapter never prompts.
    return this.page.Notification?.permission === 'granted' ? 'granted' : 'denied';
  }

  requestPermission(): Promise<NotifierPermission> {
    return this.permission();
  }

  async schedule(n: LocalNotice): Promise<void> {
    // Comes before the permission check, so the earlier notice of this id is withdrawn even when
    // the new one may not be shown.
    await this.cancel([n.id]);
    if ((await this.permission()) !== 'granted') return;
    const show = () => {
      this.timers.delete(n.id);
      // The assertion rests on the check in `schedule`: 'granted' is only reported when
      // Notification exists.
      const Api = this.page.Notification!;
      const shown = new Api(n.title, { body: n.body, tag: `notice-${n.id}`, data: n.extra });
      shown.onclick = () => {
        this.page.focus();
        shown.close();
        this.listeners.forEach((l) => l(n.extra));
      };
      this.shown.set(n.id, shown);
    };
    // `at` is in epoch milliseconds: 5000 ahead of now sets a 5000 ms timer, while a missing or
    // past time shows the notice at once.
    const wait = n.at === undefined ? 0 : n.at - Date.now();
    if (wait <= 0) show();
    else this.timers.set(n.id, this.page.setTimeout(show, wait));
  }

  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) {
      const t = this.timers.get(id);
      if (t !== undefined) this.page.clearTimeout(t);
      this.timers.delete(id);
      this.shown.get(id)?.close();
      this.shown.delete(id);
    }
  }

  onTap(listener: (extra: Record<string, string>) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
