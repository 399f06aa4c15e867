import { platform } from '../../platform/ports';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';

/** A pause in typing after which the form is written. */
export const DRAFT_SAVE_DELAY_MS = 800;
/** A draft older than this is dropped instead of restored. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const DRAFT_RESTORED = '已恢复上次草稿';
export const UNDO = '撤销';

/** How one form becomes a draft and back. */
export interface DraftForm<T> {
  /** The form as it is now. */
  read(): T;
  /** Puts a draft (or an earlier state of the form) into the form. */
  write(draft: T): void;
  isEmpty(draft: T): boolean;
  /** The draft from what was stored, or null when it cannot be read. */
  decode(data: unknown): T | null;
  /** Whether a readable draft was typed in this form (not one of its kind about something else); kept, not restored, when not. */
  belongs?(draft: T): boolean;
}

interface Stored {
  /** The user who typed it; null when nobody was logged in. */
  owner: number | null;
  savedAt: number;
  data: unknown;
}

function currentUser(): number | null | undefined {
  const session = UserInfoManager.instance;
  if (session.loginOut) return null;
  // Logged in but the record not fetched yet: not known.
  return session.userInfo.value?.userId ?? undefined;
}

/**
 * The draft of one form in the key-value store: written after a pause in typing and at once
 * when the page is hidden or the screen is left; never the empty form. A draft is restored
 * only for the user who typed it and only within `DRAFT_MAX_AGE_MS`. A logout (the session
 * removes the stored drafts) and `clear` stop writing until the next edit.
 */
export class DraftBox<T> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private loaded = false;
  // Set while the box itself fills the form with what is stored (the form's watchers run synchronously).
  private muted = false;
  private owner: number | null | undefined = undefined;
  private writes: Promise<void> = Promise.resolve();
  private readonly removals: (() => void)[] = [];

  constructor(
    readonly key: string,
    private readonly form: DraftForm<T>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Saves when the page is hidden and forgets on logout, until `stop`. */
  start(): void {
    this.removals.push(
      platform().lifecycle.onStateChange((s) => {
        if (s === 'paused' || s === 'hidden') void this.flush();
      }),
      UserInfoManager.instance.onLogOut(() => this.forget()),
    );
  }

  /** Saves what is pending and stops listening. */
  stop(): void {
    void this.flush();
    this.removals.splice(0).forEach((r) => r());
  }

  /**
   * Reads the stored draft into the form and offers "撤销" (back to the form as it was); false
   * when there is none to restore or the user has typed meanwhile (what they typed wins). A
   * draft too old, another user's or unreadable is removed.
   */
  async restore(): Promise<boolean> {
    const draft = await this.load();
    this.loaded = true;
    if (draft === null) return false;
    if (!this.form.isEmpty(this.form.read())) {
      this.changed();
      return false;
    }
    this.replace(draft, DRAFT_RESTORED, false);
    return true;
  }

  /**
   * Puts `next` into the form with a toast offering "撤销", which brings back the form as it was;
   * `save` false when `next` is what is stored already.
   */
  replace(next: T, text: string, save = true): void {
    const before = this.form.read();
    this.muted = !save;
    try {
      this.form.write(next);
    } finally {
      this.muted = false;
    }
    if (save) this.changed();
    platform().overlay.toast(text, {
      text: UNDO,
      onTap: () => {
        this.form.write(before);
        this.changed();
        void this.flush();
      },
    });
  }

  private async load(): Promise<T | null> {
    const p = platform();
    let stored: Partial<Stored> | null = null;
    try {
      const raw = await p.kv.get(this.key);
      if (raw === null) return null;
      stored = typeof raw === 'string' ? (JSON.parse(raw) as Partial<Stored>) : null;
    } catch (e) {
      p.log(`draft ${this.key} unreadable: ${String(e)}`);
    }
    const draft = stored && this.fits(stored) ? this.form.decode(stored.data) : null;
    if (draft !== null && this.form.belongs && !this.form.belongs(draft)) return null;
    if (draft === null || this.form.isEmpty(draft)) {
      await this.remove();
      return null;
    }
    this.owner = stored!.owner ?? null;
    return draft;
  }

  private fits(stored: Partial<Stored>): boolean {
    const { savedAt, owner } = stored;
    if (typeof savedAt !== 'number' || this.now() - savedAt > DRAFT_MAX_AGE_MS) return false;
    if (owner === null || owner === undefined) return true;
    const user = currentUser();
    return user === undefined || user === owner;
  }

  /** The form changed: written after a pause in typing. */
  changed(): void {
    if (!this.loaded || this.muted) return;
    this.dirty = true;
    this.cancel();
    this.timer = setTimeout(() => void this.flush(), DRAFT_SAVE_DELAY_MS);
  }

  /** Writes a pending change now; the empty form removes the draft instead. */
  flush(): Promise<void> {
    this.cancel();
    if (!this.dirty) return this.writes;
    this.dirty = false;
    const draft = this.form.read();
    if (this.form.isEmpty(draft)) return this.remove();
    // Typed logged out and kept through a login: the user now logged in owns it.
    if (this.owner == null) this.owner = currentUser() ?? null;
    const record: Stored = { owner: this.owner, savedAt: this.now(), data: draft };
    return this.queue(() => platform().kv.set(this.key, JSON.stringify(record)));
  }

  /** The request was accepted: the draft goes, and nothing is written until the next edit. */
  clear(): Promise<void> {
    this.forget();
    return this.remove();
  }

  private forget(): void {
    this.cancel();
    this.dirty = false;
    this.owner = undefined;
  }

  private remove(): Promise<void> {
    return this.queue(() => platform().kv.remove(this.key));
  }

  // In order, so that a removal is never overtaken by an older write.
  private queue(op: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(op).catch((e) => platform().log(`draft ${this.key} not written: ${String(e)}`));
    return this.writes;
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
