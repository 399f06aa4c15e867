import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';

type Value = string | number | boolean;

/**
 * Flags and the session in Capacitor Preferences (SharedPreferences on Android, namespaced
 * localStorage in a browser). Values are stored as JSON so a bool comes back as a bool.
 */
export class CapacitorPreferencesKeyValueStore implements KeyValueStore {
  private readonly ready: Promise<void>;

  constructor(group = 'xianminggu') {
    this.ready = Preferences.configure({ group });
  }

  async get(key: string): Promise<Value | null> {
    await this.ready;
    const { value } = await Preferences.get({ key });
    if (value == null) return null;
    try {
      const parsed: unknown = JSON.parse(value);
      return typeof parsed === 'string' || typeof parsed === 'number' || typeof parsed === 'boolean' ? parsed : null;
    } catch {
      return value;
    }
  }

  async set(key: string, value: Value): Promise<void> {
    await this.ready;
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.ready;
    await Preferences.remove({ key });
  }
}
