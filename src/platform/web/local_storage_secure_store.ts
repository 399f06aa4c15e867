import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SecureStore } from '../ports';

interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const NativeSecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage');

/**
 * The secure store. On Android the Keystore-backed "SecureStorage" plugin holds the values.
 * A browser has no secure store at all: anything script on the page can read, it can read from
 * any storage, so a namespaced localStorage is the honest equivalent and keeps the values
 * apart from the ordinary preferences.
 */
export class LocalStorageSecureStore implements SecureStore {
  constructor(private readonly prefix = 'xianminggu.secure.') {}

  private get native(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SecureStorage');
  }

  async get(key: string): Promise<string | null> {
    if (this.native) return (await NativeSecureStorage.get({ key })).value ?? null;
    return localStorage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.native) return NativeSecureStorage.set({ key, value });
    localStorage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.native) return NativeSecureStorage.remove({ key });
    localStorage.removeItem(this.prefix + key);
  }
}
