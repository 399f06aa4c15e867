import type { SessionStore } from '../session_port';

/** The tab's sessionStorage; a store that refuses (private mode, quota) keeps nothing, which a reload then shows. */
export class BrowserSessionStore implements SessionStore {
  constructor(private readonly storage: Storage | null = typeof sessionStorage === 'undefined' ? null : sessionStorage) {}

  get(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.storage?.setItem(key, value);
    } catch {
      // nothing kept: the reload starts on the home screen
    }
  }

  remove(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      // as above
    }
  }
}
