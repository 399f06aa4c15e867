import type { SecureStore } from '../ports';

/** Where the browser keeps the secure values; builds before the device's secure storage kept them here on a phone too. */
export const SECURE_PREFIX = 'xianminggu.secure.';

/**
 * The secure store of a browser. A browser has no secure store at all: anything script on the
 * page can read, it can read from any storage, so a namespaced localStorage is the honest
 * equivalent and keeps the values apart from the ordinary preferences.
 */
export class LocalStorageSecureStore implements SecureStore {
  constructor(private readonly prefix = SECURE_PREFIX) {}

  async get(key: string): Promise<string | null> {
    return localStorage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}
