import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../ports';
import { SECURE_PREFIX } from './local_storage_secure_store';

type Plugin = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
type Legacy = Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>;

/**
 * The secure store on a device: the secure-storage plugin, which encrypts each value with a key
 * of its own in the Android Keystore. Earlier builds found no such plugin and kept the values in
 * the web view's localStorage; on first use they move over (a value the plugin holds already
 * wins) and leave localStorage. A value that cannot be moved stays there for the next start.
 */
export class KeystoreSecureStore implements SecureStore {
  private moved: Promise<void> | null = null;

  constructor(
    private readonly plugin: Plugin = SecureStorage,
    private readonly legacy: Legacy | null = typeof localStorage === 'undefined' ? null : localStorage,
    private readonly log: (line: string) => void = (l) => console.log(l),
  ) {}

  async get(key: string): Promise<string | null> {
    await this.moveLegacy();
    return this.plugin.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.moveLegacy();
    await this.plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.moveLegacy();
    await this.plugin.removeItem(key);
  }

  private moveLegacy(): Promise<void> {
    return (this.moved ??= this.moveAll());
  }

  private async moveAll(): Promise<void> {
    const legacy = this.legacy;
    if (!legacy) return;
    const keys: string[] = [];
    for (let i = 0; i < legacy.length; i++) {
      const k = legacy.key(i);
      if (k?.startsWith(SECURE_PREFIX)) keys.push(k);
    }
    for (const stored of keys) {
      const key = stored.slice(SECURE_PREFIX.length);
      const value = legacy.getItem(stored);
      try {
        if (value !== null && (await this.plugin.getItem(key)) === null) await this.plugin.setItem(key, value);
        legacy.removeItem(stored);
      } catch (e) {
        this.log(`secure value "${key}" not moved: ${String(e)}`);
      }
    }
  }
}
