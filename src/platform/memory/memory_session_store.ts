import type { SessionStore } from '../session_port';

/** The session store of tests: a map that a test may read, or carry into the next "page". */
export class MemorySessionStore implements SessionStore {
  constructor(readonly data = new Map<string, string>()) {}

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.data.set(key, value);
  }

  remove(key: string): void {
    this.data.delete(key);
  }
}
